import type { ReactNode } from 'react';
import { BottomNavIcon, type IconGlyph } from './BottomNavIcon';
import { CustomisableBottomNavigationBar } from './CustomisableBottomNavigationBar';
import { State, View } from '../platform/toolkit';
import { BLUE_ACCENT_TEXT, GREY_TEXT } from './readableText';

const BLUE_ACCENT = '#448AFF';

export interface DetailTab {
  label: string;
  icon: IconGlyph;
}

/** The tab bar of a detail screen's header: white, blue accent on the selected tab. */
export function DetailTabBar({ tabs, currentIndex, onSelect, width }: { tabs: readonly DetailTab[]; currentIndex: number; onSelect: (index: number) => void; width: number }) {
  // 15 pt, smaller only where the labels would otherwise run into each other (narrow phones).
  const fontSize = Math.min(15, width / (tabs.length * 5.25));
  return (
    <CustomisableBottomNavigationBar
      backgroundColor="#FFFFFF"
      padding={{ horizontal: 4, vertical: 8 }}
      width={width}
      items={tabs.map((tab, i) => (
        <BottomNavIcon
          key={tab.label}
          label={tab.label}
          icon={tab.icon}
          active={currentIndex === i}
          activeColor={BLUE_ACCENT}
          onTap={() => onSelect(i)}
          labelStyle={{ fontSize, fontWeight: 400, color: currentIndex === i ? BLUE_ACCENT_TEXT : GREY_TEXT }}
          underscoreGlow={false}
        />
      ))}
    />
  );
}

/**
 * The content of one tab. It draws through `build`, from the screen's own State, so what a
 * tab shows survives changing tabs.
 */
export class TabPage extends View<TabPageState> {
  constructor(private readonly draw: () => ReactNode) {
    super();
  }

  createState(): TabPageState {
    return new TabPageState(this.draw);
  }
}

class TabPageState extends State {
  constructor(private readonly draw: () => ReactNode) {
    super();
  }

  build(): ReactNode {
    return this.draw();
  }
}
