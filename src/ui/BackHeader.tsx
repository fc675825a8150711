/*
 * Draws a screen's top bar and leaves the going back itself to the caller's `onBack`.
 */
import { MaterialIcon } from '../platform/icons';
import { TEXT_ON_BLUE_GREY } from './readableText';

/** A blue-grey header bar with a back arrow and a centred title. */
export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // The title's right margin of 48 matches the button's width, which centres it on the whole bar:
  // at 360 wide its box runs from 48 to 312, with its middle at 180.
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 56, background: '#607D8B' }}>
      <button
        type="button"
        aria-label="Zurück"
        onClick={onBack}
        style={{ width: 48, height: 48, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <MaterialIcon name="arrow_back" size={24} color="#fff" />
      </button>
      <h1 style={{ margin: '0 48px 0 0', flex: 1, textAlign: 'center', color: TEXT_ON_BLUE_GREY, fontSize: 20, fontWeight: 500 }}>{title}</h1>
    </div>
  );
}
