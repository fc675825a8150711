/*
 * Lays a translucent, blurring panel with two buttons over a strip of its positioned parent. It
 * holds no state: the caller decides when it is mounted, where it sits, and what starting or
 * skipping does.
 */
import { fontFamilies } from '../platform/fonts';
import { MaterialIcon } from '../platform/icons';
import { TEXT_ON_ORANGE } from '../ui/readableText';

/** The offer of today's repetition, blurring the level map under it. */
export function RepetitionOffer({ top, height, count, onStart, onSkip }: { top: number; height: number; count: number; onStart: () => void; onSkip: () => void }) {
  // `top` and `height` must match the area to be covered, because the panel does not measure what
  // lies under it. It does not disable that content for the keyboard either; the layout test
  // expects the map area itself to be `inert` while the offer is up. `count` goes into the text as
  // given, so 1 reads "Heute: 1 Fragen wiederholen".
  return (
    <div
      className="repetition-offer"
      style={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        height,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        background: 'rgba(255,255,255,0.2)',
        zIndex: 2,
      }}
    >
      <div style={{ marginTop: 40, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          className="repetition-start"
          onClick={onStart}
          style={{
            height: 60,
            padding: '0 18px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: 'none',
            borderRadius: 8,
            background: '#FF9800',
            boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
            color: TEXT_ON_ORANGE,
            cursor: 'pointer',
          }}
        >
          <MaterialIcon name="autorenew" size={25} color="#fff" />
          <span style={{ fontFamily: fontFamilies.openSans, fontSize: 20, fontWeight: 300, whiteSpace: 'nowrap' }}>
            {'Heute: ' + count + ' Fragen wiederholen'}
          </span>
        </button>
        <button
          type="button"
          onClick={onSkip}
          style={{ border: 'none', background: 'none', color: '#000', textDecoration: 'underline', fontSize: 16, cursor: 'pointer', padding: 8 }}
        >
          Überspringen
        </button>
      </div>
    </div>
  );
}
