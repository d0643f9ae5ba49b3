// How a chart's bottom labels fit under their slots at the user's text scale: upright while the
// longest fits its slot, otherwise turned, and the narrower the slots the steeper, until the box each
// turned label covers stands clear of its neighbour's; the axis as tall as the labels need and the
// plot's ends only as far in as the end labels need.

/** The angle of slanted labels where there is room for it, in radians. */
export const SLANTED_LABEL_ANGLE = -0.72;

// Generous sizes of a label in the app's font: the width of a digit or "/" and the height of its box.
const GLYPH_WIDTH_EM = 0.62;
const LINE_HEIGHT_EM = 1.65;
// The chart library keeps this much between the axis line and its labels when ticks are hidden.
const TICK_ROOM_PX = 7;
// Space kept between two labels.
const LABEL_GAP_PX = 2;

export interface TickLabelFit {
  /** The label font size in px. */
  readonly fontPx: number;
  /** The labels' turn in radians: 0 upright, negative for labels running down to the left. */
  readonly angle: number;
  /** Turned labels hang from their tick or, when steep, centre on it. */
  readonly baseline: 'hanging' | 'central';
  /** The height the axis reserves for its labels. */
  readonly axisHeight: number;
  /** The plot's margins, room for the end labels included. */
  readonly left: number;
  readonly right: number;
  /** The width between two labelled positions, in px. */
  readonly spacingPx: number;
  /** Whether neighbouring labels stand clear of each other; false only when even labels stood on end are too wide. */
  readonly clear: boolean;
  /** The least spacing at which labels on end stand clear. */
  readonly leastSpacingPx: number;
}

export interface TickLabelRoom {
  /** The label size at the default text scale, in px. */
  designPx: number;
  textScale: number;
  /** The longest label. */
  longest: string;
  /** The chart's width, in px. */
  widthPx: number;
  /** How many steps the plot's width is cut into: the bars of a band axis, the gaps between the points of a point axis. */
  steps: number;
  /** The fewest steps between two labelled positions. */
  every: number;
  /** How far the end labels' positions stand inside the plot, in steps: ½ for bars, 0 for points. */
  edgeSteps: number;
  /** The least margin at each end, in px. */
  marginPx: number;
  /** Turned whatever the fit, as long ranges are. */
  alwaysSlanted?: boolean;
}

/**
 * Fits the labels to their room. The chart library shortens a label whose turned box runs past the
 * room on the right of its tick (the app is right to left), so the right margin gives the end label
 * its whole box; the left one gives what the label really covers there.
 */
export function fitTickLabels(room: TickLabelRoom): TickLabelFit {
  const fontPx = room.designPx * room.textScale;
  const w = [...room.longest].length * GLYPH_WIDTH_EM * fontPx;
  const h = LINE_HEIGHT_EM * fontPx;
  let left = room.marginPx;
  let right = room.marginPx;
  // Wider margins leave less spacing and call for a steeper angle, whose box needs less room: a few
  // rounds settle on margins that hold their labels.
  for (let round = 0; ; round++) {
    const step = Math.max(1, room.widthPx - left - right) / room.steps;
    const fit = fitAt(w, h, fontPx, step, room);
    if ((fit.left <= left && fit.right <= right) || round === 8) return { ...fit, left: Math.max(left, fit.left), right: Math.max(right, fit.right) };
    left = Math.max(left, fit.left);
    right = Math.max(right, fit.right);
  }
}

function fitAt(w: number, h: number, fontPx: number, step: number, room: TickLabelRoom): TickLabelFit {
  const spacingPx = step * room.every;
  const edge = step * room.edgeSteps;
  const margin = (need: number) => Math.ceil(Math.max(room.marginPx, need - edge));
  const free = spacingPx - LABEL_GAP_PX;
  if (room.alwaysSlanted !== true && w <= free) {
    // The library keeps a centred label whole only with half its width free on each side of its tick.
    return { fontPx, angle: 0, baseline: 'central', axisHeight: Math.ceil(h + TICK_ROOM_PX), left: margin(w / 2), right: margin(w / 2), spacingPx, clear: true, leastSpacingPx: h + LABEL_GAP_PX };
  }
  const a = turn(w, h, free);
  const sin = Math.sin(a);
  const cos = Math.cos(a);
  // A label centred on its tick rises above it by a share of half its height; it hangs where that would reach the axis.
  const centred = (h / 2) * cos <= TICK_ROOM_PX;
  const share = centred ? 0.5 : 0;
  const across = w * cos + h * sin;
  return {
    fontPx,
    angle: -a,
    baseline: centred ? 'central' : 'hanging',
    axisHeight: Math.ceil(w * sin + h * cos + TICK_ROOM_PX),
    left: margin(w * cos + share * h * sin),
    right: margin(across),
    spacingPx,
    clear: across <= free + 1e-6,
    leastSpacingPx: h + LABEL_GAP_PX,
  };
}

/**
 * The least turn, from the usual slant up to upright on end, at which a label box of `w` by `h`
 * covers at most `across` px across: w·cos a + h·sin a, which falls past its peak towards h.
 */
function turn(w: number, h: number, across: number): number {
  const least = Math.abs(SLANTED_LABEL_ANGLE);
  if (w * Math.cos(least) + h * Math.sin(least) <= across) return least;
  if (h >= across) return Math.PI / 2;
  const r = Math.hypot(w, h);
  return Math.min(Math.PI / 2, Math.max(least, Math.PI - Math.atan2(w, h) - Math.asin(across / r)));
}

/**
 * The chart library's style for labels of `fit`, drawn at its size scaled with the text. The size
 * is given in px: the library keeps each text's measure by its style, and a size in rem would read
 * the same at every text scale, so a label measured at one scale would be cut by that measure at another.
 */
export function tickLabelStyle(fit: TickLabelFit, fill?: string) {
  const base = { fontSize: `${fit.fontPx}px`, ...(fill === undefined ? {} : { fill }) };
  return fit.angle === 0
    ? { ...base, textAnchor: 'middle' as const }
    : { ...base, angle: (fit.angle * 180) / Math.PI, textAnchor: 'end' as const, dominantBaseline: fit.baseline };
}
