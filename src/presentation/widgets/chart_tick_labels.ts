// How a chart's bottom labels fit under their slots at the user's text scale: upright while the
// longest fits its slot, slanted otherwise; the axis as tall as the labels need and, for slanted
// labels, room past the last slot for the label that runs beyond it.

/** The angle of slanted labels, in radians. */
export const SLANTED_LABEL_ANGLE = -0.72;

// Generous sizes of a label in the app's font: the width of a digit or "/" and the height of a line.
const GLYPH_WIDTH_EM = 0.62;
const LINE_HEIGHT_EM = 1.7;
// The chart library keeps this much between the axis line and its labels when ticks are hidden.
const TICK_ROOM_PX = 8;
// Space kept between two upright labels.
const LABEL_GAP_PX = 4;

export interface TickLabelFit {
  /** The label font size in px. */
  readonly fontPx: number;
  readonly slanted: boolean;
  /** The height the axis reserves for its labels. */
  readonly axisHeight: number;
  /** Room past each end of the plot for a slanted label; 0 for upright labels. */
  readonly endRoom: number;
}

export function fitTickLabels(options: {
  /** The label size at the default text scale, in px. */
  designPx: number;
  textScale: number;
  /** The longest label. */
  longest: string;
  /** The width between two labelled positions, in px. */
  spacingPx: number;
  /** How far the end labels' positions stand inside the plot: half a slot for bars, 0 for points. */
  edgePx: number;
  /** Slanted whatever the fit, as long ranges are. */
  alwaysSlanted?: boolean;
}): TickLabelFit {
  const fontPx = options.designPx * options.textScale;
  const width = [...options.longest].length * GLYPH_WIDTH_EM * fontPx;
  const height = LINE_HEIGHT_EM * fontPx;
  const slanted = options.alwaysSlanted === true || width + LABEL_GAP_PX > options.spacingPx;
  if (!slanted) return { fontPx, slanted, axisHeight: Math.ceil(height + TICK_ROOM_PX), endRoom: 0 };
  const a = Math.abs(SLANTED_LABEL_ANGLE);
  const across = width * Math.cos(a) + height * Math.sin(a);
  const down = width * Math.sin(a) + height * Math.cos(a);
  return { fontPx, slanted, axisHeight: Math.ceil(down + TICK_ROOM_PX), endRoom: Math.ceil(Math.max(0, across - options.edgePx)) };
}
