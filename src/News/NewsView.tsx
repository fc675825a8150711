/*
 * Draws the cached news as a list of cards, of which one at a time can be open. When the State
 * mounts, it asks the controller to fill items; the model does that inside setState, which
 * rebuilds the list. Taps change expandedIndex, and build reads it to choose between all cards and
 * the open one. The controller has to be registered before the mount, since initState asks for the
 * list there and skips the request without one. Back goes through a handler on the route and puts
 * the navigation shell over the list.
 */
import type { ReactNode } from 'react';
import { fontFamilies } from '../platform/fonts';
import { MaterialIcon } from '../platform/icons';
import { openContentUrl } from '../platform/urls';
import { State, View, hideSystemBars, renderView } from '../platform/toolkit';
import { screenView } from '../screens';
import { closedListDescription, type NewsItem } from '../rules/news';
import { textOf } from '../rules/values';
import type { NewsController } from './NewsController';
import { i18n } from './NewsTranslations';
import { TEXT_ON_BLUE_GREY } from '../ui/readableText';

const BLUE_GREY = '#607D8B';

/** The glyph number of the toolkit's icon font that "icon" holds; anything else draws nothing. */
function glyph(icon: unknown): number {
  // A string is trimmed for the test alone, since Number ignores outer spaces: " 59534 " gives
  // 59534, while "e88a" gives NaN.
  return typeof icon === 'number' ? icon : typeof icon === 'string' && /^\d+$/.test(icon.trim()) ? Number(icon) : NaN;
}

/** The news list: every news item as a card that opens to show its call to action. */
export class NewsView extends View<_NewsViewState> {
  /**
   * One State per View: the registry registers the controller on this object, so createState must
   * return it and not a fresh State, which would mount without a controller and stay empty.
   */
  readonly newsViewState = new _NewsViewState();

  createState(): _NewsViewState {
    return this.newsViewState;
  }
}

export class _NewsViewState extends State {
  items: NewsItem[] = [];
  /** The open card, or -1 for none. */
  expandedIndex = -1;
  controller: NewsController | null = null;

  registerObserver(controller: NewsController): void {
    this.controller = controller;
  }

  initState(): void {
    this.context.route.setBackHandler(() => this.onBack());
    this.controller?.fillList(this).catch((err: unknown) => console.warn('news list not read', err));
  }

  /** Set once back has opened the shell; a second back opens no second one. */
  private leaving = false;

  /** Back opens a new navigation shell; closing that closes the list too. */
  onBack(): void {
    if (this.leaving) return;
    this.leaving = true;
    const { navigator, route } = this.context;
    // The push settles when the shell closes, and then the list's own route is popped, so the user
    // does not land on the list again.
    void navigator.pushPage(() => renderView(screenView('dashboardNavigation'))).then(() => route.pop());
  }

  /**
   * A call while a card is open closes it, whatever the index: from 1, toggle(0) gives -1, not 0.
   * That suffices because build draws no other card then.
   */
  toggle(index: number): void {
    this.setState(() => {
      this.expandedIndex = this.expandedIndex === -1 ? index : -1;
    });
  }

  private buildCard(item: NewsItem, index: number): ReactNode {
    const open = this.expandedIndex === index;
    const text = textOf(item.beschreibung);
    const width = this.context.metrics.width;
    return (
      <li key={index} style={{ listStyle: 'none', margin: '8px 10px' }}>
        <div
          className="news-list-card"
          role="button"
          tabIndex={0}
          aria-expanded={open}
          onClick={() => this.toggle(index)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') this.toggle(index);
          }}
          style={{ borderRadius: 6, boxShadow: '0 1px 4px rgba(0,0,0,0.2)', padding: 10, background: '#fff', cursor: 'pointer' }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            <MaterialIcon codePoint={glyph(item.icon)} size={24} />
            <span style={{ width: 10, flexShrink: 0 }} />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 20, fontFamily: fontFamilies.openSans }}>{i18n(textOf(item.title))}</div>
              <div className="news-list-text" style={{ fontSize: 17, width: width * 0.865, maxWidth: '100%', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
                {i18n(open ? text : closedListDescription(text))}
              </div>
            </div>
          </div>
          {open && (
            <div
              className="news-list-cta"
              role="link"
              tabIndex={0}
              onClick={(e) => {
                // Without this the click would bubble to the card's onClick and close the card.
                e.stopPropagation();
                openContentUrl(item.url);
              }}
              style={{ display: 'flex', alignItems: 'center', marginTop: 8, color: '#1565C0' }}
            >
              <MaterialIcon name="arrow_forward" size={20} />
              <span style={{ width: 10 }} />
              <span style={{ fontSize: 15.5 }}>{i18n(textOf(item.cta))}</span>
            </div>
          )}
        </div>
      </li>
    );
  }

  /**
   * Hidden cards become null instead of being filtered out, so i stays the item's place in items:
   * with three items and expandedIndex 1 the result is null, card, null.
   */
  build(): ReactNode {
    hideSystemBars();
    return (
      <div className="news-list" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}>
        <h1 style={{ margin: 0, height: 56, lineHeight: '56px', padding: '0 16px', background: BLUE_GREY, color: TEXT_ON_BLUE_GREY, fontSize: 20, fontWeight: 500, flexShrink: 0 }}>{i18n('News')}</h1>
        <ul style={{ margin: 0, padding: '4px 0', overflowY: 'auto', flex: 1 }}>
          {this.items.map((item, i) => (this.expandedIndex === -1 || this.expandedIndex === i ? this.buildCard(item, i) : null))}
        </ul>
      </div>
    );
  }
}
