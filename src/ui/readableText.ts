// Text colours that meet the WCAG AA contrast minimum (4.5:1; 3:1 from 24 px) on the app's
// fixed colours. Each is the least change of the colour the text would otherwise have
// (its HSL lightness moved until the minimum is met); the fixed backgrounds stay as they are.

/** Text on blue-grey (#607D8B), where white reaches 4.37:1. */
export const TEXT_ON_BLUE_GREY = '#0B0B0B';
/** Text on orange (#FF9800), where white reaches 2.16:1. */
export const TEXT_ON_ORANGE = '#444444';
/** Text on the orange gradient (#FFB74D to #F57C00), measured on its darker end. */
export const TEXT_ON_ORANGE_GRADIENT = '#353535';
/** Large text (24 px and more, which needs 3:1) on the orange gradient. */
export const LARGE_TEXT_ON_ORANGE_GRADIENT = '#4F4F4F';
/** Text on the toolkit's blue (#2196F3), where white reaches 3.12:1. */
export const TEXT_ON_BLUE = '#2B2B2B';
/** Text on green (#43A047), where white reaches 3.30:1. */
export const TEXT_ON_GREEN = '#272727';
/** Text on light green (#4CAF50), where white reaches 2.78:1. */
export const TEXT_ON_LIGHT_GREEN = '#333333';
/** The toolkit's blue (#2196F3, 3.12:1) as text on white. */
export const BLUE_TEXT = '#0B79D0';
/** Blue accent (#448AFF, 3.32:1) as text on white. */
export const BLUE_ACCENT_TEXT = '#166DFF';
/** The leaderboard's score green (#1BDBAD, 25 px, which needs 3:1) on its white card, where it reaches 1.78:1. */
export const SCORE_GREEN_ON_WHITE = '#15A885';
/** The same on the own row's grey (#E0E0E0), where it reaches 1.35:1. */
export const SCORE_GREEN_ON_GREY = '#129072';
/**
 * The grey notice on the leaderboard's blue gradient, where #9E9E9E reaches under 2:1 and
 * white only 4.3:1 where the notice stands (about #3E79D2 on a 390 wide phone): there only
 * the darkest text meets 4.5:1 (4.9:1).
 */
export const TEXT_ON_LEADERBOARD = '#000000';
/** Grey (#9E9E9E, 2.68:1) as text on white. */
export const GREY_TEXT = '#767676';
/** The same grey as large text (24 px and more, which needs 3:1) on white. */
export const LARGE_GREY_TEXT = '#949494';

const ON_FIXED: Record<string, string> = {
  '#607D8B': TEXT_ON_BLUE_GREY,
  '#FF9800': TEXT_ON_ORANGE,
  '#2196F3': TEXT_ON_BLUE,
  '#43A047': TEXT_ON_GREEN,
  '#4CAF50': TEXT_ON_LIGHT_GREEN,
};

/** The text colour for a button filled with `background`: white unless white is too faint on it. */
export function textOn(background: string): string {
  return ON_FIXED[background.toUpperCase()] ?? '#FFFFFF';
}
