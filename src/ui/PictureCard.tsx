import { AssetImage } from './AssetImage';
import { CardButton } from './CardButton';

export interface PictureCardProps {
  /** An asset path such as "images/x.png". */
  picture: string;
  pictureWidth: number;
  text: string;
  fontSize: number;
  onTap: () => void;
  className?: string;
}

/** A card with a picture at the left and a text beside it. */
export function PictureCard({ picture, pictureWidth, text, fontSize, onTap, className }: PictureCardProps) {
  return (
    <CardButton className={className} onTap={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 70, padding: 6 }}>
      <AssetImage path={picture} style={{ width: pictureWidth, height: pictureWidth * 0.75, objectFit: 'contain', flexShrink: 0 }} />
      <span style={{ fontSize, overflowWrap: 'anywhere' }}>{text}</span>
    </CardButton>
  );
}
