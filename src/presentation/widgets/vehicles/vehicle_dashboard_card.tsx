// The garage's card of one car: a glass panel over a themed atmosphere with the car's name, a
// sedan drawn in the theme's colour, its costs and odometer, its actions and newest expenses.

import { useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import { lerpColor } from '../../../core/theme/app_colors';
import { formatJalali } from '../../../core/utils/date_utils';
import { formatIrrAmount, formatTomanAmount } from '../../../core/utils/money_formatter';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { CarExpenseType, type CarCostSummary, type CarEntity, type CarExpenseEntity } from '../../../domain/entities/car';
import sedanSvg from '../../../assets/vehicles/sedan.svg?raw';
import { BulletText } from './bullet_text';
import { ScaledMoneyText } from './scaled_money_text';
import { ScaleDown } from '../scale_down';
import { useElementWidth } from '../use_element_width';
import { useTextScale } from '../use_text_scale';
import { VehicleCardLinesPainter } from './vehicle_card_lines_painter';
import { vehicleVisualSpecFromTheme, type VehicleVisualSpec } from './vehicle_visual_spec';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';
import { RunsText } from '../bidi_text';

/**
 * Stands in as the only part of the subtitle when a car has no usable details, so both the visible
 * line and the card's accessible label still say something.
 */
export const NO_VEHICLE_DETAILS_TEXT = 'اطلاعات تکمیلی ثبت نشده';

/** Brand, model and production year joined by " • ", or the placeholder when none is set. */
export function vehicleSubtitleParts(car: Pick<CarEntity, 'brand' | 'model' | 'productionYear'>): string[] {
  // An unset year stays undefined here, because `String(undefined)` would pass the filter as
  // ordinary text. Blank parts are dropped but kept ones are not trimmed: brand "A", model " " and
  // year 1400 give two parts, "A" and "۱۴۰۰". The year gets its Persian digits before clipping, so
  // all kept parts go through the same length limit.
  const parts = [car.brand, car.model, car.productionYear === undefined ? undefined : toPersianDigits(String(car.productionYear))]
    .filter((p): p is string => p !== undefined && p.trim().length > 0)
    .map((p) => clippedText(p, NAME_MAX_LENGTH));
  // The result is never empty, so callers can render or join it without a check of their own.
  return parts.length === 0 ? [NO_VEHICLE_DETAILS_TEXT] : parts;
}

/**
 * The subtitle as one plain string, for places that cannot hold markup such as an `aria-label`. On
 * screen `BulletText` takes the parts instead, to isolate each one's direction.
 */
export function vehicleSubtitle(car: Pick<CarEntity, 'brand' | 'model' | 'productionYear'>): string {
  return vehicleSubtitleParts(car).join(' • ');
}

/** The colour of the illustration that takes the theme's primary colour. */
export const VEHICLE_RECOLOR_SOURCE = '#0E9F6E';

/** Draws every opaque use of the recolour source in `primary`; other colours stay as stored. */
export class VehiclePrimaryColorMapper {
  /**
   * `primary` is written unescaped between the quotes of an SVG attribute, so it must be a colour
   * text without double quotes.
   */
  constructor(readonly primary: string) {}

  /** The picture with the mapped colour. Only an opaque fill or stroke of the source is replaced. */
  apply(svg: string): string {
    // The closing quote right after the colour limits the match to opaque uses: "#0E9F6E" and
    // "#0e9f6eff" are replaced, while "#0E9F6E80" keeps its own colour and opacity. Only `fill`
    // and `stroke` attributes in double quotes match, not a colour inside a `style` text. The
    // pattern spells the colour out, so it has to change together with `VEHICLE_RECOLOR_SOURCE`. A
    // function supplies the replacement, so a "$" in it would have no special meaning.
    return svg.replace(/(fill|stroke)="#0E9F6E(?:FF)?"/gi, (_all, attr: string) => `${attr}="${this.primary}"`);
  }

  /**
   * Equality is by the colour text, so the same colour in another letter case counts as different.
   */
  equals(other: unknown): boolean {
    return other instanceof VehiclePrimaryColorMapper && other.primary === this.primary;
  }
}

/**
 * The lower bound is applied first; were `lo` above `hi`, the result would be `hi`.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Sizes of the hero for a width and a text scale. */
export function vehicleHeroGeometry(width: number, textScale: number) {
  // Extra px for enlarged text: a scale of 1.5 adds 35, anything from 1.8 up adds the full 56, and
  // a scale below 1 takes nothing away.
  const extra = clamp(textScale - 1, 0, 0.8) * 70;
  // A width of 330 at scale 1 gives 237.6, raised to 240; a width of 400 at scale 1.5 gives 288 +
  // 35 = 323. The hero uses this as a minimum height, so the upper bound of 330 does not cut off
  // long text.
  const height = clamp(0.72 * width + extra, 240, 330);
  // Follows the width between about 256 and 397 px and is fixed outside that range; 330 gives
  // 257.4.
  const illustrationWidth = clamp(0.78 * width, 200, 310);
  // Taken from the bounded height, not from the width, so larger text also enlarges the picture a
  // little. Height 240 gives 158.4, raised to 160; height 330 gives 217.8, lowered to 215.
  const illustrationHeight = clamp(0.66 * height, 160, 215);
  // The column for the name and details: 330 gives 141.9. It does not depend on the text scale, so
  // larger text wraps onto more lines instead of widening the column.
  const identityWidth = clamp(0.43 * width, 124, 180);
  return { height, illustrationWidth, illustrationHeight, identityWidth };
}

/**
 * `from` lies in the top right corner, where a right-to-left reader starts, and `to` in the bottom
 * left.
 */
const toBottomLeft = (from: string, to: string) => `linear-gradient(to bottom left, ${from}, ${to})`;

/**
 * How strongly a panel's edge stands out: tappable panels use "interactive", the cost and odometer
 * panels "standard", and the expense rows "subtle".
 */
type GlassBorderStrength = 'interactive' | 'standard' | 'subtle';

/**
 * "subtle" is the remaining case, so a strength added to the type would get the subtle border
 * until it has a branch here.
 */
function borderOf(spec: VehicleVisualSpec, strength: GlassBorderStrength): string {
  return strength === 'interactive' ? spec.accentBorder : strength === 'standard' ? spec.standardBorder : spec.subtleBorder;
}

/**
 * The common panel of the card's lower sections. It only paints and pads; clicks belong to what is
 * put inside it.
 */
function GlassSurface({
  spec,
  strength,
  inset = 0,
  blur = false,
  children,
  'data-testid': testId,
}: {
  spec: VehicleVisualSpec;
  strength: GlassBorderStrength;
  /**
   * Padding in px. `GlassAction` leaves it at 0 and pads its button instead, so that the tappable
   * area reaches the panel's edge.
   */
  inset?: number;
  blur?: boolean;
  children?: ReactNode;
  'data-testid'?: string;
}) {
  // CSS paints the first background on top: a gradient from the tinted primary to the glass colour
  // lies over a flat layer of the same glass. `minWidth: 0` lets the panel become narrower than
  // its content inside a grid column; without it a long amount could widen its column and squeeze
  // the neighbour.
  const style: CSSProperties = {
    borderRadius: 14,
    padding: inset,
    background: `${toBottomLeft(alpha(spec.primary, spec.glassTintStrength), spec.glass)}, ${spec.glass}`,
    border: `1px solid ${borderOf(spec, strength)}`,
    backdropFilter: blur ? 'blur(5px)' : undefined,
    WebkitBackdropFilter: blur ? 'blur(5px)' : undefined,
    minWidth: 0,
  };
  return (
    <div style={style} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Hidden from assistive technology because each use stands beside a text that carries the meaning.
 * The glyph is sized through `sx` on the nested `svg`, which outranks the icon's own font size, so
 * callers pass the icon without a size.
 */
function GlassIcon({ spec, icon, color, compact = false }: { spec: VehicleVisualSpec; icon: ReactNode; color: string; compact?: boolean }) {
  // The glyph is half the box: 17 in 34 when compact, otherwise 19 in 38.
  const size = compact ? 34 : 38;
  return (
    <Box
      aria-hidden
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 11,
        background: alpha(color, spec.iconFillStrength),
        border: `1px solid ${alpha(color, 0.22)}`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      sx={{ '& svg': { fontSize: compact ? 17 : 19 } }}
    >
      {icon}
    </Box>
  );
}

/**
 * Three layers, later ones on top: a diagonal gradient, a glow at the upper right and one at the
 * lower left. The glow boxes reach beyond the card on purpose and rely on its `overflow: hidden`
 * to be cut.
 */
function VehicleAtmosphere({ spec }: { spec: VehicleVisualSpec }) {
  // `g` and `h` are the opacities at the centre of each glow. With the dark value 0.27 the upper
  // glow falls to about 0.076 at 48% and to 0 at the end. `closest-side` puts that end at the
  // edges of the box, so no rectangle shows.
  const g = spec.upperGlowStrength;
  const h = spec.lowerGlowStrength;
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom left, ${spec.atmosphereStart} 0%, ${spec.atmosphereMiddle} 48%, ${spec.atmosphereEnd} 100%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          width: 340,
          height: 300,
          top: -100,
          right: -100,
          background: `radial-gradient(closest-side, ${alpha(spec.primary, g)} 0%, ${alpha(spec.primary, g * 0.28)} 48%, ${alpha(spec.primary, 0)} 100%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          width: 390,
          height: 430,
          top: 150,
          left: -120,
          background: `radial-gradient(closest-side, ${alpha(spec.primary, h)} 0%, ${alpha(spec.primary, h * 0.24)} 56%, ${alpha(spec.primary, 0)} 100%)`,
        }}
      />
    </div>
  );
}

/**
 * The button shows only an icon, so `label` serves both as the tooltip and as the accessible name.
 */
function VehicleAction({ spec, label, icon, onClick }: { spec: VehicleVisualSpec; label: string; icon: ReactNode; onClick(): void }) {
  return (
    <Box style={{ width: 44, height: 44, borderRadius: 22, background: spec.actionFill, border: `1px solid ${spec.accentBorder}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={onClick} sx={{ color: spec.text, '& svg': { fontSize: rem(19) } }}>
          {icon}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The drawing is loaded as an image, and page styles do not reach inside an `img`. The theme's
 * colour therefore has to be written into the SVG text before it becomes a data URL.
 */
function VehicleSedan({ spec, name, width, height }: { spec: VehicleVisualSpec; name: string; width: number; height: number }) {
  // Keyed on the colour alone, so the mapper stays the same object while the card is resized, and
  // the memo below, which depends on it, holds too.
  const mapper = useMemo(() => new VehiclePrimaryColorMapper(spec.primary), [spec.primary]);
  // Encoding is required: a raw "#" from a colour would begin the URL's fragment and cut the
  // drawing off there.
  const src = useMemo(() => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(mapper.apply(sedanSvg))}`, [mapper]);
  return (
    <img
      src={src}
      alt={`تصویر ${name}`}
      data-testid="vehicle_dashboard_svg"
      draggable={false}
      style={{ position: 'absolute', left: 4, bottom: 0, width, height, objectFit: 'cover', objectPosition: 'bottom center', pointerEvents: 'none' }}
    />
  );
}

/**
 * Combines the measured width and the text scale into one geometry, then layers the ground shadow,
 * the car, the buttons and the name. Without `onDelete` the delete button is left out, while edit
 * is always there.
 */
function VehicleHero({ spec, car, width, onEdit, onDelete }: { spec: VehicleVisualSpec; car: CarEntity; width: number; onEdit(): void; onDelete?: () => void }) {
  const textScale = useTextScale();
  const geo = vehicleHeroGeometry(width, textScale);
  // The ground shadow is placed in shares of the picture's width. For 257.4 it is about 211 wide
  // and starts at about 19, which puts its centre 8 px left of the car's, since the car itself
  // starts at 4.
  const a = geo.illustrationWidth;
  const name = clippedText(car.name, NAME_MAX_LENGTH);
  // The empty last block is as high as the picture and is pushed down by its `auto` margin, while
  // the picture is pinned to the bottom. At a height of 240 with a picture of 160, 80 px remain
  // for the badge, name and details; whatever needs more raises the hero, and the car moves down
  // with its lower edge.
  return (
    // The name and subtitle stand in the flow above room kept for the picture, so large text makes
    // the hero taller instead of running under the car.
    <div data-testid="vehicle_dashboard_hero" style={{ position: 'relative', minHeight: geo.height, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'absolute', bottom: 8, left: 0.09 * a - 4, width: 0.82 * a, height: 28, background: `radial-gradient(closest-side, ${spec.groundShadow}, ${alpha(spec.groundShadow, 0)})`, pointerEvents: 'none' }} />
      <VehicleSedan spec={spec} name={name} width={a} height={geo.illustrationHeight} />
      <div dir="ltr" style={{ position: 'absolute', top: 0, left: 0, display: 'flex', gap: 6 }}>
        <VehicleAction spec={spec} label="ویرایش" icon={<EditRounded />} onClick={onEdit} />
        {onDelete ? <VehicleAction spec={spec} label="حذف" icon={<DeleteOutlineRounded />} onClick={onDelete} /> : null}
      </div>
      <div style={{ position: 'relative', marginLeft: 'auto', marginRight: 2, width: geo.identityWidth, display: 'flex', flexDirection: 'column', gap: 10 }} dir="rtl">
        <div
          aria-hidden
          style={{
            width: 46,
            height: 46,
            borderRadius: 14,
            background: toBottomLeft(alpha(spec.primary, spec.isDark ? 0.23 : 0.13), spec.glass),
            border: `1px solid ${spec.accentBorder}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: spec.primary,
          }}
        >
          <DirectionsCarFilledRounded sx={{ fontSize: rem(23) }} />
        </div>
        <div>
          {/* Name and details wrap whole, however many lines they take: the hero grows for them, and a
              number cut short could read as another one. */}
          <Typography component="h3" sx={{ fontSize: rem(20), fontWeight: 800, color: spec.text, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
            <RunsText text={name} />
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: spec.mutedText, overflowWrap: 'anywhere' }}>
            <BulletText parts={vehicleSubtitleParts(car)} />
          </Typography>
        </div>
      </div>
      <div aria-hidden style={{ flexShrink: 0, marginTop: 'auto', height: geo.illustrationHeight }} />
    </div>
  );
}

/**
 * The label uses `rem`, whereas the amount's sizes are px that `ScaledMoneyText` multiplies by the
 * text scale: at 1.5 the 18 and 12 become 27 and 18. `testId` lands on the amount, not on the
 * panel, so a lookup finds the figure itself.
 */
function ExpenseSummary({ spec, label, icon, amount, testId }: { spec: VehicleVisualSpec; label: string; icon: ReactNode; amount: number; testId: string }) {
  return (
    <GlassSurface spec={spec} strength="standard" inset={11} blur>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <GlassIcon spec={spec} icon={icon} color={spec.primary} />
        <Typography sx={{ fontSize: rem(13), fontWeight: 700, color: spec.mutedText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Typography>
      </Box>
      <ScaleDown>
        <ScaledMoneyText amount={amount} color={spec.text} size={18} weight={800} unitSize={12} data-testid={testId} />
      </ScaleDown>
    </GlassSurface>
  );
}

/**
 * `reading` is in kilometres and goes through the same number formatter as the rial amounts; the
 * unit is a separate line below. The card leaves this panel out only for an undefined odometer, so
 * a reading of 0 is shown.
 */
function OdometerSurface({ spec, reading }: { spec: VehicleVisualSpec; reading: number }) {
  return (
    <GlassSurface spec={spec} strength="standard" inset={10} data-testid="vehicle_odometer_surface">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GlassIcon spec={spec} icon={<SpeedRounded />} color={spec.primary} compact />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: rem(15), fontWeight: 800, color: spec.text }}>
            {formatIrrAmount(reading)}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: spec.mutedText }}>کیلومتر</Typography>
        </Box>
      </Box>
    </GlassSurface>
  );
}

/**
 * Fills the width it is given, because it stands either beside the odometer or alone on its row.
 * `fontFamily: 'inherit'` is needed since browsers give buttons a font of their own.
 */
function PrimaryExpenseAction({ spec, onClick }: { spec: VehicleVisualSpec; onClick(): void }) {
  return (
    <ButtonBase
      onClick={onClick}
      data-testid="add_car_expense_button"
      style={{
        borderRadius: 14,
        background: toBottomLeft(spec.primary, lerpColor(spec.primary, spec.atmosphereEnd, 0.22)),
        boxShadow: `0 5px 14px ${alpha(spec.primary, spec.isDark ? 0.2 : 0.13)}`,
        color: spec.onPrimary,
        minHeight: 56,
        width: '100%',
        gap: 8,
        fontWeight: 800,
        fontSize: rem(15),
        fontFamily: 'inherit',
      }}
    >
      <AddCardRounded sx={{ fontSize: rem(20) }} />
      ثبت هزینه
    </ButtonBase>
  );
}

/**
 * The button lies inside the panel and repeats its corner radius, so the ripple follows the
 * rounded edge. The radius is the text "14px" because `sx` multiplies a plain number by the
 * theme's radius.
 */
function GlassAction({ spec, icon, label, onClick, testId }: { spec: VehicleVisualSpec; icon: ReactNode; label: string; onClick(): void; testId?: string }) {
  return (
    <GlassSurface spec={spec} strength="interactive" blur>
      <ButtonBase onClick={onClick} data-testid={testId} sx={{ borderRadius: '14px', width: '100%', justifyContent: 'flex-start', gap: 1, p: 1, minHeight: 54, fontFamily: 'inherit' }}>
        <GlassIcon spec={spec} icon={icon} color={spec.primary} />
        <Typography sx={{ fontSize: rem(14), fontWeight: 700, color: spec.text, textAlign: 'start', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Typography>
      </ButtonBase>
    </GlassSurface>
  );
}

/**
 * The outer row is left-to-right to fix the amount on the left and the details on the right; each
 * half then returns to right-to-left for its own text. The amount is stored in rials and shown in
 * tomans, ten rials each: 1,250,000 becomes 125,000.
 */
function RecentExpenseItem({ spec, expense }: { spec: VehicleVisualSpec; expense: CarExpenseEntity }) {
  return (
    <GlassSurface spec={spec} strength="subtle" inset={10} data-testid="vehicle_recent_expense">
      <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Typography
          dir="rtl"
          sx={{ flex: 4, minWidth: 0, fontSize: rem(14), fontWeight: 800, color: spec.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'left' }}
        >
          {`${formatTomanAmount(expense.amountIrr / 10)} تومان`}
        </Typography>
        <div aria-hidden style={{ width: 1, height: 34, background: spec.subtleBorder, flexShrink: 0 }} />
        <div dir="rtl" style={{ flex: 6, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
          <GlassIcon spec={spec} icon={<ReceiptLongRounded />} color={spec.primary} compact />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: rem(14), fontWeight: 700, color: spec.text }}>
              {CarExpenseType.label(expense.type)}
            </Typography>
            <Typography noWrap sx={{ fontSize: rem(12), color: spec.mutedText }}>
              {toPersianDigits(formatJalali(expense.spentAt, { includeTime: false }))}
            </Typography>
          </Box>
        </div>
      </div>
    </GlassSurface>
  );
}

/**
 * Editing and adding an expense are always offered. Each optional callback also decides whether
 * its control is drawn, so leaving it out hides the control instead of disabling it.
 */
export interface VehicleDashboardCardProps {
  summary: CarCostSummary;
  onEdit(): void;
  onAddExpense(): void;
  /**
   * Opens the history from the heading of the recent expenses or, when there are none, from a
   * button in their place.
   */
  onOpenExpenseHistory?: () => void;
  onOpenMaintenance?: () => void;
  onOpenDeadlines?: () => void;
  onDelete?: () => void;
}

/**
 * Derives one visual spec from the theme and hands it down, so the parts of the card share their
 * colours without reading the theme themselves. Amounts come ready in `summary`; nothing is added
 * up here.
 */
export function VehicleDashboardCard({ summary, onEdit, onAddExpense, onOpenExpenseHistory, onOpenMaintenance, onOpenDeadlines, onDelete }: VehicleDashboardCardProps) {
  const theme = useTheme();
  // Deriving the spec creates a new object each time; the memo keeps one until the theme changes.
  const spec = useMemo(() => vehicleVisualSpecFromTheme(theme), [theme]);
  const content = useRef<HTMLDivElement | null>(null);
  // 330 serves until a width has been measured, which gives a hero 240 high at normal text size. A
  // measured 0 is not replaced by it; the geometry's lower bounds then apply.
  const width = useElementWidth(content) ?? 330;
  const car = summary.car;
  // Takes the first three as they come, without sorting, so the order in `summary` decides which
  // expenses are shown.
  const recent = summary.recentExpenses.slice(0, 3);
  const label = `داشبورد خودرو ${clippedText(car.name, NAME_MAX_LENGTH)}، ${vehicleSubtitle(car)}`;
  // Missing actions are filtered out so that the length can steer the layout: two share the row,
  // one takes its full width, and none drops the row. The keys are needed because the array is
  // rendered directly.
  const management = [
    onOpenMaintenance ? <GlassAction key="m" spec={spec} icon={<BuildRounded />} label="سرویس و نگهداری" onClick={onOpenMaintenance} testId="open_car_maintenance_button" /> : null,
    onOpenDeadlines ? <GlassAction key="d" spec={spec} icon={<ShieldRounded />} label="بیمه و موعدها" onClick={onOpenDeadlines} testId="open_car_deadlines_button" /> : null,
  ].filter((x) => x !== null);

  // Order matters: atmosphere and curves come first, the content is positioned above them, and the
  // border frame comes last so nothing covers it. The frame lets pointer events through; otherwise
  // it would block every button. An expense without an id is keyed by its position, with an "i" in
  // front so it cannot equal a plain numeric id.
  return (
    <Box
      role="group"
      aria-label={label}
      data-testid="vehicle_dashboard_card"
      style={{ position: 'relative', borderRadius: 22, overflow: 'hidden', boxShadow: `0 10px ${spec.isDark ? 28 : 20}px ${spec.cardShadow}`, isolation: 'isolate', transform: 'translateZ(0)' }}
    >
      <VehicleAtmosphere spec={spec} />
      <VehicleCardLinesPainter color={spec.primary} strength={spec.lineStrength} />
      <Box ref={content} style={{ position: 'relative', padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <VehicleHero spec={spec} car={car} width={width} onEdit={onEdit} onDelete={onDelete} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '9px' }}>
          <ExpenseSummary spec={spec} label="این ماه" icon={<CalendarMonthRounded />} amount={summary.monthCostIrr} testId="vehicle_month_expense" />
          <ExpenseSummary spec={spec} label="کل هزینه‌ها" icon={<AccountBalanceWalletOutlined />} amount={summary.totalCostIrr} testId="vehicle_total_expense" />
        </Box>
        {car.odometerKm !== undefined ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: '10fr 11fr', gap: '9px' }}>
            <OdometerSurface spec={spec} reading={car.odometerKm} />
            <PrimaryExpenseAction spec={spec} onClick={onAddExpense} />
          </Box>
        ) : (
          <PrimaryExpenseAction spec={spec} onClick={onAddExpense} />
        )}
        {management.length > 0 ? (
          <Box data-testid="vehicle_management_row" sx={{ display: 'grid', gridTemplateColumns: management.length === 2 ? '1fr 1fr' : '1fr', gap: '9px' }}>
            {management}
          </Box>
        ) : null}
        {recent.length > 0 ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 }}>
              <Typography sx={{ fontSize: rem(15), fontWeight: 800, color: spec.text }}>هزینه‌های اخیر</Typography>
              {onOpenExpenseHistory ? (
                <Button size="small" variant="text" onClick={onOpenExpenseHistory} data-testid="view_all_car_expenses" endIcon={<ChevronLeftRounded />} sx={{ color: spec.mutedText, minHeight: 32 }}>
                  مشاهده همه
                </Button>
              ) : null}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {recent.map((e, i) => (
                <RecentExpenseItem key={e.id ?? `i${i}`} spec={spec} expense={e} />
              ))}
            </Box>
          </>
        ) : onOpenExpenseHistory ? (
          <GlassAction spec={spec} icon={<HistoryRounded />} label="مشاهده تاریخچه هزینه‌ها" onClick={onOpenExpenseHistory} />
        ) : null}
      </Box>
      <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: 22, border: `1px solid ${spec.cardBorder}`, pointerEvents: 'none' }} />
    </Box>
  );
}
