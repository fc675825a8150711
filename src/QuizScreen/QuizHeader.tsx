/*
 * Draws the two rows at the top of the quiz page: back arrow with title, and points with help,
 * question number and clock. Both components are stateless and show what the quiz State passes in
 * on each build; taps go straight back through onBack and onHelp. The header is also used alone
 * above the loading indicator, so it must not depend on a question being there.
 */
import type { ReactNode } from 'react';
import { fontFamilies } from '../platform/fonts';
import '../platform/faces/poppins';
import { MaterialIcon } from '../platform/icons';
import { BLUE_GREY, ORANGE } from './colors';
import { TEXT_ON_BLUE_GREY, TEXT_ON_ORANGE } from '../ui/readableText';

/** The back arrow and the level's title. */
export function QuizHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // The title's right margin of 40 equals the arrow button's width, which keeps the title bar
  // centred in the row. Change the two together.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        aria-label="Zurück"
        className="mv-quiz-back"
        onClick={onBack}
        style={{ width: 40, height: 40, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <MaterialIcon name="arrow_back_ios" size={24} color={BLUE_GREY} />
      </button>
      <h1
        style={{ flex: 1, margin: '0 40px 0 0', height: 40, background: BLUE_GREY, color: TEXT_ON_BLUE_GREY, fontFamily: fontFamilies.poppins, fontSize: 20, fontWeight: 400, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 4 }}
      >
        {title}
      </h1>
    </div>
  );
}

/** The run's points on the left; the help icon, the question number and the run clock on the right. */
export function QuizStatusRow({
  screenWidth,
  score,
  showHelp,
  onHelp,
  questionNumber,
  clock,
}: {
  /**
   * The row takes 0.98 of this and is centred: at 400 it is 392 wide with 4 free on each side.
   */
  screenWidth: number;
  score: number;
  /**
   * When false the button is left out altogether, not disabled; the points stay at the left edge
   * because the row spreads its two groups apart.
   */
  showHelp: boolean;
  onHelp: () => void;
  /**
   * Counted from 1: the caller adds 1 to its index from 0.
   */
  questionNumber: number;
  /**
   * An already rendered node. The caller may pass false while there is no clock to show, and React
   * then draws nothing in its place.
   */
  clock: ReactNode;
}) {
  return (
    <div style={{ width: 0.98 * screenWidth, margin: '6px auto 0', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <div className="mv-quiz-score" style={{ background: ORANGE, color: TEXT_ON_ORANGE, borderRadius: 6, padding: '6px 10px', fontSize: 16, fontWeight: 600 }}>
        {`${score} p`}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {showHelp && (
          <button type="button" aria-label="Hilfe" className="mv-quiz-help" onClick={onHelp} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
            <MaterialIcon name="help_outline" size={30} color={BLUE_GREY} />
          </button>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span className="mv-question-number" style={{ fontSize: 16 }}>{`Frage ${questionNumber}`}</span>
          {clock}
        </div>
      </div>
    </div>
  );
}
