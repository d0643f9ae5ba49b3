// How deadlines read on screen: type and state labels, icons and colours, and the distance text.

import type { ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { CarDeadlineState, CarDeadlineStatus, CarDeadlineType } from '../../../domain/entities/car_deadline';
import { formatPersianInteger } from './car_maintenance_ui';
import { rem } from '../../../core/theme/text_size';

/**
 * Turns a deadline's type and calculated state into the labels, icons and colours used on cards
 * and tiles. A caller takes a status from the calculator, derives one colour from its state and
 * passes that colour to the icon functions, so icon and text agree. The distance text alone reads
 * the day counts, and falls back on the labels below when there are none.
 */
const stateLabels: Readonly<Record<CarDeadlineState, string>> = Object.freeze({
  disabled: 'غیرفعال',
  notSet: 'تاریخ ثبت نشده',
  current: 'معتبر',
  upcoming: 'نزدیک موعد',
  dueToday: 'موعد امروز',
  expired: 'منقضی‌شده',
});

export const CarDeadlineStatePresentation = Object.freeze({
  label: (state: CarDeadlineState) => stateLabels[state],
});

/**
 * The switch has no default, so that the compiler can point out a state added later without a
 * colour. The two states with nothing to warn about or confirm share the muted colour.
 */
export function deadlineStateColor(theme: Theme, state: CarDeadlineState): string {
  const s = colorSchemeOf(theme);
  switch (state) {
    case 'disabled':
    case 'notSet':
      return s.onSurfaceVariant ?? s.onSurface;
    case 'current':
      return s.primary;
    case 'upcoming':
      return s.secondary;
    case 'dueToday':
      // In a scheme without a tertiary colour, due today looks the same as upcoming, and the icon
      // and label tell them apart.
      return s.tertiary ?? s.secondary;
    case 'expired':
      return s.error;
  }
}

/**
 * The order of the tests matters: today comes first, so a count of 0 is not worded as zero days
 * left. With daysRemaining 5 the text says five days to the deadline, with daysOverdue 3 three
 * days past it, and without either count it is the state's label.
 */
export function deadlineDistanceText(status: CarDeadlineStatus): string {
  if (status.state === 'dueToday') return 'امروز موعد است';
  if (status.daysRemaining !== undefined) return `${formatPersianInteger(status.daysRemaining)} روز تا موعد`;
  if (status.daysOverdue !== undefined) return `${formatPersianInteger(status.daysOverdue)} روز از موعد گذشته`;
  return stateLabels[status.state];
}

/**
 * Sets the colour but no size, so the icon keeps the library's default.
 */
export function deadlineTypeIcon(type: CarDeadlineType, color: string): ReactNode {
  const sx = { color };
  switch (type) {
    case 'thirdPartyInsurance':
      return <VerifiedUserOutlined sx={sx} />;
    case 'bodyInsurance':
      return <ShieldOutlined sx={sx} />;
    case 'technicalInspection':
      return <FactCheckRounded sx={sx} />;
    case 'custom':
      return <StickyNote2Outlined sx={sx} />;
  }
}

/**
 * Sized in rem to suit the line of text beside it.
 */
export function deadlineStateIcon(state: CarDeadlineState, color: string): ReactNode {
  const sx = { color, fontSize: rem(18) };
  switch (state) {
    case 'disabled':
      return <PauseCircleOutlineRounded sx={sx} />;
    case 'notSet':
      return <HelpOutlineRounded sx={sx} />;
    case 'current':
      return <CheckCircleOutlineRounded sx={sx} />;
    case 'upcoming':
      return <AccessTimeRounded sx={sx} />;
    case 'dueToday':
      return <EventAvailableRounded sx={sx} />;
    case 'expired':
      return <WarningAmberRounded sx={sx} />;
  }
}
