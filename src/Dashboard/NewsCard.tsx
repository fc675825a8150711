import { HtmlView } from '../platform/html';
import { openContentUrl } from '../platform/urls';
import { cssColor, lowerLightness, parseColor } from '../rules/colors';
import { cardDescription, type NewsItem } from '../rules/news';
import { textOf } from '../rules/values';
import './newsCard.css';

const PLAIN_TEXT = '#424242';

/** The description's colour: the item's "bgcolor" 60 points darker; the plain look without one. */
export function descriptionColour(bgcolor: unknown): string {
  // Accepts any value, since the field comes straight from the item; a falsy parse result leads to
  // the plain grey.
  const c = parseColor(bgcolor);
  return c ? cssColor(lowerLightness(c, 60)) : PLAIN_TEXT;
}

/** One page of the news strip: title, the description as HTML, and the item's button. */
export function NewsCard({ item, screenWidth }: { item: NewsItem; screenWidth: number }) {
  const description = typeof item.beschreibung === 'string' ? cardDescription(item.beschreibung) : '';
  return (
    <div className="news-card-frame">
      <button type="button" className="news-card" onClick={() => openContentUrl(item.url)} style={{ width: Math.min(screenWidth * 0.78, 600) }}>
        <span className="news-card-title">{textOf(item.title)}</span>
        <span className="news-card-body">
          <HtmlView html={description} inertLinks className="news-card-text" style={{ color: descriptionColour(item.bgcolor) }} />
        </span>
        <span className="news-card-button">{textOf(item.buttonName)}</span>
      </button>
    </div>
  );
}
