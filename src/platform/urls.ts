// Opening web addresses from content. Only http and https addresses open, each in a new
// browsing context that cannot reach back into the app.

/** Whether `url` is a web address the app will open. */
export function canLaunchUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function launchUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Opens `url` when it can be opened; otherwise says so on the console only. */
export function openContentUrl(url: unknown): void {
  if (canLaunchUrl(url)) launchUrl(url);
  else console.error('Could not launch ' + String(url));
}
