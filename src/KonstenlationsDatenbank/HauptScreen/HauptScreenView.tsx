/*
 * Draws the detail page of one constellation and holds its state: title, loaded data, selected tab
 * and open conflict card. The title and the controller have to be set before initState runs, since
 * that starts the one load through the controller. Until the data arrives, isLoaded is false and
 * build shows the header over a progress indicator; afterwards it adds the picture, the tab bar
 * and the tab contents. Taps change the state through setState, and the tab pages call back into
 * buildTab, which reads that same state.
 */
import { createRef, type ReactNode } from 'react';
import { BottomNavScreens } from '../../ui/BottomNavScreens';
import { fontFamilies } from '../../platform/fonts';
import '../../platform/faces/poppins';
import { HtmlView } from '../../platform/html';
import { CommunityIcon, MaterialIcon } from '../../platform/icons';
import { State, View } from '../../platform/toolkit';
import { textOf } from '../../rules/values';
import { AssetImage } from '../../ui/AssetImage';
import { DetailTabBar, TabPage, type DetailTab } from '../../ui/DetailTabs';
import type { HauptScreenController } from './HauptScreenController';
import type { ConstellationDetail } from './HauptScreenModel';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { TEXT_ON_BLUE_GREY } from '../../ui/readableText';

const GREY = '#9E9E9E';
const BLUE_GREY = '#607D8B';
const MAX_WIDTH = 650;
/**
 * Shared by the third tab's icon and the rows of the property list, so the two match.
 */
const PROPERTY_GLYPH = 0xf078f;

/**
 * The position in this array is the tab's index: currentIndex and the cases in buildTab count the
 * same way, so a change of order has to be made in both places.
 */
const tabs: DetailTab[] = [
  { label: 'Allgemein', icon: { font: 'community', codePoint: 0xf064e } },
  { label: 'Konflikte', icon: { font: 'community', codePoint: 0xf0241 } },
  { label: 'Eigenschaften', icon: { font: 'community', codePoint: PROPERTY_GLYPH } },
];

/** The detail of one constellation: header picture and title, and three tabs below. */
export class HauptScreenView extends View<_HauptScreenViewState> {
  constructor(readonly hauptScreenViewState: _HauptScreenViewState) {
    super();
  }

  /**
   * Hands back the instance given to the constructor instead of a new one, so a title and
   * controller set on it beforehand are still there when the page is shown.
   */
  createState(): _HauptScreenViewState {
    return this.hauptScreenViewState;
  }
}

/**
 * Tells the initial empty object from a real answer. The description is not tested, because a
 * document without one is still a valid answer and shows as "null".
 */
function isLoaded(detail: ConstellationDetail | Record<string, never>): detail is ConstellationDetail {
  return Array.isArray(detail.konflikte) && Array.isArray(detail.eigenschaften) && typeof detail.img === 'string';
}

export class _HauptScreenViewState extends State {
  title = '';
  /** Empty until the model has answered. */
  detail: ConstellationDetail | Record<string, never> = {};
  /** The page's scrolling box. */
  readonly scrollController = createRef<HTMLDivElement>();
  /** 0 "Allgemein", 1 "Konflikte", 2 "Eigenschaften". */
  currentIndex = 0;
  /** The open conflict card; -1 when none is open. */
  expandedIndex = 0;
  /**
   * Must be registered before initState; with null here load returns at once and the progress
   * indicator stays.
   */
  controller: HauptScreenController | null = null;

  /**
   * Takes the title from the first entry of an array. Anything else, such as [42], [] or a value
   * that is no array, throws a TypeError before the title is stored. An empty string passes.
   */
  construct(construct: unknown): void {
    const title = Array.isArray(construct) ? (construct[0] as unknown) : undefined;
    if (typeof title !== 'string') throw new TypeError(`a constellation title must be text, got ${textOf(title)}`);
    this.title = title;
  }

  registerObserver(controller: HauptScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    // Not awaited, so the page can be drawn while the data is on its way. load catches its own
    // failures, so no rejection is left unhandled.
    void this.load();
  }

  private async load(): Promise<void> {
    if (!this.controller) return;
    try {
      // One missing document rejects the whole answer, so detail is either complete or still
      // empty, never half filled.
      const detail = await this.controller.getItem(this.title);
      this.setState(() => (this.detail = detail));
    } catch (err) {
      // The screen stays on its progress indicator; the header's back arrow still leaves it.
      console.warn('constellation detail not available', this.title, err);
    }
  }

  selectTab(index: number): void {
    this.setState(() => (this.currentIndex = index));
  }

  /**
   * One index stands for all cards, so at most one is open. Starting from 0, a tap on card 0 gives
   * -1, a tap on card 2 then gives 2, and a tap on card 1 moves it to 1. Switching tabs leaves the
   * value alone, which is why the open card survives.
   */
  toggleConflict(index: number): void {
    this.setState(() => (this.expandedIndex = this.expandedIndex === index ? -1 : index));
  }

  back(): void {
    this.context.route.pop();
  }

  /**
   * The header, the tabs and the property texts are all sized from this number, for example 650 on
   * a screen 1200 wide and 390 on one 390 wide.
   */
  private get pageWidth(): number {
    return Math.min(this.context.metrics.width, MAX_WIDTH);
  }

  build(): ReactNode {
    const w = this.pageWidth;
    const detail = this.detail;
    // Both detail and loaded are local constants, which lets TypeScript carry the check over to
    // detail.img below. Reading this.detail there instead would lose the narrowing.
    const loaded = isLoaded(detail);
    return (
      <div
        ref={this.scrollController}
        className="kdb-haupt"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: '#fff' }}
      >
        <div style={{ width: w, margin: '0 auto', paddingBottom: 30 }}>
          {this.buildHeader(w, loaded ? detail.img : null)}
          {loaded ? (
            <div style={{ width: 0.85 * w, margin: '50px auto 0' }}>
              <BottomNavScreens screens={tabs.map((_, i) => new TabPage(() => this.buildTab(i)))} index={this.currentIndex} />
            </div>
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 60 }}>
              <ProgressIndicator />
            </div>
          )}
        </div>
      </div>
    );
  }

  /**
   * A null img means the data is not there yet: picture and tab bar are left out, while the tint,
   * the back arrow and the title stay, so the page can be left during loading or after a failure.
   */
  private buildHeader(w: number, img: string | null): ReactNode {
    // At a width of 650 the picture is 406.25 high and the tinted layer about 434.7, so the tint
    // reaches some 28 pixels below the picture. The tab bar starts 35 above the picture's lower
    // edge, at 371.25, and overlaps it.
    const imageHeight = (w / 16) * 10;
    const layerHeight = (w / 16) * 10.7;
    const bottomRadius = { borderBottomLeftRadius: 25, borderBottomRightRadius: 25 };
    return (
      <header style={{ position: 'relative', width: w, height: layerHeight }}>
        {img !== null && (
          <AssetImage
            path={`images/${img}`}
            style={{ position: 'absolute', top: 0, left: 0, width: w, height: imageHeight, objectFit: 'cover', ...bottomRadius }}
          />
        )}
        <div
          aria-hidden="true"
          style={{ position: 'absolute', top: 0, left: 0, width: w, height: layerHeight, background: 'rgba(68, 138, 255, 0.4)', ...bottomRadius }}
        />
        <div style={{ position: 'absolute', top: 10, left: 0, right: 0, display: 'flex', alignItems: 'center', padding: '0 10px' }}>
          <button
            type="button"
            aria-label="Zurück"
            onClick={() => this.back()}
            style={{ background: 'none', border: 'none', padding: 6, cursor: 'pointer', display: 'flex' }}
          >
            <MaterialIcon name="arrow_back" size={28} color="#fff" />
          </button>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center', marginRight: 40 }}>
            <span
              style={{
                fontFamily: fontFamilies.poppins,
                fontSize: 20,
                color: TEXT_ON_BLUE_GREY,
                background: 'rgba(96, 125, 139, 0.8)',
                height: 40,
                lineHeight: '40px',
                padding: '0 20px',
                borderRadius: 20,
                whiteSpace: 'nowrap',
              }}
            >
              Konstellationen
            </span>
          </div>
        </div>
        <h1
          style={{
            position: 'absolute',
            top: 62,
            left: 0.05 * w,
            width: 0.9 * w,
            margin: 0,
            color: '#fff',
            fontSize: 25,
            fontWeight: 600,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            textShadow: '0 1px 3px rgba(0,0,0,0.35)',
          }}
        >
          {this.title}
        </h1>
        {img !== null && (
          <div
            style={{
              position: 'absolute',
              top: imageHeight - 35,
              left: 0.075 * w,
              width: 0.85 * w,
              borderRadius: 12,
              overflow: 'hidden',
              background: '#fff',
              boxShadow: '0 4px 12px rgba(0,0,0,0.18)',
            }}
          >
            <DetailTabBar tabs={tabs} currentIndex={this.currentIndex} onSelect={(i) => this.selectTab(i)} width={0.85 * w} />
          </div>
        )}
      </header>
    );
  }

  /** @internal the content of tab `index`, drawn by that tab's own State */
  buildTab(index: number): ReactNode {
    const detail = this.detail;
    // Tab pages call this from outside build, so the check is repeated here; it also narrows the
    // type for the three builders.
    if (!isLoaded(detail)) return null;
    if (index === 0) return this.buildGeneral(detail);
    if (index === 1) return this.buildConflicts(detail);
    // Takes every index other than 0 and 1, so a fourth tab would show the properties until it got
    // a case of its own.
    return this.buildProperties(detail);
  }

  /**
   * The description may be of any type, so textOf turns it into text before it is handed on as
   * HTML; a missing one appears as the word "null".
   */
  private buildGeneral(detail: ConstellationDetail): ReactNode {
    return (
      <section aria-label="Allgemein">
        <h2 style={{ fontSize: 25, fontWeight: 600, margin: '0 0 10px' }}>Allgemein</h2>
        <HtmlView html={textOf(detail.beschreibung)} style={{ fontSize: 16.5, lineHeight: 1.45 }} />
      </section>
    );
  }

  private buildConflicts(detail: ConstellationDetail): ReactNode {
    // Cards are keyed and opened by position because names may repeat: with "A + B + A" a key or
    // comparison by name would confuse the first card with the third. The properties of an open
    // card are split at colons, so 'a1:a2' gives two rows.
    return (
      <section aria-label="Konflikte" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {detail.konflikte.map((conflict, i) => {
          const open = this.expandedIndex === i;
          const name = textOf(conflict.Konflikt);
          return (
            <div
              key={i}
              className="kdb-conflict"
              style={{ borderRadius: 10, background: '#fff', boxShadow: '0 2px 6px rgba(0,0,0,0.15)', overflow: 'hidden' }}
            >
              <button
                type="button"
                aria-expanded={open}
                onClick={() => this.toggleConflict(i)}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '12px 10px',
                  background: 'none',
                  border: 'none',
                  cursor: 'pointer',
                  textAlign: 'left',
                  font: 'inherit',
                }}
              >
                <MaterialIcon
                  name="arrow_forward_ios"
                  size={18}
                  color={BLUE_GREY}
                  style={{ transform: open ? 'rotate(90deg)' : 'none', transition: 'transform 200ms', flexShrink: 0 }}
                />
                <span style={{ fontSize: 17.5, textAlign: 'left', textDecoration: open ? 'underline' : 'none', overflowWrap: 'anywhere' }}>
                  {name}
                </span>
              </button>
              {open && (
                <ul style={{ listStyle: 'none', margin: 0, padding: '0 14px 12px 36px' }}>
                  {textOf(conflict.Eigenschaften)
                    .split(':')
                    .map((line, j) => (
                      <li key={j} style={{ fontSize: 16, padding: '3px 0', minHeight: '1.2em' }}>
                        {line}
                      </li>
                    ))}
                </ul>
              )}
            </div>
          );
        })}
      </section>
    );
  }

  private buildProperties(detail: ConstellationDetail): ReactNode {
    // At a page width of 650 this is 552.5 - 27 = 525.5, and at 390 it is 304.5. Longer texts
    // wrap, even within a word.
    const textWidth = 0.85 * this.pageWidth - 27;
    // A constellation without property documents arrives as one empty string, not as an empty
    // list, so one row with the glyph alone is drawn. The minimum height keeps such a row from
    // collapsing.
    return (
      <ul aria-label="Eigenschaften" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {detail.eigenschaften.map((text, i) => (
          <li key={i} style={{ display: 'flex', alignItems: 'flex-start', gap: 6, padding: '4px 0', minHeight: 24 }}>
            <CommunityIcon codePoint={PROPERTY_GLYPH} size={16.5} color={GREY} style={{ marginTop: 3, flexShrink: 0 }} />
            <span style={{ fontSize: 16.5, maxWidth: textWidth, overflowWrap: 'anywhere' }}>{text}</span>
          </li>
        ))}
      </ul>
    );
  }
}
