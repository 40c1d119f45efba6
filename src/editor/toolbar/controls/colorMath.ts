// Colours as the picker sees them: hue 0 … 360, saturation and value 0 … 1,
// and the "#rrggbb" text the records store.

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/** "#rrggbb" (either case) to HSV; a hue of 0 for greys, which have none. */
export function hexToHsv(hex: string): Hsv {
  const n = parseInt(hex.slice(1, 7), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    if (max === r) h = 60 * (((g - b) / d + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/** HSV to "#rrggbb" in lower case; out-of-range inputs are clamped first. */
export function hsvToHex({ h, s, v }: Hsv): string {
  const hue = ((h % 360) + 360) % 360;
  const sat = Math.min(1, Math.max(0, s));
  const val = Math.min(1, Math.max(0, v));
  const channel = (n: number): string => {
    const k = (n + hue / 60) % 6;
    const c = Math.round(255 * (val - val * sat * Math.max(0, Math.min(k, 4 - k, 1))));
    return c.toString(16).padStart(2, "0");
  };
  return `#${channel(5)}${channel(3)}${channel(1)}`;
}

/** Typed text of 3 or 6 hexadecimal digits, with or without "#", as "#rrggbb"; null for anything else. */
export function parseHexInput(text: string): string | null {
  const digits = text.trim().replace(/^#/, "");
  if (!/^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(digits)) return null;
  const six = digits.length === 3 ? [...digits].map((d) => d + d).join("") : digits;
  return hsvToHex(hexToHsv(`#${six}`));
}

/** What the hex field holds once the user leaves it: the typed colour, or the current one when the text is no colour. */
export function commitHexField(text: string, current: string): string {
  return parseHexInput(text) ?? current;
}
