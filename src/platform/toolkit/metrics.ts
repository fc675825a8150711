/**
 * Reads the viewport size and safe-area insets on demand. The insets come from the computed
 * padding of one hidden element, created on first use and kept for later reads.
 */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  /** The safe area's insets (notches, rounded corners, system bars). */
  padding: Insets;
}

const zero: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

let probe: HTMLElement | null = null;

function safeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return zero;
  // Waits for document.body, since the element must be in the document for its padding to resolve.
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
  }
  const cs = getComputedStyle(probe);
  // Turns "44px" into 44; an empty string parses to NaN and becomes 0.
  const px = (v: string) => parseFloat(v) || 0;
  return { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) };
}

export function readMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 390, height: 844, padding: zero };
  return { width: window.innerWidth, height: window.innerHeight, padding: safeAreaInsets() };
}
