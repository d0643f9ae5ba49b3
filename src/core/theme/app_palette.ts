// Theme extensions: status colours and card colours, one constant instance per brightness.

import { argbToCss, lerpColor } from './app_colors';

/**
 * Single source of the field names for both the types and the loops: `as const` keeps the literal
 * names, so the key type below derives from this list, while `lerp` and `equals` walk it at run
 * time. A colour that is missing here would be neither interpolated nor compared.
 */
const APP_PALETTE_FIELDS = ['success', 'danger', 'warning', 'info', 'muted', 'depthLow', 'depthMid', 'depthHigh'] as const;

type AppPaletteField = (typeof APP_PALETTE_FIELDS)[number];
export type AppPaletteColors = Readonly<Record<AppPaletteField, string>>;

/** Status colours: income and success, expense and danger, warning, information, muted, depth tones. */
export class AppPalette implements AppPaletteColors {
  readonly success: string;
  readonly danger: string;
  readonly warning: string;
  readonly info: string;
  readonly muted: string;
  readonly depthLow: string;
  readonly depthMid: string;
  readonly depthHigh: string;

  /**
   * Copies field by field, so extra properties of the argument are not carried over. The strings
   * are not parsed here; one that `parseCssColor` cannot read throws only once `lerp` reaches it.
   */
  constructor(colors: AppPaletteColors) {
    this.success = colors.success;
    this.danger = colors.danger;
    this.warning = colors.warning;
    this.info = colors.info;
    this.muted = colors.muted;
    this.depthLow = colors.depthLow;
    this.depthMid = colors.depthMid;
    this.depthHigh = colors.depthHigh;
    // Has to come after the last assignment. The static instances are shared by every reader, so a
    // write to one of them must fail instead of changing the colours everywhere.
    Object.freeze(this);
  }

  /**
   * Alpha ff is 255 / 255 = 1, so these values become plain hex strings: 0xff0e9f6e gives
   * "#0e9f6e".
   */
  static readonly light = new AppPalette({
    success: argbToCss(0xff0e9f6e),
    danger: argbToCss(0xffdc2626),
    warning: argbToCss(0xffd97706),
    info: argbToCss(0xff2563eb),
    muted: argbToCss(0xff64748b),
    depthLow: argbToCss(0xff0b1a33),
    depthMid: argbToCss(0xff122449),
    depthHigh: argbToCss(0xff1c3562),
  });

  static readonly dark = new AppPalette({
    success: argbToCss(0xff34d399),
    danger: argbToCss(0xfff08080),
    warning: argbToCss(0xfff4b860),
    info: argbToCss(0xff22d3ee),
    muted: argbToCss(0xff8fa7a7),
    depthLow: argbToCss(0xff071014),
    depthMid: argbToCss(0xff09171a),
    depthHigh: argbToCss(0xff0a1e20),
  });

  /**
   * `changes` is spread last so that its values win, and fields it does not name keep theirs. The
   * result is a new frozen instance; this one stays as it was.
   */
  copyWith(changes: Partial<AppPaletteColors>): AppPalette {
    return new AppPalette({ ...this, ...changes });
  }

  /** Interpolates every colour towards `other`; anything that is not an `AppPalette` yields this one. */
  lerp(other: unknown, t: number): AppPalette {
    if (!(other instanceof AppPalette)) return this;
    const colors = {} as Record<AppPaletteField, string>;
    // Halfway between light and dark, `success` goes from "#0e9f6e" to "#34d399": red 14 and 52
    // give 33, green 159 and 211 give 185, blue 110 and 153 give 131.5, rounded to 132, hence
    // "#21b984". A `t` outside 0 to 1 extrapolates, and `lerpColor` then clamps each channel.
    for (const f of APP_PALETTE_FIELDS) colors[f] = lerpColor(this[f], other[f], t);
    return new AppPalette(colors);
  }

  equals(other: unknown): boolean {
    // Compares the strings, not the colours they denote: "#FFFFFF" and "#ffffff" count as
    // different.
    return other instanceof AppPalette && APP_PALETTE_FIELDS.every((f) => this[f] === other[f]);
  }
}

const APP_CARD_PALETTE_FIELDS = [
  'emphasisStart',
  'emphasisEnd',
  'surface',
  'mutedSurface',
  'glassSurface',
  'overlay',
  'border',
  'shadow',
] as const;

type AppCardPaletteField = (typeof APP_CARD_PALETTE_FIELDS)[number];
export type AppCardPaletteColors = Readonly<Record<AppCardPaletteField, string>>;

/** Card colours: emphasis gradient, surfaces, overlay, border and shadow. */
export class AppCardPalette implements AppCardPaletteColors {
  readonly emphasisStart: string;
  readonly emphasisEnd: string;
  readonly surface: string;
  readonly mutedSurface: string;
  readonly glassSurface: string;
  readonly overlay: string;
  readonly border: string;
  readonly shadow: string;

  constructor(colors: AppCardPaletteColors) {
    this.emphasisStart = colors.emphasisStart;
    this.emphasisEnd = colors.emphasisEnd;
    this.surface = colors.surface;
    this.mutedSurface = colors.mutedSurface;
    this.glassSurface = colors.glassSurface;
    this.overlay = colors.overlay;
    this.border = colors.border;
    this.shadow = colors.shadow;
    Object.freeze(this);
  }

  /**
   * `overlay` is the one translucent colour here: alpha cc is 204 / 255 = 0.8, which gives
   * "rgba(255, 255, 255, 0.8)".
   */
  static readonly light = new AppCardPalette({
    emphasisStart: argbToCss(0xffeaf3ef),
    emphasisEnd: argbToCss(0xfff5f8f6),
    surface: argbToCss(0xfff8faf9),
    mutedSurface: argbToCss(0xfff1f6f7),
    glassSurface: argbToCss(0xfff6f4f7),
    overlay: argbToCss(0xccffffff),
    border: argbToCss(0xffd7e1dd),
    shadow: argbToCss(0xff12352c),
  });

  /**
   * Alpha 73 of `overlay` is 115 / 255, rounded to four decimals: "rgba(10, 30, 32, 0.451)".
   */
  static readonly dark = new AppCardPalette({
    emphasisStart: argbToCss(0xff09171a),
    emphasisEnd: argbToCss(0xff071014),
    surface: argbToCss(0xff071014),
    mutedSurface: argbToCss(0xff09171a),
    glassSurface: argbToCss(0xff09171a),
    overlay: argbToCss(0x730a1e20),
    border: argbToCss(0xff29413f),
    shadow: argbToCss(0xff050b0d),
  });

  copyWith(changes: Partial<AppCardPaletteColors>): AppCardPalette {
    return new AppCardPalette({ ...this, ...changes });
  }

  /** Interpolates every colour towards `other`; anything that is not an `AppCardPalette` yields this one. */
  lerp(other: unknown, t: number): AppCardPalette {
    if (!(other instanceof AppCardPalette)) return this;
    const colors = {} as Record<AppCardPaletteField, string>;
    // Alpha is mixed like the other channels, so halfway from light to dark `overlay` has an
    // opacity of 0.6255.
    for (const f of APP_CARD_PALETTE_FIELDS) colors[f] = lerpColor(this[f], other[f], t);
    return new AppCardPalette(colors);
  }

  equals(other: unknown): boolean {
    return other instanceof AppCardPalette && APP_CARD_PALETTE_FIELDS.every((f) => this[f] === other[f]);
  }
}
