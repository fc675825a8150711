/*
 * Checks colour texts along their whole path: parseColor turns a text into components or null,
 * lowerLightness darkens the result, and cssColor prints it.
 */
import { cssColor, lowerLightness, parseColor } from './colors';

describe('colour texts', () => {
  test.each([
    ['#FFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['FFFFFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgb(255, 255, 255)', { r: 255, g: 255, b: 255, a: 1 }],
    [' rgb( 1 ,2, 3 ) ', { r: 1, g: 2, b: 3, a: 1 }],
    ['FF000080', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['#f008', { r: 255, g: 0, b: 0, a: 136 / 255 }],
    ['navy', { r: 0, g: 0, b: 128, a: 1 }],
    ['gold', { r: 255, g: 215, b: 0, a: 1 }],
  ])('%j reads as %j', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  test.each([['Navy'], ['#12345'], ['rgb(256, 0, 0)'], ['rgb(1, 2)'], ['blau'], [''], [null], [42]])('%j is no colour', (text) => {
    expect(parseColor(text)).toBeNull();
  });

  test('lowering the lightness by 60 points: white becomes 40 % grey, dark colours become black, opacity stays', () => {
    // White has lightness 1; less 0.6 that leaves 0.4, and 0.4 * 255 is 102 in the three
    // components.
    expect(lowerLightness(parseColor('#FFFFFF')!, 60)).toEqual({ r: 102, g: 102, b: 102, a: 1 });
    expect(lowerLightness(parseColor('navy')!, 60)).toEqual({ r: 0, g: 0, b: 0, a: 1 });
    // Pure red (lightness 50 %) lowered by 60 points is black; a light red keeps its hue.
    expect(lowerLightness(parseColor('#FF9999')!, 60)).toEqual({ r: 102, g: 0, b: 0, a: 1 });
    // Red at lightness 0.5 drops to 0.4, which gives 0.8 * 255 = 204; the opacity 128 / 255 is
    // rounded to three decimals.
    expect(cssColor(lowerLightness(parseColor('FF000080')!, 10))).toBe('rgba(204, 0, 0, 0.502)');
  });
});
