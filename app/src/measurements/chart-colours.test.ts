import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  fallbackTrendColours,
  parseColour,
  themeTrendColours,
  trendColourProperties,
} from './chart-colours';

describe('chart colours', () => {
  it.each([
    { text: '#fff', want: { r: 255, g: 255, b: 255, a: 1 } },
    { text: '#1565c0', want: { r: 21, g: 101, b: 192, a: 1 } },
    { text: '#00000080', want: { r: 0, g: 0, b: 0, a: 128 / 255 } },
    { text: 'rgb(18, 18, 18)', want: { r: 18, g: 18, b: 18, a: 1 } },
    { text: 'rgba(0, 0, 0, 0.07)', want: { r: 0, g: 0, b: 0, a: 0.07 } },
    { text: 'rgb(0 0 0 / 50%)', want: { r: 0, g: 0, b: 0, a: 0.5 } },
    { text: 'hsl(0, 0%, 0%)', want: null },
    { text: 'rgb(1, 2)', want: null },
  ])('reads $text', ({ text, want }) => {
    expect(parseColour(text)).toEqual(want);
  });

  it.each([
    { fg: '#000000', bg: '#ffffff', ratio: 21 },
    { fg: '#767676', bg: '#ffffff', ratio: 4.54 },
    // Translucent black on white is a light grey: what the grid was drawn in.
    { fg: 'rgba(0, 0, 0, 0.07)', bg: '#ffffff', ratio: 1.17 },
    { fg: '#1565c0', bg: '#000000', ratio: 3.65 },
  ])('$fg on $bg: $ratio:1', ({ fg, bg, ratio }) => {
    expect(contrastRatio(parseColour(fg)!, parseColour(bg)!)).toBeCloseTo(ratio, 2);
  });

  it('takes each colour from its property, and a fallback for one the theme does not set', () => {
    const theme: Record<string, string> = {
      [trendColourProperties.text]: ' #ffffff',
      [trendColourProperties.weight]: '#64b5f6',
      [trendColourProperties.bodyFat]: '',
    };
    expect(themeTrendColours((p) => theme[p] ?? '')).toEqual({
      text: '#ffffff',
      grid: fallbackTrendColours.grid,
      weight: '#64b5f6',
      bodyFat: fallbackTrendColours.bodyFat,
    });
  });
});
