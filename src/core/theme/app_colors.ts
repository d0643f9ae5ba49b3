// Colour values: 32-bit ARGB constants to CSS colours, and linear interpolation between them.

interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1 */
  a: number;
}

/** CSS colour of a 32-bit ARGB value (#AARRGGBB). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return rgbaToCss({ r, g, b, a: a / 255 });
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function rgbaToCss({ r, g, b, a }: Rgba): string {
  if (a >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** Reads the colours written by `argbToCss` ("#rrggbb" or "rgba(r, g, b, a)"). */
export function parseCssColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (fn) {
    return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  }
  throw new Error(`Unsupported colour: ${color}`);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Channel-wise linear interpolation from `a` to `b` at `t`. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseCssColor(a);
  const y = parseCssColor(b);
  const mix = (p: number, q: number) => p + (q - p) * t;
  return rgbaToCss({
    r: Math.round(clamp(mix(x.r, y.r), 0, 255)),
    g: Math.round(clamp(mix(x.g, y.g), 0, 255)),
    b: Math.round(clamp(mix(x.b, y.b), 0, 255)),
    a: clamp(mix(x.a, y.a), 0, 1),
  });
}

function linearChannel(c: number): number {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

/** Whether text on a 32-bit ARGB colour should be dark ('light' colour) or light ('dark' colour). */
export function estimateBrightnessForColor(argb: number): 'light' | 'dark' {
  const r = linearChannel((argb >>> 16) & 0xff);
  const g = linearChannel((argb >>> 8) & 0xff);
  const b = linearChannel(argb & 0xff);
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) * (luminance + 0.05) > 0.15 ? 'light' : 'dark';
}

/** `foreground`, with its opacity, painted over `background`: the colour that results. */
export function alphaBlend(foreground: string, background: string): string {
  const f = parseCssColor(foreground);
  const b = parseCssColor(background);
  if (f.a <= 0) return rgbaToCss(b);
  const back = b.a * (1 - f.a);
  const out = f.a + back;
  const channel = (p: number, q: number) => Math.round(clamp((p * f.a + q * back) / out, 0, 255));
  return rgbaToCss({ r: channel(f.r, b.r), g: channel(f.g, b.g), b: channel(f.b, b.b), a: clamp(out, 0, 1) });
}
