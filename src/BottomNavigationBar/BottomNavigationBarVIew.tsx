import type { SyntheticEvent } from 'react';
import { hideSystemBars, State, View } from '../platform/toolkit';
import { screenView } from '../screens';
import { BottomNavIcon, type IconGlyph } from '../ui/BottomNavIcon';
import { BottomNavScreens } from '../ui/BottomNavScreens';
import { CustomisableBottomNavigationBar } from '../ui/CustomisableBottomNavigationBar';
import { columnWidth } from '../ui/pageColumn';
import { BLUE_TEXT } from '../ui/readableText';

const BLUE = '#2196F3';
const GREY_800 = '#424242';

// While locked the bar swallows every touch before it reaches an item.
const absorb = (e: SyntheticEvent) => {
  e.stopPropagation();
  e.preventDefault();
};

const items: { label: string; icon: IconGlyph }[] = [
  { label: 'Start', icon: { font: 'material', name: 'home' } },
  { label: 'Datenbank', icon: { font: 'community', codePoint: 0xf1342 } },
  { label: 'Bestenliste', icon: { font: 'material', name: 'equalizer' } },
];

/** The navigation shell: three tabs above the bottom bar. A new State every time it is asked. */
export class DashboardNaviagtion extends View<_DashboardNaviagtionState> {
  createState(): _DashboardNaviagtionState {
    return new _DashboardNaviagtionState();
  }
}

export class _DashboardNaviagtionState extends State {
  /**
   * Stored unchecked by `select`; an index without a screen leaves the area above the bar empty.
   */
  currentIndex = 0;
  /** Set by the home screen and the content download while the tabs must not change. */
  isNavLocked = false;

  initState(): void {
    // The shell's own route is never popped by back: tab 1 or 2 go to tab 0, tab 0 leaves the app.
    this.context.route.setBackHandler(() => this.onBack());
  }

  /**
   * There is no history of tabs: from tab 2 back goes straight to tab 0, and the next back closes
   * the app.
   */
  onBack(): void {
    if (this.currentIndex !== 0) this.setState(() => (this.currentIndex = 0));
    else this.context.navigator.closeApp();
  }

  /**
   * Selecting the current tab still rebuilds, but its screen keeps its State because index and
   * kind stay the same.
   */
  select(index: number): void {
    this.setState(() => (this.currentIndex = index));
  }

  build() {
    hideSystemBars();
    const screens = [
      screenView('dashboard', { construct: [this] }),
      screenView('kdbStartScreen'),
      screenView('leaderboard'),
    ];
    // On a wide screen the bar's items keep to the page's centred column.
    const width = columnWidth(this.context.metrics.width);
    return (
      <div
        className="mv-shell"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        <main style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'auto' }}>
          <BottomNavScreens screens={screens} index={this.currentIndex} />
        </main>
        <div
          className="mv-bar-wrap"
          data-locked={this.isNavLocked ? 'true' : 'false'}
          inert={this.isNavLocked}
          onClickCapture={this.isNavLocked ? absorb : undefined}
          onPointerDownCapture={this.isNavLocked ? absorb : undefined}
          onKeyDownCapture={this.isNavLocked ? absorb : undefined}
        >
          <CustomisableBottomNavigationBar
            backgroundColor="#FFFFFF"
            padding={{ horizontal: 4, vertical: 8 }}
            width={width}
            items={items.map((item, i) => (
              <div key={item.label} role="presentation" style={{ width: (width - 8) / 3, display: 'flex', justifyContent: 'center' }}>
                <BottomNavIcon
                  label={item.label}
                  icon={item.icon}
                  active={this.currentIndex === i}
                  activeColor={BLUE}
                  inactiveColor={GREY_800}
                  onTap={() => this.select(i)}
                  labelStyle={{ fontSize: 15, fontWeight: 300, color: this.currentIndex === i ? BLUE_TEXT : GREY_800 }}
                />
              </div>
            ))}
          />
        </div>
      </div>
    );
  }
}
