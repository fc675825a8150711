// On a wide screen the app's pages stand as one centred column, no wider than a large phone.
export const PAGE_COLUMN_WIDTH = 500;

/** The width a page lays itself out for on a screen `screenWidth` wide. */
export function columnWidth(screenWidth: number): number {
  return Math.min(screenWidth, PAGE_COLUMN_WIDTH);
}
