import { useState, type CSSProperties } from 'react';
import { assetPath, assetUrl } from '../platform/assets';
import { MaterialIcon } from '../platform/icons';

export interface AssetImageProps {
  /** An asset path such as "images/x.png", made from a content field. */
  path: string;
  style?: CSSProperties;
  alt?: string;
}

/**
 * A shipped image. A path that names no shipped asset is never requested: it shows the
 * missing-image display at once, as does a file that fails to load.
 */
export function AssetImage({ path, style, alt = '' }: AssetImageProps) {
  const resolved = assetPath(path);
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (resolved === null || failedPath === resolved) {
    return (
      <div
        role="img"
        aria-label="Bild nicht verfügbar"
        data-missing-image={path}
        style={{
          ...style,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#EEEEEE',
        }}
      >
        <MaterialIcon name="broken_image" size={32} color="#9E9E9E" />
      </div>
    );
  }
  // The size given in pixels is also the image's own width and height, so the page keeps its
  // place for it before it has loaded.
  const px = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : undefined);
  return <img src={assetUrl(resolved)} alt={alt} width={px(style?.width)} height={px(style?.height)} style={style} onError={() => setFailedPath(resolved)} />;
}
