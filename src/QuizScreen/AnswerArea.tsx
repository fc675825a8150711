import type { ReactNode } from 'react';
import { fontFamilies } from '../platform/fonts';
import { CommunityIcon } from '../platform/icons';
import { BLUE, GREEN } from './colors';
import { TEXT_ON_BLUE, TEXT_ON_LIGHT_GREEN } from '../ui/readableText';

/** The "verstanden" button's width: 0.7 of the screen up to 516, then fixed. */
export function understoodWidth(screenWidth: number): number {
  return screenWidth <= 516 ? 0.7 * screenWidth : 361.2;
}

/**
 * The answer cards, and "verstanden" while a new question is shown with its one answer.
 * While a wrong answer or the revealed right one is shown, the area takes no taps.
 */
export function AnswerArea({
  screenWidth,
  absorbing,
  cards,
  showUnderstood,
  onUnderstood,
}: {
  screenWidth: number;
  absorbing: boolean;
  cards: ReactNode;
  showUnderstood: boolean;
  onUnderstood: () => void;
}) {
  return (
    <div
      className="mv-answer-area"
      data-absorbing={absorbing || undefined}
      aria-disabled={absorbing || undefined}
      style={{ width: screenWidth, pointerEvents: absorbing ? 'none' : undefined, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {cards}
      {showUnderstood && (
        <button
          type="button"
          className="mv-understood"
          onClick={onUnderstood}
          style={{
            width: understoodWidth(screenWidth),
            height: 45,
            borderRadius: 4,
            border: 'none',
            borderBottom: '4px solid #388E3C',
            background: GREEN,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            margin: '8px 0',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <CommunityIcon codePoint={0xf0995} size={25} color="#fff" />
          <span style={{ width: 10 }} />
          <span style={{ fontFamily: fontFamilies.openSans, fontSize: 20, fontWeight: 300, color: TEXT_ON_LIGHT_GREEN }}>verstanden</span>
        </button>
      )}
    </div>
  );
}

/** The front of the answers' flip card before "Bereit" is tapped. */
export function ReadyButton({ screenWidth, width, height, onReady }: { screenWidth: number; width: number; height: number; onReady: () => void }) {
  return (
    <div style={{ width: screenWidth, display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className="mv-ready"
        onClick={onReady}
        style={{ width, height, background: BLUE, borderRadius: 10, border: 'none', color: TEXT_ON_BLUE, fontSize: 20, cursor: 'pointer' }}
      >
        Bereit
      </button>
    </div>
  );
}
