/** A spinning circle for content that is still being read. */
export function ProgressIndicator({ size = 36, color = '#2196F3' }: { size?: number; color?: string }) {
  return (
    <svg role="progressbar" aria-label="Wird geladen" width={size} height={size} viewBox="0 0 36 36">
      <circle cx="18" cy="18" r="15" fill="none" stroke={color} strokeWidth="4" strokeLinecap="round" strokeDasharray="70 30">
        <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="1s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
