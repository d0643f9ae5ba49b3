// One car's legal and custom deadlines with their states, and every operation on them; plus the
// change history of one deadline and the fleet's deadlines that need attention.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import type { StateHolder } from '../../../core/state/state_holder';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { CarDeadline, CarDeadlineAttention, CarDeadlineEvent, CarDeadlineEventType, RenewCarDeadlineInput, SaveCarDeadlineInput } from '../../../domain/entities/car_deadline';
import type { CarDeadlineStatusCalculator } from '../../../domain/services/car_deadline_status_calculator';
import { CarDeadlineHistoryCubit, FleetCarDeadlineCubit, type GetCarDeadlineHistory, type GetFleetCarDeadlineAttention } from '../../blocs/vehicles/car_deadline_history_cubits';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CarDeadlineForm, CarDeadlineRenewalScreen, type CarDeadlineMutationAnswer } from './car_deadline_form_screens';
import { CarDeadlineStatePresentation, deadlineDistanceText, deadlineStateColor, deadlineStateIcon, deadlineTypeIcon } from './car_deadline_ui';
import { formatMaintenanceDate, formatPersianInteger } from './car_maintenance_ui';
import { CenteredProgress, RetryMessage, showVehicleMessage, useOwnedHolder } from './vehicle_views';
import type { CarDeadlineOverviewCubit } from '../../blocs/car_deadlines/car_deadline_overview_cubit';
import { BulletText } from '../../widgets/vehicles/bullet_text';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Draws three linked pages: one car's deadlines, the change history of one deadline, and the
 * fleet's items grouped by car. Each page makes its holder through useOwnedHolder, starts load()
 * there and picks its body from the holder's status. On the car page, cardActions decides what a
 * deadline allows, DeadlineCard offers just that, and the chosen callback either calls the
 * overview holder or pushes another page. The form and the renewal page report back through
 * callbacks on that same holder, so the list has one owner. States and colours are worked out by
 * the calculator while rendering, not kept here.
 */
export type CarDeadlineOverviewHolder = CarDeadlineOverviewCubit;

/** The services the deadline pages are made from. */
export interface CarDeadlineScreenServices {
  /** A new overview holder for the car whose change callback reconciles reminders, then runs `onChanged`. */
  makeOverview(carId: number, onChanged?: () => Promise<void>): CarDeadlineOverviewHolder;
  /**
   * Shared by the cards, the summary, the fleet tiles and the fleet holder, so that they judge a
   * deadline by the same rules.
   */
  calculator: CarDeadlineStatusCalculator;
  /**
   * Handed on to the history page, which builds its own holder from it and the deadline's id.
   */
  getHistory: GetCarDeadlineHistory;
  /**
   * Feeds the fleet holder, which also takes the calculator.
   */
  getFleetAttention: GetFleetCarDeadlineAttention;
  /**
   * Takes the navigator as an argument because the services are plain functions and cannot call
   * the navigator hook themselves. The car page ignores the answer.
   */
  openReminderSettings(navigator: AppNavigator): Promise<unknown>;
}

/**
 * The keys of a card's menu and of its actions map. One key, toggle, covers both enabling and
 * disabling; the label and the callback pick the direction from isEnabled.
 */
type DeadlineAction = 'edit' | 'renew' | 'history' | 'toggle' | 'clear' | 'delete';

/**
 * One deadline as a card with a menu. The card knows no rules about what is allowed: a key missing
 * from `actions` drops its menu entry, and a missing `edit` also disables a tap on the card
 * itself. A new operation therefore needs a key in DeadlineAction, a label in `entries` and a
 * callback from cardActions.
 */
function DeadlineCard({ deadline, calculator, actions }: { deadline: CarDeadline; calculator: CarDeadlineStatusCalculator; actions: Partial<Record<DeadlineAction, () => void>> }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Doubles as the open flag of the menu: null means closed, an element means open and placed at
  // that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Computed on each render from the current time, so the state shown is the one that held at the
  // last render.
  const status = calculator.calculate(deadline, new Date());
  const color = deadlineStateColor(theme, status.state);
  // The order here is the order in the menu. The toggle label names what a tap will do, not the
  // present state, so an enabled deadline shows the text for disabling.
  const entries: [DeadlineAction, string][] = [
    ['edit', 'ویرایش'],
    ['renew', 'تمدید'],
    ['history', 'تاریخچه'],
    ['toggle', deadline.isEnabled ? 'غیرفعال کردن' : 'فعال کردن'],
    ['clear', 'پاک کردن تاریخ'],
    ['delete', 'حذف موعد'],
  ];
  // A provider made of spaces trims to an empty string, which is falsy, so its row is left out
  // just as for a missing provider.
  const provider = deadline.provider?.trim();
  const menu = (
    <>
      <Tooltip title="گزینه‌های موعد">
        <IconButton aria-label="گزینه‌های موعد" size="small" onClick={(e) => setAnchor(e.currentTarget)} sx={{ flexShrink: 0, mt: 1, me: 1 }}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries
          .filter(([value]) => actions[value] !== undefined)
          .map(([value, label]) => (
            <MenuItem
              key={value}
              onClick={() => {
                // The menu closes by its own state, not by the click, so it has to be cleared
                // here. Without this it would stay open while the action pushes a page or opens
                // the delete dialog.
                setAnchor(null);
                // The filter above has already dropped entries without a callback; the optional
                // call is there because the map's type still allows undefined.
                actions[value]?.();
              }}
            >
              {label}
            </MenuItem>
          ))}
      </Menu>
    </>
  );
  // The card's own action and its menu are two controls side by side, neither inside the other.
  return (
    <Box
      data-testid="car_deadline_card"
      sx={{ display: 'flex', alignItems: 'flex-start', borderRadius: 3, bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}`, overflow: 'hidden' }}
    >
      <ButtonBase
        data-testid="car_deadline_card_open"
        disabled={actions.edit === undefined}
        onClick={() => actions.edit?.()}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', p: 1.5, pe: 0.5, font: 'inherit', color: 'inherit', borderRadius: 3 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {deadlineTypeIcon(deadline.deadlineType, color)}
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 900 }}><RunsText text={clippedText(deadline.title, NAME_MAX_LENGTH)} /></Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
          {deadlineStateIcon(status.state, color)}
          <Typography sx={{ color, fontWeight: 700, fontSize: rem(14) }}>{CarDeadlineStatePresentation.label(status.state)}</Typography>
        </Box>
        <Typography sx={{ fontSize: rem(14), mt: 0.5, color: scheme.onSurfaceVariant }}>
          {deadline.dueDate === undefined ? 'تاریخ ثبت نشده' : <BulletText parts={[formatMaintenanceDate(deadline.dueDate), deadlineDistanceText(status)]} />}
        </Typography>
        {provider ? (
          <Typography sx={{ fontSize: rem(13), mt: 0.5, color: scheme.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}><RunsText text={clippedText(provider, NAME_MAX_LENGTH)} /></Typography>
        ) : null}
      </ButtonBase>
      {menu}
    </Box>
  );
}

/**
 * Counts deadlines in four chips. The first three count calculated states and the last counts
 * saved, enabled deadlines, so one deadline can appear in two chips. Three saved and enabled
 * deadlines with the states expired, upcoming and current give 1 expired, 0 today, 1 upcoming and
 * 3 active.
 */
function DeadlineSummary({ deadlines, calculator }: { deadlines: readonly CarDeadline[]; calculator: CarDeadlineStatusCalculator }) {
  // One instant serves the whole list, so that two deadlines cannot be judged against different
  // days when midnight passes during the loop.
  const now = new Date();
  const states = deadlines.map((d) => calculator.calculate(d, now).state);
  // The argument has to be an exact state name. It is typed as a plain string, so a misspelt name
  // would compile and simply count zero.
  const count = (s: string) => states.filter((x) => x === s).length;
  // An entry without an id has not been saved yet, so it is left out of the active count even when
  // its isEnabled is true.
  const items: [string, number][] = [
    ['منقضی', count('expired')],
    ['امروز', count('dueToday')],
    ['نزدیک', count('upcoming')],
    ['فعال', deadlines.filter((d) => d.id !== undefined && d.isEnabled).length],
  ];
  return (
    <Box data-testid="car_deadline_summary" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {items.map(([label, n]) => (
        <Chip key={label} label={`${label}: ${formatPersianInteger(n)}`} variant="outlined" />
      ))}
    </Box>
  );
}

function SectionTitle({ title }: { title: string }) {
  return <Typography sx={{ fontWeight: 800, fontSize: rem(16), mt: 1 }}>{title}</Typography>;
}

/**
 * Rendered just while an answer is awaited, which is why `open` is constant. Closing it by the
 * backdrop or the Escape key answers false, the same as the cancel button.
 */
function DeleteDeadlineDialog({ onClose }: { onClose(yes: boolean): void }) {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="delete-deadline-title">
      <DialogTitle id="delete-deadline-title">حذف این موعد؟</DialogTitle>
      <DialogContent>
        <Typography>این موعد و تاریخچه تغییرات آن حذف می‌شوند. این عملیات قابل بازگشت نیست.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>انصراف</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)} data-testid="confirm_delete_car_deadline">
          حذف موعد
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface CarDeadlineOverviewScreenProps {
  carId: number;
  carName: string;
  /**
   * Passed to makeOverview and not called by the page itself. The fleet page leaves it out because
   * it reloads on its own after the car page closes.
   */
  onChanged?: () => Promise<void>;
  services: CarDeadlineScreenServices;
}

/**
 * The page of one car. Every change goes through the one holder made here, and pages pushed from
 * here get callbacks bound to it instead of a holder of their own for the deadlines.
 */
export function CarDeadlineOverviewScreen({ carId, carName, onChanged, services }: CarDeadlineOverviewScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // The first function builds the holder and the second starts its first load. The load is not
  // awaited; its outcome reaches the page through the state.
  const cubit = useOwnedHolder(
    () => services.makeOverview(carId, onChanged),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  // The question has no parameters, so it is opened with an empty object. Non-null options merely
  // tell that the dialog is to be shown.
  const deleteDialog = usePromiseDialog<object, boolean>();

  // Reports a failed refresh as a message, while a status of failure replaces the body with a
  // retry view. The condition fires on the change into 'refresh', so later states that still carry
  // that failure do not repeat the message. A second failed refresh is announced only if the
  // failure value changed in between.
  useBlocListener(
    cubit,
    () => {
      if (isMounted()) showVehicleMessage('به‌روزرسانی موعدها انجام نشد.');
    },
    { listenWhen: (previous, current) => previous.failure !== current.failure && current.failure === 'refresh' },
  );

  // Opens the form for an existing deadline or for an empty slot. A deadline without an id is
  // passed as undefined and only its type is kept, so that the form is not given an unsaved entry
  // as a record to edit.
  const openForm = (deadline: CarDeadline) =>
    navigator.push(
      <CarDeadlineForm carId={deadline.carId} deadlineType={deadline.deadlineType} deadline={deadline.id === undefined ? undefined : deadline} save={(input) => cubit.save(input)} />,
    );
  // Needs no deadline to start from, so the car id comes from the holder and the type is fixed to
  // custom.
  const addCustom = () => navigator.push(<CarDeadlineForm carId={cubit.carId} deadlineType="custom" save={(input) => cubit.save(input)} />);
  // Asks first, then removes. Only the answer 'failure' produces a message; after a success the
  // page shows whatever state the holder then has.
  const deleteCustom = async (id: number) => {
    const yes = await deleteDialog.open({});
    // Anything but an explicit true counts as a no. The page may also have gone while the dialog
    // was waiting, and then nothing is removed.
    if (yes !== true || !isMounted()) return;
    const result = await cubit.removeCustom(id);
    // Mounted is checked a second time because the removal was awaited after the first check.
    if (result === 'failure' && isMounted()) showVehicleMessage('حذف موعد انجام نشد. دوباره تلاش کنید.');
  };

  // Decides which operations a deadline allows. An unsaved one gets edit alone. A saved custom one
  // with a date gets edit, renew, history, toggle and delete. A saved built-in one without a date
  // gets edit, history and toggle; once it has a date, renew and clear are added.
  const cardActions = (d: CarDeadline): Partial<Record<DeadlineAction, () => void>> => {
    const actions: Partial<Record<DeadlineAction, () => void>> = { edit: () => void openForm(d) };
    // The operations below work on a stored record, and there is none before the first save.
    if (d.id === undefined) return actions;
    // Copied out so that the callbacks hold a plain number already checked here.
    const id = d.id;
    // Renewal starts from an existing due date, so it is not offered before one is set.
    if (d.dueDate !== undefined) actions.renew = () => void navigator.push(<CarDeadlineRenewalScreen deadline={d} renew={(input) => cubit.renew(input)} />);
    actions.history = () => void navigator.push(<CarDeadlineHistoryScreen deadline={d} getHistory={services.getHistory} />);
    // Asks for the opposite of the value the card was drawn with, so the call matches the label
    // the user tapped.
    actions.toggle = () => void cubit.toggle(id, !d.isEnabled);
    // Clearing and deleting exclude each other: a built-in deadline can lose its date but keeps
    // its place, while a custom one is removed as a whole.
    if (d.deadlineType !== 'custom' && d.dueDate !== undefined) actions.clear = () => void cubit.clear(id);
    if (d.deadlineType === 'custom') actions.delete = () => void deleteCustom(id);
    return actions;
  };

  let body: ReactNode;
  // The initial status is treated as loading, so that the render before the first load has
  // reported anything shows progress and not an empty list.
  if (state.status === 'initial' || state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'failure') body = <RetryMessage text="نمایش موعدهای خودرو ممکن نشد." onRetry={() => void cubit.load()} />;
  else {
    // Both filters keep the holder's order, so sorting is not done on this page. Whatever is not
    // custom lands in the first section, including a type added later.
    const builtIn = state.deadlines.filter((d) => d.deadlineType !== 'custom');
    const custom = state.deadlines.filter((d) => d.deadlineType === 'custom');
    // Cards are keyed by id. One without an id gets a key from its type and position, such as
    // pbodyInsurance1 for the second built-in card, which keeps unsaved entries apart. When a
    // deadline gains its id the key changes, so React mounts a new card with its menu closed.
    body = (
      <PullToRefresh onRefresh={() => cubit.load({ refresh: true })}>
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: rem(18) }}>
            <RunsText text={clippedText(carName, NAME_MAX_LENGTH)} />
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>وضعیت‌ها براساس تاریخی که شما ثبت کرده‌اید محاسبه می‌شوند.</Typography>
          <DeadlineSummary deadlines={state.deadlines} calculator={services.calculator} />
          <SectionTitle title="موعدهای اصلی" />
          {builtIn.map((d, i) => (
            <DeadlineCard key={d.id ?? `p${d.deadlineType}${i}`} deadline={d} calculator={services.calculator} actions={cardActions(d)} />
          ))}
          <SectionTitle title="موعدهای سفارشی" />
          {custom.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: 2 }}>هنوز موعد سفارشی ثبت نشده است.</Typography>
          ) : (
            custom.map((d, i) => <DeadlineCard key={d.id ?? `c${i}`} deadline={d} calculator={services.calculator} actions={cardActions(d)} />)
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The dialog exists only while the request has options; settling it resolves the promise that
  // deleteCustom is waiting on. It sits beside the body, so a change of the body's status does not
  // remove it.
  return (
    <AppPage
      title="بیمه و موعدها"
      actions={
        <Tooltip title="تنظیمات یادآوری خودرو">
          <IconButton aria-label="تنظیمات یادآوری خودرو" onClick={() => void services.openReminderSettings(navigator)}>
            <NotificationsRounded />
          </IconButton>
        </Tooltip>
      }
      floatingAction={
        <Fab variant="extended" color="primary" onClick={() => void addCustom()} data-testid="add_custom_car_deadline">
          <AddRounded sx={{ mr: 1 }} />
          موعد سفارشی
        </Fab>
      }
    >
      {body}
      {deleteDialog.options !== null ? <DeleteDeadlineDialog onClose={(yes) => deleteDialog.settle(yes)} /> : null}
    </AppPage>
  );
}

/**
 * Typed as a full record of the event types, so adding a type without a label fails to compile. A
 * renewal and a correction of the date have separate labels although both can carry an old and a
 * new date.
 */
const eventLabels: Readonly<Record<CarDeadlineEventType, string>> = Object.freeze({
  created: 'ایجاد شد',
  renewed: 'تمدید شد',
  dateChanged: 'تاریخ اصلاح شد',
  enabled: 'فعال شد',
  disabled: 'غیرفعال شد',
  cleared: 'تاریخ پاک شد',
});

/**
 * Shows one recorded change. Dates, provider and notes appear only when the event has them, so an
 * event without these is just its label and the time it occurred.
 */
function EventCard({ event }: { event: CarDeadlineEvent }) {
  const scheme = colorSchemeOf(useTheme());
  // Trimmed before the test below, so that text made of spaces does not produce a row with a
  // caption and no value.
  const provider = event.provider?.trim();
  const notes = event.notes?.trim();
  return (
    <Box data-testid="car_deadline_event_card" sx={{ p: 1.5, borderRadius: 3, bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HistoryRounded sx={{ color: scheme.primary }} />
        <Typography sx={{ flex: 1, fontWeight: 900 }}>{eventLabels[event.eventType]}</Typography>
        <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{formatMaintenanceDate(event.occurredAt)}</Typography>
      </Box>
      {event.previousDueDate ? <Typography sx={{ fontSize: rem(14), mt: 0.5 }}>{`تاریخ قبلی: ${formatMaintenanceDate(event.previousDueDate)}`}</Typography> : null}
      {event.newDueDate ? <Typography sx={{ fontSize: rem(14), mt: 0.5 }}>{`تاریخ جدید: ${formatMaintenanceDate(event.newDueDate)}`}</Typography> : null}
      {provider ? <Typography sx={{ fontSize: rem(14), mt: 0.5 }}><RunsText text={`شرکت یا مرجع: ${clippedText(provider, NAME_MAX_LENGTH)}`} /></Typography> : null}
      {notes ? <Typography sx={{ fontSize: rem(14), mt: 0.5 }}><RunsText text={`یادداشت: ${clippedText(notes, NOTE_MAX_LENGTH)}`} /></Typography> : null}
    </Box>
  );
}

/**
 * A missing or empty text adds no line, leaving just the children.
 */
function CenteredText({ text, children }: { text?: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      {text ? <Typography>{text}</Typography> : null}
      {children}
    </Box>
  );
}

/**
 * A read-only page: it loads the events of one deadline and offers no operation on them. Events
 * are drawn in the order the holder gives.
 */
export function CarDeadlineHistoryScreen({ deadline, getHistory }: { deadline: CarDeadline; getHistory: GetCarDeadlineHistory }) {
  // cardActions offers the history only for a deadline with an id, so the fallback 0 is not
  // reached from there; it is needed because the id is optional in the type.
  const cubit = useOwnedHolder(
    () => new CarDeadlineHistoryCubit(getHistory, deadline.id ?? 0),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  let body: ReactNode;
  // The status is tested before the length, so the text for an empty history appears only after a
  // load that succeeded and found no events.
  if (state.status === 'initial' || state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'failure') body = <RetryMessage text="نمایش تاریخچه موعد ممکن نشد." onRetry={() => void cubit.load()} />;
  else if (state.events.length === 0) body = <CenteredText text="هنوز تغییری برای این موعد ثبت نشده است." />;
  else
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.events.map((e, i) => (
          <EventCard key={e.id ?? i} event={e} />
        ))}
      </Box>
    );
  return <AppPage title="تاریخچه موعد">{body}</AppPage>;
}

/**
 * One fleet item, with a single action for the whole tile. Which page it leads to is the caller's
 * decision; the tile just calls onTap.
 */
function FleetDeadlineTile({ item, calculator, onTap }: { item: CarDeadlineAttention; calculator: CarDeadlineStatusCalculator; onTap(): void }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const status = calculator.calculate(item.deadline, new Date());
  const color = deadlineStateColor(theme, status.state);
  // With a date the last row joins the date and the distance; without one it is the distance text
  // alone, which then has no day count to rely on.
  const due = item.deadline.dueDate;
  return (
    <Box
      data-testid="fleet_car_deadline_tile"
      role="button"
      tabIndex={0}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}`, cursor: 'pointer' }}
    >
      {deadlineStateIcon(status.state, color)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}><RunsText text={clippedText(item.deadline.title, NAME_MAX_LENGTH)} /></Typography>
        <Typography sx={{ fontSize: rem(13), color }}>{CarDeadlineStatePresentation.label(status.state)}</Typography>
        <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{due ? <BulletText parts={[formatMaintenanceDate(due), deadlineDistanceText(status)]} /> : deadlineDistanceText(status)}</Typography>
      </Box>
      <ChevronLeftRounded sx={{ color: scheme.onSurfaceVariant }} />
    </Box>
  );
}

/** The fleet items grouped by car, groups in the order their car first occurs. */
export function groupFleetItems(items: readonly CarDeadlineAttention[]): CarDeadlineAttention[][] {
  // A Map iterates in insertion order, which is what keeps the groups in the order of first
  // occurrence. Items of cars 7, 3, 7 give two groups: both items of car 7, then the one of car 3.
  const groups = new Map<number, CarDeadlineAttention[]>();
  for (const item of items) {
    const group = groups.get(item.deadline.carId);
    // Appends to the array already held by the map, so nothing has to be set again and items keep
    // their order within the group.
    if (group) group.push(item);
    else groups.set(item.deadline.carId, [item]);
  }
  // A group is created with its first item, so none is empty; the fleet page relies on this when
  // it reads group[0] for the key and the car's name.
  return [...groups.values()];
}

/**
 * The fleet's list of items needing attention. It changes nothing itself: a tap leads to the car's
 * own page, and the list is loaded again afterwards.
 */
export function FleetCarDeadlineScreen({ services }: { services: CarDeadlineScreenServices }) {
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const cubit = useOwnedHolder(
    () => new FleetCarDeadlineCubit(services.getFleetAttention, services.calculator),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  // Waits until the pushed page is closed and then refreshes, because a deadline renewed, cleared
  // or disabled there may no longer belong in this list.
  const open = async (item: CarDeadlineAttention) => {
    await navigator.push(<CarDeadlineOverviewScreen carId={item.deadline.carId} carName={item.carName} services={services} />);
    // The push can last as long as the user stays on the other page, so this page may be gone by
    // the time it ends.
    if (isMounted()) await cubit.load({ refresh: true });
  };
  let body: ReactNode;
  // As on the history page, the empty text comes after the status tests, so it cannot show while
  // loading or after a failure.
  if (state.status === 'initial' || state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'failure') body = <RetryMessage onRetry={() => void cubit.load()} />;
  else if (state.items.length === 0) body = <CenteredText text="در حال حاضر موعد نزدیک یا منقضی‌شده‌ای ندارید." />;
  else
    body = (
      <PullToRefresh onRefresh={() => cubit.load({ refresh: true })}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {groupFleetItems(state.items).map((group) => (
            <Box key={group[0].deadline.carId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 900, mt: 1 }}>
                <RunsText text={clippedText(group[0].carName, NAME_MAX_LENGTH)} />
              </Typography>
              {group.map((item, i) => (
                <FleetDeadlineTile key={item.deadline.id ?? i} item={item} calculator={services.calculator} onTap={() => void open(item)} />
              ))}
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  return <AppPage title="موعدهای خودروها">{body}</AppPage>;
}
