import type { ReactNode } from 'react';
import { fontFamilies } from '../platform/fonts';
import '../platform/faces/poppins';
import { MaterialIcon } from '../platform/icons';
import { TEXT_ON_BLUE_GREY } from './readableText';

/** A database's title: white Poppins on a blue-grey box with round bottom corners. */
export function TitleBadge({ text, opacity = 1, heading = true }: { text: string; opacity?: number; heading?: boolean }) {
  const Tag = heading ? 'h1' : 'div';
  return (
    <Tag
      className="mv-title-badge"
      style={{
        margin: 0,
        height: 40,
        lineHeight: '40px',
        padding: '0 24px',
        background: `rgba(96, 125, 139, ${opacity})`,
        color: TEXT_ON_BLUE_GREY,
        fontFamily: fontFamilies.poppins,
        fontSize: 20,
        fontWeight: 400,
        textAlign: 'center',
        borderBottomLeftRadius: 20,
        borderBottomRightRadius: 20,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Tag>
  );
}

/** The iOS-style back arrow that pops a page. */
export function BackArrow({ onTap, color = '#000' }: { onTap: () => void; color?: string }) {
  return (
    <button
      type="button"
      aria-label="Zurück"
      className="mv-back"
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex', width: 44, height: 44 }}
    >
      <MaterialIcon name="arrow_back_ios" size={24} color={color} style={{ marginLeft: 6 }} />
    </button>
  );
}

/** A page's top row: the back arrow at the left, the title badge in the middle, nothing at the right. */
export function BackTitleRow({
  title,
  onBack,
  arrowColor,
  badgeOpacity,
  badgeIsHeading,
}: {
  title: ReactNode;
  onBack: () => void;
  arrowColor?: string;
  badgeOpacity?: number;
  /** False where the page's own title is its heading. */
  badgeIsHeading?: boolean;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
      <BackArrow onTap={onBack} color={arrowColor} />
      {typeof title === 'string' ? <TitleBadge text={title} opacity={badgeOpacity} heading={badgeIsHeading} /> : title}
      <div style={{ width: 44 }} />
    </div>
  );
}
