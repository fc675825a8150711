/*
 * Offers a fixed set of training lengths as a row of equally wide buttons and reports the chosen
 * one in seconds. The component keeps no state: a tap calls `onChoose`, and whatever follows is up
 * to the caller.
 */
import { BLUE } from './colors';
import { TEXT_ON_BLUE } from '../ui/readableText';

/** The training times offered, in seconds. */
export const TRAINING_TIMES: readonly { label: string; seconds: number }[] = [
  { label: '3 Minuten', seconds: 180 },
  { label: '5 Minuten', seconds: 300 },
  { label: '9 Minuten', seconds: 540 },
];

/** The buttons of the training-time dialog. */
export function TrainingTimeChoice({ onChoose }: { onChoose: (seconds: number) => void }) {
  // The seconds serve as React keys, so two entries must not share a value.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6, marginTop: 12 }}>
      {TRAINING_TIMES.map(({ label, seconds }) => (
        <button
          key={seconds}
          type="button"
          className="mv-training-time"
          onClick={() => onChoose(seconds)}
          style={{ flex: 1, height: 40, borderRadius: 6, border: 'none', background: BLUE, color: TEXT_ON_BLUE, fontSize: 15, cursor: 'pointer', padding: 0 }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
