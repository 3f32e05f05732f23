// WCAG contrast, to put readable text on the fixed colours of the order states.

const MINIMUM_RATIO = 4.5;
const LIGHT_TEXT = '#ffffff';
const DARK_TEXT = '#111111';

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#rrggbb" colour; undefined for any other text. */
export function luminance(color: string): number | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return undefined;
  const [r, g, b] = match.slice(1).map((hex) => channel(parseInt(hex, 16)));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

export function contrastRatio(a: string, b: string): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White text where it reads well enough on the colour, else near-black. */
export function textColorOn(background: string): string {
  const white = contrastRatio(background, LIGHT_TEXT) ?? 0;
  return white >= MINIMUM_RATIO ? LIGHT_TEXT : DARK_TEXT;
}
