/** A square of 40 with rounded corners turned by 45 degrees, showing a number upright. */
export function NumberBadge({ n, color = '#607D8B' }: { n: number; color?: string }) {
  return (
    <div
      aria-hidden
      className="mv-number-badge"
      style={{ width: 40, height: 40, borderRadius: 10, background: color, transform: 'rotate(45deg)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ transform: 'rotate(-45deg)', color: '#fff', fontSize: 18, fontWeight: 600 }}>{n}</span>
    </div>
  );
}
