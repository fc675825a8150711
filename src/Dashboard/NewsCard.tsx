import { fontFamilies } from '../platform/fonts';
import { HtmlView } from '../platform/html';
import { openContentUrl } from '../platform/urls';
import { cssColor, lowerLightness, parseColor } from '../rules/colors';
import { cardDescription, type NewsItem } from '../rules/news';
import { textOf } from '../rules/values';

const PLAIN_TEXT = '#424242';

/** The description's colour: the item's "bgcolor" 60 points darker; the plain look without one. */
export function descriptionColour(bgcolor: unknown): string {
  const c = parseColor(bgcolor);
  return c ? cssColor(lowerLightness(c, 60)) : PLAIN_TEXT;
}

/** One page of the news strip: title, the description as HTML, and the item's button. */
export function NewsCard({ item, screenWidth }: { item: NewsItem; screenWidth: number }) {
  const description = typeof item.beschreibung === 'string' ? cardDescription(item.beschreibung) : '';
  return (
    <div style={{ height: '100%', display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className="news-card"
        onClick={() => openContentUrl(item.url)}
        style={{
          position: 'relative',
          // 90 % of the width at most, and 11 % kept free on either side.
          width: Math.min(screenWidth * 0.78, 600),
          height: 130,
          padding: '6px 12px 0',
          boxSizing: 'border-box',
          borderRadius: 8,
          border: '1px solid #BDBDBD',
          background: 'linear-gradient(#FFFFFF, #ECEFF1)',
          textAlign: 'left',
          font: 'inherit',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          cursor: 'pointer',
          overflow: 'visible',
        }}
      >
        <span
          className="news-card-title"
          style={{ display: 'block', fontFamily: fontFamilies.openSans, fontSize: 15.5, color: '#424242', height: 25, lineHeight: '25px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {textOf(item.title)}
        </span>
        {/* Two lines, the second ending in an ellipsis when the text goes on, above the button. */}
        <span className="news-card-clamp" style={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, height: 50, overflow: 'hidden' }}>
          <HtmlView html={description} inertLinks className="news-card-text" style={{ margin: 0, fontFamily: fontFamilies.openSans, fontSize: 18, lineHeight: '24px', color: descriptionColour(item.bgcolor) }} />
        </span>
        <span
          className="news-card-button"
          style={{
            position: 'absolute',
            left: '50%',
            bottom: -22,
            transform: 'translateX(-50%)',
            height: 45,
            minWidth: '60%',
            padding: '0 16px',
            boxSizing: 'border-box',
            borderRadius: 8,
            background: '#00695C',
            color: '#fff',
            fontFamily: fontFamilies.openSans,
            fontSize: 20,
            fontWeight: 300,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'nowrap',
          }}
        >
          {textOf(item.buttonName)}
        </span>
      </button>
    </div>
  );
}
