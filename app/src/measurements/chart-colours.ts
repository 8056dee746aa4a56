// The trend chart's colours: named by the theme (CSS custom properties, light and dark), and the contrast
// they must keep against the page behind the chart. Pure.

/** What the chart draws, each in a colour of its own. */
export interface TrendColours {
  /** The dates, the axis numbers and their labels. */
  text: string;
  /** The grid and the ticks. */
  grid: string;
  /** The weight's dots, average line and axis numbers. */
  weight: string;
  /** The body fat's dots, average line and axis numbers. */
  bodyFat: string;
}

/** The theme's custom property of each colour (see trend.css). */
export const trendColourProperties: Readonly<Record<keyof TrendColours, string>> = {
  text: '--trend-text',
  grid: '--trend-grid',
  weight: '--trend-weight',
  bodyFat: '--trend-fat',
};

/** Used for a property the theme does not set: readable on a light page. */
export const fallbackTrendColours: Readonly<TrendColours> = {
  text: '#000000',
  grid: '#8a8a8a',
  weight: '#1565c0',
  bodyFat: '#ad1457',
};

/** The colours as the theme gives them; `read` answers a custom property's value ('' when unset). */
export function themeTrendColours(read: (property: string) => string): TrendColours {
  const pick = (key: keyof TrendColours): string => {
    const value = read(trendColourProperties[key]).trim();
    return value === '' ? fallbackTrendColours[key] : value;
  };
  return { text: pick('text'), grid: pick('grid'), weight: pick('weight'), bodyFat: pick('bodyFat') };
}

/** WCAG: text at least 4.5:1, lines and points (graphical objects) at least 3:1. */
export const TEXT_CONTRAST = 4.5;
export const GRAPHIC_CONTRAST = 3;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 (transparent) to 1. */
  a: number;
}

/** `#rgb`, `#rrggbb`, `#rrggbbaa`, `rgb(…)` and `rgba(…)`; anything else is null. */
export function parseColour(text: string): Rgba | null {
  const s = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s);
  if (hex) {
    const h = hex[1]!;
    const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
    const byte = (i: number): number => parseInt(full.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(s);
  if (!fn) return null;
  const parts = fn[1]!.split(/[\s,/]+/).filter((p) => p !== '');
  if (parts.length !== 3 && parts.length !== 4) return null;
  const numbers = parts.map((p, i) => {
    const n = parseFloat(p);
    if (!Number.isFinite(n)) return NaN;
    if (p.endsWith('%')) return i === 3 ? n / 100 : (n / 100) * 255;
    return n;
  });
  if (numbers.some((n) => Number.isNaN(n))) return null;
  const [r, g, b, a = 1] = numbers as [number, number, number, number?];
  return { r, g, b, a };
}

/** A colour laid over an opaque background. */
export const over = (top: Rgba, bottom: Rgba): Rgba => ({
  r: top.r * top.a + bottom.r * (1 - top.a),
  g: top.g * top.a + bottom.g * (1 - top.a),
  b: top.b * top.a + bottom.b * (1 - top.a),
  a: 1,
});

const channel = (c: number): number => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

const luminance = ({ r, g, b }: Rgba): number =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** WCAG's contrast ratio of a colour (laid over the background first) against an opaque background. */
export function contrastRatio(colour: Rgba, background: Rgba): number {
  const a = luminance(over(colour, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
