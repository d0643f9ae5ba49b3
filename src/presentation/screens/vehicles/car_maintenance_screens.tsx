// A car's maintenance: the overview of its schedules, the schedule form, the service form, the
// service history and one service's detail.

import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HomeRepairServiceRounded from '@mui/icons-material/HomeRepairServiceRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import type { StateHolder } from '../../../core/state/state_holder';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { CarExpenseType, type CarEntity, type CarExpenseEntity } from '../../../domain/entities/car';
import {
  CarMaintenanceSchedule,
  CarMaintenanceType,
  CompleteCarMaintenanceInput,
  RecordIndependentCarServiceInput,
  type CarMaintenanceDueState,
  type CarMaintenanceIntervalMode,
  type CarServiceExpenseMode,
  type CarServiceRecord,
} from '../../../domain/entities/car_maintenance';
import { isStorableAmount, VEHICLE_VALUE_NOT_STORABLE_MESSAGE } from '../../../domain/entities/vehicle_values';
import type { CarMaintenanceDueCalculator } from '../../../domain/services/car_maintenance_due_calculator';
import type { GetCarExpenseHistory } from '../../blocs/vehicles/car_expense_history_cubit';
import { useAppNavigator, useBackGuard, type AppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { FormattedTextField } from '../../widgets/formatted_text_field';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CarExpensePickerScreen } from './car_expense_picker_screen';
import {
  CarMaintenanceAmountFormatter,
  CarMaintenanceDateField,
  formatMaintenanceDate,
  formatPersianInteger,
  localizedIntegerFormatter,
  maintenanceDueLines,
  parseLocalizedAmount,
  parseLocalizedNonNegativeInteger,
} from './car_maintenance_ui';
import { ButtonProgress, CenteredProgress, showVehicleMessage, useOwnedHolder } from './vehicle_views';
import type { CarMaintenanceOverviewCubit, CarMaintenanceOverviewState } from '../../blocs/car_maintenance/car_maintenance_overview_cubit';
import type { CarServiceHistoryCubit } from '../../blocs/car_maintenance/car_service_history_cubit';
import { BulletText } from '../../widgets/vehicles/bullet_text';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';
import { RunsTextField } from '../../widgets/runs_text_field';
import { RunsText } from '../../widgets/bidi_text';

/**
 * The schedule form words 'busy' differently from 'failure'; the service form treats anything
 * other than 'success' as one failure.
 */
export type CarMaintenanceMutationAnswer = 'success' | 'failure' | 'busy';
const BUSY_TEXT = 'عملیات دیگری در حال انجام است. کمی بعد دوباره تلاش کنید.';

export type CarMaintenanceOverviewHolder = CarMaintenanceOverviewCubit;

/**
 * Adds 'blockedLatest' for a removal refused because the record is the basis of its schedule's
 * current due point, as the message in CarServiceHistoryScreen tells the user.
 */
export type CarServiceHistoryAnswer = 'success' | 'failure' | 'busy' | 'blockedLatest';

export type CarServiceHistoryHolder = CarServiceHistoryCubit;

/** The services the maintenance pages are made from. */
export interface CarMaintenanceScreenServices {
  /**
   * Called by the overview page through useOwnedHolder, next to the callback that starts the first
   * load.
   */
  makeOverview(car: CarEntity): CarMaintenanceOverviewHolder;
  makeServiceHistory(carId: number): CarServiceHistoryHolder;
  /**
   * Works out the due state from a schedule, the car's odometer and a point in time. The pages ask
   * it again on each render and keep no due state of their own.
   */
  dueCalculator: CarMaintenanceDueCalculator;
  getExpenseHistory: GetCarExpenseHistory;
  /**
   * Undefined stands for an expense that can't be found. The detail page shows the same text for
   * that and for a rejected promise.
   */
  getExpense(id: number): Promise<CarExpenseEntity | undefined>;
  /**
   * Gets the caller's navigator, so the settings page opens on the same stack as the maintenance
   * page.
   */
  openReminderSettings(navigator: AppNavigator): Promise<unknown>;
}

/**
 * Typed as a Record over the due states, so adding a state to the union fails to compile until it
 * has a label.
 */
const dueStateLabels: Readonly<Record<CarMaintenanceDueState, string>> = Object.freeze({
  notScheduled: 'بدون موعد',
  current: 'در وضعیت عادی',
  upcoming: 'نزدیک موعد',
  due: 'موعد رسیده',
  overdue: 'گذشته از موعد',
  disabled: 'غیرفعال',
});

/**
 * There is no default case. A state without its own case would fall through to undefined, which
 * React renders as nothing, so a new due state needs an icon here as well as a label.
 */
function dueStateIcon(state: CarMaintenanceDueState, color: string): ReactNode {
  const sx = { color };
  switch (state) {
    case 'notScheduled':
      return <HelpOutlineRounded sx={sx} />;
    case 'current':
      return <CheckCircleOutlineRounded sx={sx} />;
    case 'upcoming':
      return <AccessTimeRounded sx={sx} />;
    case 'due':
      return <EventAvailableRounded sx={sx} />;
    case 'overdue':
      return <WarningAmberRounded sx={sx} />;
    case 'disabled':
      return <PauseCircleOutlineRounded sx={sx} />;
  }
}

const intervalModeLabels: Readonly<Record<CarMaintenanceIntervalMode, string>> = Object.freeze({
  date: 'براساس زمان',
  odometer: 'براساس کیلومتر',
  combined: 'زمان و کیلومتر',
});

/**
 * A list of pairs, since its order is the order of the radio buttons. The first entry is also the
 * form's starting choice.
 */
const expenseModes: readonly [CarServiceExpenseMode, string][] = [
  ['none', 'بدون ثبت هزینه'],
  ['create', 'ایجاد هزینه جدید'],
  ['linkExisting', 'اتصال به هزینه موجود'],
];

function Card({ children, testId }: { children?: ReactNode; testId?: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid={testId} sx={{ p: 1.5, borderRadius: 3, bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}` }}>
      {children}
    </Box>
  );
}

/**
 * Screen readers get one phrase from the group's label, such as the label followed by the count.
 * The two visible texts are hidden from them, or the number and the word would be read a second
 * time.
 */
function Metric({ label, count }: { label: string; count: number }) {
  const scheme = colorSchemeOf(useTheme());
  const text = formatPersianInteger(count);
  return (
    <Box role="group" aria-label={`${label}: ${text}`} sx={{ flex: '1 1 70px', textAlign: 'center', minWidth: 70 }}>
      <Typography aria-hidden sx={{ fontSize: rem(24), fontWeight: 900 }}>
        {text}
      </Typography>
      <Typography aria-hidden sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Counts schedules by calculated due state and adds the latest service, if there is one. The tiles
 * aren't a partition: an enabled overdue schedule counts under both the overdue and the active
 * tile, while the states 'current' and 'notScheduled' have no tile of their own.
 */
function MaintenanceSummary({ state, calculator, odometer }: { state: CarMaintenanceOverviewState; calculator: CarMaintenanceDueCalculator; odometer: number | undefined }) {
  // Shared by all the counts, so one schedule can't fall into two due states when the day changes
  // between two calculations.
  const now = new Date();
  // Runs the calculator over the whole list for each tile. With states overdue, overdue and
  // upcoming, the three calls give 2, 0 and 1.
  const countFor = (s: CarMaintenanceDueState) => state.schedules.filter((x) => calculator.calculate(x, odometer, now) === s).length;
  const last = state.lastService;
  return (
    <Card testId="car_maintenance_summary">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Metric label="گذشته" count={countFor('overdue')} />
        <Metric label="موعد رسیده" count={countFor('due')} />
        <Metric label="نزدیک موعد" count={countFor('upcoming')} />
        <Metric label="فعال" count={state.schedules.filter((s) => s.isEnabled).length} />
      </Box>
      {last ? (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <HomeRepairServiceRounded fontSize="small" />
            <Typography sx={{ fontSize: rem(14) }}>آخرین سرویس: <BulletText parts={[clippedText(last.title, NAME_MAX_LENGTH), formatMaintenanceDate(last.completedDate)]} /></Typography>
          </Box>
        </>
      ) : null}
    </Card>
  );
}

/**
 * Shared by the failed and the empty pages of both the overview and the history; the button either
 * retries the load or starts the first entry.
 */
function OverviewMessage({ icon, text, buttonLabel, onAction }: { icon: ReactNode; text: string; buttonLabel: string; onAction(): void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <Box sx={{ '& svg': { fontSize: rem(44) } }}>{icon}</Box>
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={onAction}>
        {buttonLabel}
      </Button>
    </Box>
  );
}

/**
 * Shows one schedule with its due state, the lines explaining it and a menu of actions. The next
 * due reading appears only if both its parts are known: a last service at 80000 with an interval
 * of 5000 shows 85000. The actions themselves belong to the parent and arrive as callbacks.
 */
function ScheduleCard({
  schedule,
  odometer,
  calculator,
  isMutating,
  onComplete,
  onEdit,
  onToggle,
  onDelete,
}: {
  schedule: CarMaintenanceSchedule;
  /**
   * Undefined while the car has no reading; it is handed on like that to the calculator and to
   * maintenanceDueLines, not replaced by 0.
   */
  odometer: number | undefined;
  calculator: CarMaintenanceDueCalculator;
  /**
   * Disables the menu button while a change is running, so no further action can be started from
   * the card.
   */
  isMutating: boolean;
  onComplete(): void;
  onEdit(): void;
  onToggle(): void;
  onDelete(): void;
}) {
  const scheme = colorSchemeOf(useTheme());
  // Doubles as the open flag: the menu is open while this holds the button it is positioned
  // against, and closed at null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The state and the explanatory lines use the same instant, so the label can't disagree with the
  // lines when a day turns over between them.
  const now = new Date();
  const state = calculator.calculate(schedule, odometer, now);
  const lines = maintenanceDueLines(odometer, schedule, now);
  // The key, the text and the action of each menu item. The toggle text names what a click will
  // do, so an enabled schedule offers to be disabled.
  const entries: [string, string, () => void][] = [
    ['complete', 'ثبت انجام سرویس', onComplete],
    ['edit', 'ویرایش', onEdit],
    ['toggle', schedule.isEnabled ? 'غیرفعال کردن' : 'فعال کردن', onToggle],
    ['delete', 'حذف', onDelete],
  ];
  const label = dueStateLabels[state];
  return (
    <Card testId="car_maintenance_schedule_card">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {dueStateIcon(state, scheme.primary)}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900 }}><RunsText text={clippedText(schedule.title, NAME_MAX_LENGTH)} /></Typography>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{CarMaintenanceType.label(schedule.maintenanceType)}</Typography>
        </Box>
        <Tooltip title="عملیات برنامه سرویس">
          <span>
            <IconButton aria-label="عملیات برنامه سرویس" size="small" disabled={isMutating} onClick={(e) => setAnchor(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {entries.map(([value, text, run]) => (
            <MenuItem
              key={value}
              onClick={() => {
                // Closed first, because the action may push a page or open the confirmation
                // dialog, and the menu would otherwise stay open along with it.
                setAnchor(null);
                run();
              }}
            >
              {text}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      <Typography aria-label={`وضعیت برنامه: ${label}`} sx={{ mt: 0.75, color: scheme.primary, fontWeight: 900 }}>
        {label}
      </Typography>
      {lines.map((l) => (
        <Typography key={l} sx={{ fontSize: rem(14) }}>
          {l}
        </Typography>
      ))}
      {schedule.nextDueDate ? <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>{`موعد بعدی: ${formatMaintenanceDate(schedule.nextDueDate)}`}</Typography> : null}
      {schedule.lastCompletedOdometer !== undefined && schedule.intervalKilometers !== undefined ? (
        <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>{`کارکرد موعد بعدی: ${formatPersianInteger(schedule.lastCompletedOdometer + schedule.intervalKilometers)} کیلومتر`}</Typography>
      ) : null}
    </Card>
  );
}

/**
 * Pressing Escape, clicking outside or choosing cancel all answer false; only the red button
 * answers true.
 */
function ConfirmDialog({ title, text, confirmLabel, onClose }: { title: string; text: string; confirmLabel: string; onClose(yes: boolean): void }) {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="vehicle-confirm-title">
      <DialogTitle id="vehicle-confirm-title">{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>انصراف</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lets an event handler await a yes or no. confirm opens the request and waits, and the dialog's
 * onClose settles it. The caller has to render the returned dialog element in its own tree, or
 * nothing appears and the await has no button to end it.
 */
function useConfirm() {
  const request = usePromiseDialog<{ title: string; text: string; confirmLabel: string }, boolean>();
  // Null while no question is open, which is also when no dialog is rendered.
  const o = request.options;
  return {
    // Compared with true, so an answer of undefined counts as no and a destructive action needs an
    // explicit click.
    confirm: async (options: { title: string; text: string; confirmLabel: string }) => (await request.open(options)) === true,
    dialog: o === null ? null : <ConfirmDialog {...o} onClose={(yes) => request.settle(yes)} />,
  };
}

/**
 * What the service form hands back when it closes after a successful save. Callers read a result
 * of undefined as left without saving.
 */
export interface CarServiceFormResult {
  saved: true;
  /**
   * True only for a new service recorded with the 'create' choice. Linking an existing expense or
   * editing a record gives false, as no expense was added.
   */
  expenseCreated: boolean;
}

export interface CarMaintenanceOverviewScreenProps {
  car: CarEntity;
  /**
   * Called after a service that also created an expense, so the opener can bring its own expense
   * data up to date.
   */
  onExpenseCreated?: () => void;
  services: CarMaintenanceScreenServices;
}

/**
 * Owns the holder with the car's schedules and passes its operations to the forms as callbacks.
 * The forms do the saving and close with a result; this page then shows the message. Changes to
 * schedules therefore go through one cubit, whose state this page draws.
 */
export function CarMaintenanceOverviewScreen({ car, onExpenseCreated, services }: CarMaintenanceOverviewScreenProps) {
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // The second function starts the first load for the holder made by the first one.
  const cubit = useOwnedHolder(
    () => services.makeOverview(car),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  const { confirm, dialog } = useConfirm();
  // Most calls come after an await, when the page may be gone; the message is then dropped.
  const message = (text: string) => {
    if (isMounted()) showVehicleMessage(text);
  };
  // Fires only when failure changes to 'refresh'. A failed first load isn't announced here,
  // because it replaces the body with a retry message, whereas after a failed refresh the old list
  // is still on screen.
  useBlocListener(cubit, () => message('تازه‌سازی برنامه‌های سرویس انجام نشد.'), {
    listenWhen: (p, c) => p.failure !== c.failure && c.failure === 'refresh',
  });
  // The page expects a stored car: one without an id would be addressed as 0 by both forms.
  const carId = car.id ?? 0;

  // Serves both adding and editing, depending on whether a schedule is given. The form calls
  // saveSchedule itself and closes with true only after a success, so the message here needs no
  // look at the answer.
  const scheduleForm = async (schedule?: CarMaintenanceSchedule) => {
    const saved = await navigator.push<boolean>(<CarMaintenanceScheduleForm carId={carId} schedule={schedule} save={(s) => cubit.saveSchedule(s)} />);
    if (saved === true) message(schedule === undefined ? 'برنامه سرویس ثبت شد.' : 'تغییرات برنامه سرویس ذخیره شد.');
  };
  // Passes exactly one save callback: complete for a schedule, recordIndependent without one. The
  // form picks its branch by the same test, so the two must stay in step. The options default to
  // an empty object because the history page calls this without arguments.
  const serviceForm = async ({ schedule }: { schedule?: CarMaintenanceSchedule } = {}) => {
    const result = await navigator.push<CarServiceFormResult>(
      <CarServiceFormScreen
        carId={carId}
        schedule={schedule}
        complete={schedule ? (input) => cubit.complete(input) : undefined}
        recordIndependent={schedule ? undefined : (input) => cubit.recordIndependent(input)}
        getExpenseHistory={services.getExpenseHistory}
      />,
    );
    // Left without saving, so there is nothing to announce or pass on.
    if (result === undefined) return;
    if (result.expenseCreated) onExpenseCreated?.();
    message('انجام سرویس ثبت شد.');
  };
  // The message reads isEnabled from the schedule as it was before the change, which is why true
  // leads to the text for disabled. No confirmation is asked, since the same menu item reverses
  // it.
  const toggle = async (schedule: CarMaintenanceSchedule) => {
    const result = await cubit.toggleSchedule(schedule);
    message(result === 'success' ? (schedule.isEnabled ? 'برنامه سرویس غیرفعال شد.' : 'برنامه سرویس فعال شد.') : 'تغییر وضعیت برنامه سرویس انجام نشد.');
  };
  const remove = async (schedule: CarMaintenanceSchedule) => {
    // A schedule without an id has nothing to be removed by, so the question isn't even asked.
    if (schedule.id === undefined) return;
    const yes = await confirm({ title: 'حذف برنامه سرویس؟', text: 'برنامه سرویس حذف می‌شود، اما سوابق سرویس انجام‌شده باقی می‌مانند.', confirmLabel: 'حذف' });
    // Leaving the page while the dialog is open cancels the removal, even if the answer was yes.
    if (!yes || !isMounted()) return;
    const result = await cubit.removeSchedule(schedule.id);
    message(result === 'success' ? 'برنامه سرویس حذف شد.' : 'حذف برنامه سرویس انجام نشد. دوباره تلاش کنید.');
  };
  // Hands over this page's serviceForm, so a service recorded from the history goes through the
  // overview's cubit and still triggers onExpenseCreated.
  const openHistory = () => navigator.push(<CarServiceHistoryScreen car={car} recordService={serviceForm} services={services} />);

  let body: ReactNode;
  // Both states before the first result show the spinner. A refresh or a change keeps the list
  // visible and adds only a thin progress bar above it.
  if (state.status === 'initial' || state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'failure') body = <OverviewMessage icon={<CarRepairRounded />} text="نمایش برنامه‌های سرویس ممکن نشد." buttonLabel="تلاش دوباره" onAction={() => void cubit.load()} />;
  else
    body = (
      <PullToRefresh onRefresh={() => cubit.load({ refresh: true })}>
        {state.isRefreshing || state.isMutating ? <LinearProgress aria-label="در حال تازه‌سازی" /> : null}
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: rem(18) }}>
            <RunsText text={clippedText(car.name, NAME_MAX_LENGTH)} />
          </Typography>
          <MaintenanceSummary state={state} calculator={services.dueCalculator} odometer={car.odometerKm} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" startIcon={<AddRounded />} onClick={() => void scheduleForm()}>
              افزودن برنامه سرویس
            </Button>
            <Button variant="outlined" startIcon={<BuildRounded />} onClick={() => void serviceForm()}>
              ثبت سرویس انجام‌شده
            </Button>
            <Button variant="outlined" startIcon={<HistoryRounded />} onClick={() => void openHistory()}>
              تاریخچه سرویس‌ها
            </Button>
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: rem(16), mt: 1 }}>برنامه‌های سرویس</Typography>
          {state.schedules.length === 0 ? (
            <OverviewMessage icon={<EventNoteRounded />} text="هنوز برنامه سرویسی برای این خودرو ثبت نشده است." buttonLabel="افزودن برنامه سرویس" onAction={() => void scheduleForm()} />
          ) : (
            state.schedules.map((s, i) => (
              <ScheduleCard
                key={s.id ?? i}
                schedule={s}
                odometer={car.odometerKm}
                calculator={services.dueCalculator}
                isMutating={state.isMutating}
                onComplete={() => void serviceForm({ schedule: s })}
                onEdit={() => void scheduleForm(s)}
                onToggle={() => void toggle(s)}
                onDelete={() => void remove(s)}
              />
            ))
          )}
        </Box>
      </PullToRefresh>
    );

  return (
    <AppPage
      title="سرویس و نگهداری"
      wrapTitle
      actions={
        <>
          <Tooltip title="تنظیمات یادآوری خودرو">
            <IconButton aria-label="تنظیمات یادآوری خودرو" onClick={() => void services.openReminderSettings(navigator)}>
              <NotificationsRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="تازه‌سازی">
            <IconButton aria-label="تازه‌سازی" onClick={() => void cubit.load({ refresh: true })}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {body}
      {dialog}
    </AppPage>
  );
}

/**
 * A plain function that returns the field, not a component, so it must be called, as in
 * integerInput(...), and can't use hooks of its own. A null error becomes an undefined helper
 * text, which keeps the empty line from taking up space.
 */
const integerInput = (label: string, value: string, onChange: (t: string) => void, opts: { testId: string; suffix: string; disabled: boolean; error: string | null }) => (
  <FormattedTextField
    formatter={localizedIntegerFormatter()}
    label={label}
    value={value}
    onValueChange={onChange}
    disabled={opts.disabled}
    error={opts.error !== null}
    helperText={opts.error ?? undefined}
    slotProps={{
      htmlInput: { inputMode: 'numeric', 'data-testid': opts.testId },
      input: { endAdornment: <InputAdornment position="end">{opts.suffix}</InputAdornment> },
    }}
  />
);

/**
 * Returns the error text, or null when the value is fine. Blank gets the caller's message; 0 and
 * text the parser can't read share the second one, so "0" fails and "1" passes.
 */
function positiveInteger(text: string, emptyMessage: string): string | null {
  if (text.trim().length === 0) return emptyMessage;
  const v = parseLocalizedNonNegativeInteger(text);
  return v === null || v < 1 ? 'مقدار باید بیشتر از صفر باشد.' : null;
}

/**
 * For a field that may stay empty. Zero is accepted here, unlike in positiveInteger, because a car
 * can have been serviced at a reading of 0.
 */
function optionalNonNegative(text: string): string | null {
  if (text.trim().length === 0) return null;
  return parseLocalizedNonNegativeInteger(text) === null ? 'مقدار معتبر نیست.' : null;
}

/**
 * Checks a reminder lead against the interval it belongs to. Equal values pass: with an interval
 * of 30, a lead of 30 is accepted and 31 is refused. A new schedule starts with a lead of 500
 * kilometres, so an interval of 400 fails until the lead is lowered.
 */
function threshold(text: string, intervalText: string): string | null {
  if (text.trim().length === 0) return null;
  const v = parseLocalizedNonNegativeInteger(text);
  if (v === null) return 'مقدار یادآوری معتبر نیست.';
  // An unreadable interval gives null and skips the comparison; positiveInteger already reports
  // that on the interval's own field.
  const interval = parseLocalizedNonNegativeInteger(intervalText);
  if (interval !== null && interval < v) return 'مقدار یادآوری نمی‌تواند از دوره سرویس بیشتر باشد.';
  return null;
}

/**
 * Blank and unreadable text both become undefined. Submit calls it only after validation, so an
 * unreadable value has been reported before it could be dropped here without a word.
 */
const optionalInt = (text: string) => (text.trim().length === 0 ? undefined : (parseLocalizedNonNegativeInteger(text) ?? undefined));

export interface CarMaintenanceScheduleFormProps {
  carId: number;
  /**
   * Present when editing: it fills the fields, and its id and createdAt are carried into the saved
   * schedule.
   */
  schedule?: CarMaintenanceSchedule;
  /**
   * Expected to resolve for failures too, as the form stays locked until it gets an answer.
   */
  save(schedule: CarMaintenanceSchedule): Promise<CarMaintenanceMutationAnswer>;
}

/**
 * Edits a schedule whose interval counts days, kilometres or both. The mode decides which fields
 * are shown, which are validated and which are stored. Texts of hidden fields stay in state, so
 * switching the mode back and forth loses nothing until the form is saved.
 */
export function CarMaintenanceScheduleForm({ carId, schedule, save }: CarMaintenanceScheduleFormProps) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const text = (n: number | undefined) => (n === undefined ? '' : String(n));
  const [title, setTitle] = useState((schedule?.title ?? '').slice(0, NAME_MAX_LENGTH));
  const [days, setDays] = useState(text(schedule?.intervalDays));
  const [kilometers, setKilometers] = useState(text(schedule?.intervalKilometers));
  const [lastOdometer, setLastOdometer] = useState(text(schedule?.lastCompletedOdometer));
  // A new schedule suggests a week. An existing one shows its stored value, including 0, which is
  // what a schedule without a day interval was saved with.
  const [reminderDays, setReminderDays] = useState(schedule ? String(schedule.reminderDaysBefore) : '7');
  // Works like the lead in days. A schedule saved by date alone comes back with "0" here, not 500,
  // when it is later switched to a kilometre mode.
  const [reminderKm, setReminderKm] = useState(schedule ? String(schedule.reminderKilometersBefore) : '500');
  const [notes, setNotes] = useState((schedule?.notes ?? '').slice(0, NOTE_MAX_LENGTH));
  const [type, setType] = useState<CarMaintenanceType>(schedule?.maintenanceType ?? 'engineOil');
  // The schedule has no mode field, so it is read from the intervals that are set: 180 days and
  // 10000 kilometres give 'combined', 10000 kilometres alone gives 'odometer', and anything else
  // gives 'date'.
  const [mode, setMode] = useState<CarMaintenanceIntervalMode>(() =>
    schedule === undefined ? 'date' : schedule.intervalDays !== undefined && schedule.intervalKilometers !== undefined ? 'combined' : schedule.intervalKilometers !== undefined ? 'odometer' : 'date',
  );
  const [enabled, setEnabled] = useState(schedule?.isEnabled ?? true);
  const [reminderEnabled, setReminderEnabled] = useState(schedule?.reminderEnabled ?? true);
  const [lastDate, setLastDate] = useState<Date | null>(schedule?.lastCompletedDate ?? null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  useBackGuard(saving);
  // Written as "not the other mode" so that 'combined' makes both this and usesOdometer true; in
  // each mode at least one of them holds.
  const usesDate = mode !== 'odometer';
  const usesOdometer = mode !== 'date';

  // Validates the visible fields, locks the form, saves, and then closes with true or unlocks with
  // a message.
  const submit = async () => {
    if (saving) return;
    // Fields of the unused basis get null without a check. Otherwise a bad text in a field the
    // user can't see would block the save with no visible error.
    const found: Record<string, string | null> = {
      title: title.trim().length === 0 ? 'عنوان برنامه سرویس را وارد کنید.' : null,
      days: usesDate ? positiveInteger(days, 'دوره زمانی را وارد کنید.') : null,
      reminderDays: usesDate ? threshold(reminderDays, days) : null,
      kilometers: usesOdometer ? positiveInteger(kilometers, 'دوره کیلومتری را وارد کنید.') : null,
      lastOdometer: usesOdometer ? optionalNonNegative(lastOdometer) : null,
      reminderKm: usesOdometer ? threshold(reminderKm, kilometers) : null,
    };
    // Stored before the return, so errors corrected since the last try are cleared as well.
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    setSaving(true);
    setError(null);
    const now = new Date();
    // Values of the unused basis are dropped even if their fields still hold text. This matters
    // for reopening: a leftover kilometre interval on a date schedule would make the form derive
    // 'combined'. The unused reminder lead becomes 0, and so does a blank one.
    const result = await save(
      new CarMaintenanceSchedule({
        id: schedule?.id,
        carId,
        title: title.trim(),
        maintenanceType: type,
        intervalDays: mode === 'odometer' ? undefined : optionalInt(days),
        intervalKilometers: mode === 'date' ? undefined : optionalInt(kilometers),
        lastCompletedDate: mode === 'odometer' ? undefined : lastDate,
        lastCompletedOdometer: mode === 'date' ? undefined : optionalInt(lastOdometer),
        reminderDaysBefore: mode === 'odometer' ? 0 : (optionalInt(reminderDays) ?? 0),
        reminderKilometersBefore: mode === 'date' ? 0 : (optionalInt(reminderKm) ?? 0),
        reminderEnabled,
        isEnabled: enabled,
        notes: notes.trim().length === 0 ? undefined : notes.trim(),
        createdAt: schedule?.createdAt ?? now,
        updatedAt: now,
      }),
    );
    // The save itself is finished by now; only the navigation and the state updates are skipped
    // for a page that is gone.
    if (!isMounted()) return;
    if (result === 'success') {
      // The true reaches scheduleForm on the overview, which takes it as the sign to show its
      // message.
      navigator.pop(true);
      return;
    }
    // Makes the form editable again with all values kept, so the user can retry.
    setSaving(false);
    setError(result === 'busy' ? BUSY_TEXT : 'ذخیره برنامه سرویس انجام نشد. دوباره تلاش کنید.');
  };

  return (
    <AppPage title={schedule === undefined ? 'افزودن برنامه سرویس' : 'ویرایش برنامه سرویس'} canLeave={!saving}>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <RunsTextField label="عنوان" value={title} onValueChange={setTitle} disabled={saving} error={!!errors.title} helperText={errors.title ?? undefined} slotProps={{ htmlInput: { 'data-testid': 'maintenance_title_field', maxLength: NAME_MAX_LENGTH } }} />
        <TextField select label="نوع سرویس" value={type} disabled={saving} onChange={(e) => setType(CarMaintenanceType.fromName(e.target.value))} slotProps={{ htmlInput: { 'data-testid': 'maintenance_type_field' } }}>
          {CarMaintenanceType.values.map((t) => (
            <MenuItem key={t} value={t}>
              {CarMaintenanceType.label(t)}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="مبنای دوره" value={mode} disabled={saving} onChange={(e) => setMode(e.target.value as CarMaintenanceIntervalMode)} slotProps={{ htmlInput: { 'data-testid': 'maintenance_interval_mode_field' } }}>
          {(['date', 'odometer', 'combined'] as const).map((m) => (
            <MenuItem key={m} value={m}>
              {intervalModeLabels[m]}
            </MenuItem>
          ))}
        </TextField>
        {usesDate ? (
          <>
            {integerInput('دوره زمانی', days, setDays, { testId: 'maintenance_interval_days_field', suffix: 'روز', disabled: saving, error: errors.days ?? null })}
            <CarMaintenanceDateField label="آخرین تاریخ انجام" value={lastDate} enabled={!saving} allowClear onChanged={setLastDate} data-testid="maintenance_last_date_field" />
            {integerInput('یادآوری پیش از موعد', reminderDays, setReminderDays, { testId: 'maintenance_reminder_days_field', suffix: 'روز', disabled: saving, error: errors.reminderDays ?? null })}
          </>
        ) : null}
        {usesOdometer ? (
          <>
            {integerInput('دوره کیلومتری', kilometers, setKilometers, { testId: 'maintenance_interval_km_field', suffix: 'کیلومتر', disabled: saving, error: errors.kilometers ?? null })}
            {integerInput('کارکرد در آخرین سرویس', lastOdometer, setLastOdometer, { testId: 'maintenance_last_odometer_field', suffix: 'کیلومتر', disabled: saving, error: errors.lastOdometer ?? null })}
            {integerInput('یادآوری پیش از موعد', reminderKm, setReminderKm, { testId: 'maintenance_reminder_km_field', suffix: 'کیلومتر', disabled: saving, error: errors.reminderKm ?? null })}
          </>
        ) : null}
        <FormControlLabel
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label="برنامه فعال باشد"
          control={<Switch checked={enabled} disabled={saving} onChange={(e) => setEnabled(e.target.checked)} slotProps={{ input: { 'data-testid': 'maintenance_enabled_switch' } as object }} />}
        />
        <Box>
          <FormControlLabel
            sx={{ mx: 0, width: '100%', justifyContent: 'space-between' }}
            labelPlacement="start"
            label="اعلان این برنامه"
            control={
              <Switch
                checked={reminderEnabled}
                disabled={saving || !usesDate}
                onChange={(e) => setReminderEnabled(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'maintenance_reminder_enabled_switch' } as object }}
              />
            }
          />
          <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
            {mode === 'odometer'
              ? 'برنامه‌های صرفاً کیلومتری اعلان زمان‌بندی‌شده ندارند و با ثبت کارکرد جدید در برنامه بررسی می‌شوند.'
              : 'اعلان بر اساس موعد تاریخ‌دار و تنظیمات کلی یادآوری خودرو زمان‌بندی می‌شود.'}
          </Typography>
        </Box>
        <RunsTextField label="یادداشت" value={notes} onValueChange={setNotes} disabled={saving} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }} />
        {error !== null ? (
          <Typography role="alert" sx={{ color: scheme.error }}>
            {error}
          </Typography>
        ) : null}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void submit()} data-testid="save_maintenance_schedule_button">
          {saving ? <ButtonProgress /> : 'ذخیره برنامه'}
        </Button>
      </Box>
    </AppPage>
  );
}

export interface CarServiceFormScreenProps {
  carId: number;
  /**
   * Given when a planned service is completed. It supplies the title and type and hides the type
   * picker.
   */
  schedule?: CarMaintenanceSchedule;
  /**
   * Given when an existing record is edited. It takes precedence over schedule wherever the form
   * chooses a branch.
   */
  record?: CarServiceRecord;
  /**
   * The three save callbacks belong to the three uses of the form: complete goes with schedule,
   * update with record, and recordIndependent with neither. A missing callback gives undefined as
   * the answer, which the form reports as a failure.
   */
  complete?: (input: CompleteCarMaintenanceInput) => Promise<CarMaintenanceMutationAnswer>;
  recordIndependent?: (input: RecordIndependentCarServiceInput) => Promise<CarMaintenanceMutationAnswer>;
  update?: (record: CarServiceRecord) => Promise<CarServiceHistoryAnswer>;
  getExpenseHistory: GetCarExpenseHistory;
}

/**
 * One form for three jobs: completing a schedule, recording a service without one, and editing a
 * record. The flags editing and scheduled pick the visible fields, the validation and the
 * callback. Expense choices exist only for new services; an edit shows whether an expense is
 * linked but can't change it.
 */
export function CarServiceFormScreen({ carId, schedule, record, complete, recordIndependent, update, getExpenseHistory }: CarServiceFormScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // Made once through the lazy initial value and kept for the life of the page; the setter isn't
  // needed.
  const amountFormatter = useState(() => new CarMaintenanceAmountFormatter())[0];
  const editing = record !== undefined;
  const scheduled = schedule !== undefined;
  // A record's own title wins over the schedule's. When completing a schedule the field is
  // read-only, so the service carries the schedule's title.
  const [title, setTitle] = useState((record?.title ?? schedule?.title ?? '').slice(0, NAME_MAX_LENGTH));
  const [odometer, setOdometer] = useState(record?.odometer === undefined ? '' : String(record.odometer));
  // Whole amounts get a decimal part: 1500 is shown from "1500.0" and 12.5 from "12.5". No amount
  // gives an empty field, which is different from 0.
  const [amount, setAmount] = useState(record?.amount === undefined ? '' : Number.isInteger(record.amount) ? `${record.amount}.0` : String(record.amount));
  const [vendor, setVendor] = useState((record?.vendor ?? '').slice(0, NAME_MAX_LENGTH));
  const [notes, setNotes] = useState((record?.notes ?? '').slice(0, NOTE_MAX_LENGTH));
  // For a scheduled service this value isn't shown or sent; complete gets the schedule's id
  // instead.
  const [type, setType] = useState<CarMaintenanceType>(record?.serviceType ?? schedule?.maintenanceType ?? 'engineOil');
  const [date, setDate] = useState<Date>(() => record?.completedDate ?? new Date());
  // Stays 'none' while editing, because the radio buttons that change it are rendered only for a
  // new service. The rules for 'create' therefore don't touch an edit.
  const [expenseMode, setExpenseMode] = useState<CarServiceExpenseMode>('none');
  const [selected, setSelected] = useState<CarExpenseEntity | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  useBackGuard(saving);
  // The next due reading of such a schedule is a completed reading plus the interval, as
  // ScheduleCard adds them, so completing it without an odometer value would give nothing to count
  // from.
  const needsOdometer = scheduled && schedule.intervalKilometers !== undefined;

  const selectExpense = async () => {
    const picked = await navigator.push<CarExpenseEntity>(<CarExpensePickerScreen carId={carId} getHistory={getExpenseHistory} />);
    // Coming back without a choice leaves an earlier selection in place; the clear button is what
    // removes it.
    if (picked !== undefined && isMounted()) setSelected(picked);
  };

  // Checks the input, collects the shared values once, and sends them through the callback that
  // fits the form's use. Only 'success' closes the page.
  const submit = async () => {
    if (saving) return;
    // Any text that is present must be readable, whether or not it is required. A blank field is
    // an error only when the schedule counts kilometres.
    const odometerError = odometer.trim().length > 0 ? (parseLocalizedNonNegativeInteger(odometer) === null ? 'کارکرد خودرو معتبر نیست.' : null) : needsOdometer ? 'کارکرد خودرو را وارد کنید.' : null;
    // The first matching rule wins, going from unreadable or negative, through zero with a new
    // expense, to too large to store. A zero amount passes the sign check, so a free service can
    // be recorded as long as no expense is to be created from it. A blank amount is refused only
    // for 'create'.
    let amountError: string | null = null;
    if (amount.trim().length > 0) {
      const v = parseLocalizedAmount(amount);
      // The finite check comes before the storable one, so an infinite value gets the plain
      // message for an invalid amount.
      if (v === null || !Number.isFinite(v) || v < 0) amountError = 'مبلغ معتبر نیست.';
      else if (expenseMode === 'create' && v === 0) amountError = 'مبلغ هزینه باید بیشتر از صفر باشد.';
      else if (!isStorableAmount(v)) amountError = VEHICLE_VALUE_NOT_STORABLE_MESSAGE;
    } else if (expenseMode === 'create' && !editing) amountError = 'برای ایجاد هزینه، مبلغ را وارد کنید.';
    const found = { title: title.trim().length === 0 ? 'عنوان سرویس را وارد کنید.' : null, odometer: odometerError, amount: amountError };
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    setSaving(true);
    setError(null);
    // The values both kinds of new service share, spread into either input object. Blank becomes
    // undefined, so an amount of 0 stays distinct from no amount.
    const collected = {
      title: title.trim(),
      odometer: odometer.trim().length === 0 ? undefined : (parseLocalizedNonNegativeInteger(odometer) ?? undefined),
      amount: amount.trim().length === 0 ? undefined : (parseLocalizedAmount(amount) ?? undefined),
      vendor: vendor.trim().length === 0 ? undefined : vendor.trim(),
      notes: notes.trim().length === 0 ? undefined : notes.trim(),
    };
    let ok: boolean;
    // Tested before scheduled, so a record is updated even if a schedule were passed along with
    // it.
    if (editing) {
      // Emptied fields go to copyWith as null and not as undefined, so a cleared value can be told
      // from an argument left out. The links to the schedule and the expense aren't passed, in
      // line with the note on the form that an edit leaves them alone.
      const answer = await update?.(
        record.copyWith({ serviceType: type, title: collected.title, completedDate: date, odometer: collected.odometer ?? null, amount: collected.amount ?? null, vendor: collected.vendor ?? null, notes: collected.notes ?? null, updatedAt: new Date() }),
      );
      ok = answer === 'success';
    } else if (scheduled) {
      // Neither the car nor the service type is passed: the schedule id stands for both.
      const answer = await complete?.(new CompleteCarMaintenanceInput({ scheduleId: schedule.id ?? 0, completedDate: date, expenseMode, linkedExpenseId: selected?.id, ...collected }));
      ok = answer === 'success';
    } else {
      // With no schedule to refer to, the car and the chosen type have to be sent explicitly.
      const answer = await recordIndependent?.(new RecordIndependentCarServiceInput({ carId, serviceType: type, completedDate: date, expenseMode, linkedExpenseId: selected?.id, ...collected }));
      ok = answer === 'success';
    }
    if (!isMounted()) return;
    if (ok) {
      // The satisfies check ties this literal to the type that the callers name in push, so a
      // changed field shows up at compile time. An edit reports false, which keeps the overview
      // from announcing a new expense.
      navigator.pop({ saved: true, expenseCreated: !editing && expenseMode === 'create' } satisfies CarServiceFormResult);
      return;
    }
    // Unlocks the form with its values intact. 'busy' and a missing callback end here as well and
    // get the same text as a failure.
    setSaving(false);
    setError(editing ? 'ویرایش سابقه سرویس انجام نشد. دوباره تلاش کنید.' : 'ثبت انجام سرویس ممکن نشد. دوباره تلاش کنید.');
  };

  return (
    <AppPage title={editing ? 'ویرایش سابقه سرویس' : scheduled ? 'ثبت انجام سرویس' : 'ثبت سرویس بدون برنامه'} canLeave={!saving}>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {scheduled ? (
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: rem(18) }}>
            <RunsText text={clippedText(schedule.title, NAME_MAX_LENGTH)} />
          </Typography>
        ) : (
          <TextField select label="نوع سرویس" value={type} disabled={saving} onChange={(e) => setType(CarMaintenanceType.fromName(e.target.value))} slotProps={{ htmlInput: { 'data-testid': 'service_type_field' } }}>
            {CarMaintenanceType.values.map((t) => (
              <MenuItem key={t} value={t}>
                {CarMaintenanceType.label(t)}
              </MenuItem>
            ))}
          </TextField>
        )}
        <RunsTextField
          label="عنوان سرویس"
          value={title}
          onValueChange={setTitle}
          disabled={saving}
          error={!!errors.title}
          helperText={errors.title ?? undefined}
          slotProps={{ htmlInput: { 'data-testid': 'service_title_field', readOnly: scheduled, maxLength: NAME_MAX_LENGTH } }}
        />
        <CarMaintenanceDateField label="تاریخ انجام" value={date} enabled={!saving} onChanged={(d) => d && setDate(d)} data-testid="service_date_field" />
        {integerInput(needsOdometer ? 'کارکرد (الزامی)' : 'کارکرد', odometer, setOdometer, { testId: 'service_odometer_field', suffix: 'کیلومتر', disabled: saving, error: errors.odometer ?? null })}
        <FormattedTextField
          formatter={amountFormatter}
          label={expenseMode === 'create' ? 'مبلغ (الزامی)' : 'مبلغ'}
          value={amount}
          onValueChange={setAmount}
          disabled={saving}
          error={!!errors.amount}
          helperText={errors.amount ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'service_amount_field' }, input: { endAdornment: <InputAdornment position="end">ریال</InputAdornment> } }}
        />
        <RunsTextField label="تعمیرگاه یا ارائه‌دهنده" value={vendor} onValueChange={setVendor} disabled={saving} slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH } }} />
        <RunsTextField label="یادداشت" value={notes} onValueChange={setNotes} disabled={saving} multiline minRows={2} maxRows={4} slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }} />
        {editing ? (
          <Card>
            {record.linkedExpenseId !== undefined ? (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <LinkRounded />
                <Box>
                  <Typography>این سابقه به یک هزینه خودرو متصل است.</Typography>
                  <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>ویرایش سابقه، هزینه مرتبط یا موعد برنامه را تغییر نمی‌دهد.</Typography>
                </Box>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <LinkOffRounded />
                <Typography>هزینه مرتبطی ثبت نشده است.</Typography>
              </Box>
            )}
          </Card>
        ) : (
          <Box>
            <Typography sx={{ fontWeight: 800 }}>رفتار هزینه</Typography>
            <RadioGroup
              value={expenseMode}
              onChange={(e) => {
                if (saving) return;
                // An empty value falls back to 'none', so the state holds a mode that has a radio
                // button.
                const m = (e.target.value || 'none') as CarServiceExpenseMode;
                setExpenseMode(m);
                // Submit sends the selected expense's id without looking at the mode. Clearing it
                // here keeps an expense picked earlier from being linked after the user has
                // switched to 'none' or 'create'.
                if (m !== 'linkExisting') setSelected(undefined);
              }}
            >
              {expenseModes.map(([m, label]) => (
                <FormControlLabel key={m} value={m} control={<Radio disabled={saving} />} label={label} />
              ))}
            </RadioGroup>
            {expenseMode === 'linkExisting' ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="service_selected_expense">
                <Typography sx={{ flex: 1, minWidth: 0 }}>
                  {selected === undefined ? 'هنوز هزینه‌ای انتخاب نشده است.' : <BulletText parts={[CarExpenseType.label(selected.type), `${formatPersianInteger(selected.amountIrr)} ریال`]} />}
                </Typography>
                {selected !== undefined ? (
                  <Tooltip title="حذف انتخاب">
                    <IconButton aria-label="حذف انتخاب" disabled={saving} onClick={() => setSelected(undefined)}>
                      <ClearRounded />
                    </IconButton>
                  </Tooltip>
                ) : null}
                <Button variant="text" disabled={saving} onClick={() => void selectExpense()}>
                  {selected === undefined ? 'انتخاب' : 'تغییر'}
                </Button>
              </Box>
            ) : null}
          </Box>
        )}
        {error !== null ? (
          <Typography role="alert" sx={{ color: scheme.error }}>
            {error}
          </Typography>
        ) : null}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void submit()} data-testid="save_car_service_button">
          {saving ? <ButtonProgress /> : editing ? 'ذخیره تغییرات' : 'ثبت انجام سرویس'}
        </Button>
      </Box>
    </AppPage>
  );
}

/**
 * Plain strings are wrapped in RunsText; an element, such as the BulletText of the linked expense,
 * is placed as it is.
 */
function Detail({ label, value }: { label: string; value: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ py: 1 }}>
      <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{typeof value === 'string' ? <RunsText text={value} /> : value}</Typography>
    </Box>
  );
}

/**
 * Lists a car's services and opens their details. It has its own cubit for loading, editing and
 * removing, while a new service is recorded through the function the overview passes in. The
 * detail page gets callbacks only and reacts to what they return.
 */
export function CarServiceHistoryScreen({
  car,
  recordService,
  services,
}: {
  car: CarEntity;
  /**
   * Resolves in the same way whether the user saved or left, so the caller has to reload to find
   * out.
   */
  recordService(options?: { schedule?: CarMaintenanceSchedule }): Promise<void>;
  services: CarMaintenanceScreenServices;
}) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const cubit = useOwnedHolder(
    () => services.makeServiceHistory(car.id ?? 0),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  const { confirm, dialog } = useConfirm();
  const message = (text: string) => {
    if (isMounted()) showVehicleMessage(text);
  };
  // Limited to the change to 'refresh', since a failed first load already fills the page with a
  // retry message.
  useBlocListener(cubit, () => message('تازه‌سازی تاریخچه سرویس‌ها انجام نشد.'), { listenWhen: (p, c) => p.failure !== c.failure && c.failure === 'refresh' });

  // Resolves to the record as it now stands, or to undefined when the user left the form, so the
  // detail page knows whether to redraw.
  const edit = async (record: CarServiceRecord): Promise<CarServiceRecord | undefined> => {
    const result = await navigator.push<CarServiceFormResult>(
      <CarServiceFormScreen carId={car.id ?? 0} record={record} update={(r) => cubit.update(r)} getExpenseHistory={services.getExpenseHistory} />,
    );
    if (result === undefined) return undefined;
    message('تغییرات سابقه سرویس ذخیره شد.');
    // The saved version is looked up by id in the cubit's current list. If it isn't there, the
    // record from before the edit is returned.
    return cubit.state.records.find((r) => r.id === record.id) ?? record;
  };
  // Resolves to true only after an actual removal, which is the detail page's signal to close.
  // Declining and the refused or failed removals all give false and leave that page open.
  const remove = async (record: CarServiceRecord): Promise<boolean> => {
    const yes = await confirm({ title: 'حذف سابقه سرویس؟', text: 'این سابقه سرویس حذف می‌شود. هزینه مرتبط، در صورت وجود، حذف نخواهد شد.', confirmLabel: 'حذف' });
    if (!yes) return false;
    const answer = await cubit.remove(record);
    // As a Record over the answers it must hold a text for each one, so a new answer can't reach
    // the user as an empty message.
    const texts: Record<CarServiceHistoryAnswer, string> = {
      success: 'سابقه سرویس حذف شد.',
      failure: 'حذف سابقه سرویس انجام نشد. دوباره تلاش کنید.',
      busy: 'عملیات دیگری در حال انجام است.',
      blockedLatest: 'این سابقه، مبنای موعد فعلی برنامه سرویس است و فعلاً قابل حذف نیست.',
    };
    // Shown for every answer, so a refused removal explains itself while the detail page stays
    // open.
    message(texts[answer]);
    return answer === 'success';
  };
  const open = (record: CarServiceRecord) =>
    navigator.push(<CarServiceDetailScreen record={record} onEdit={() => edit(record)} onDelete={(r) => remove(r)} getExpense={services.getExpense} />);

  let body: ReactNode;
  // The empty list is tested after loading and failure, so the invitation to record a first
  // service appears only once a load has really found nothing.
  if (state.status === 'initial' || state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'failure') body = <OverviewMessage icon={<HistoryRounded />} text="نمایش تاریخچه سرویس‌ها ممکن نشد." buttonLabel="تلاش دوباره" onAction={() => void cubit.load()} />;
  else if (state.records.length === 0)
    body = (
      <OverviewMessage
        icon={<HistoryRounded />}
        text="هنوز سرویسی برای این خودرو ثبت نشده است."
        buttonLabel="ثبت سرویس"
        onAction={async () => {
          await recordService();
          // The service was saved through the overview's cubit, which this page's cubit doesn't
          // know of, so the list has to be loaded again. This also runs after leaving the form
          // without saving, where it just finds the same records.
          if (isMounted()) await cubit.load({ refresh: true });
        }}
      />
    );
  else
    body = (
      <PullToRefresh onRefresh={() => cubit.load({ refresh: true })}>
        {state.isRefreshing || state.isMutating ? <LinearProgress aria-label="در حال تازه‌سازی" /> : null}
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.records.map((r, i) => {
            // The type and the date are present for each record; the odometer and the vendor are
            // added when known. BulletText receives only filled parts, so no separator is left
            // beside a gap.
            const parts = [CarMaintenanceType.label(r.serviceType), formatMaintenanceDate(r.completedDate)];
            if (r.odometer !== undefined) parts.push(`${formatPersianInteger(r.odometer)} کیلومتر`);
            // Tested after trimming, so a vendor of spaces adds no part.
            if (r.vendor?.trim()) parts.push(clippedText(r.vendor.trim(), NAME_MAX_LENGTH));
            return (
              <Box
                key={r.id ?? i}
                role="button"
                tabIndex={0}
                aria-disabled={state.isMutating}
                data-testid="car_service_record_card"
                onClick={() => {
                  // The card is a Box with a button role, and aria-disabled only announces the
                  // state without stopping clicks, so a running change has to be checked here.
                  if (!state.isMutating) void open(r);
                }}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}`, cursor: 'pointer' }}
              >
                <HomeRepairServiceRounded sx={{ color: scheme.primary }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 800 }}><RunsText text={clippedText(r.title, NAME_MAX_LENGTH)} /></Typography>
                  <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}><BulletText parts={parts} /></Typography>
                </Box>
                {r.linkedExpenseId !== undefined ? (
                  <Tooltip title="دارای هزینه مرتبط">
                    <LinkRounded aria-label="دارای هزینه مرتبط" sx={{ color: scheme.onSurfaceVariant }} />
                  </Tooltip>
                ) : null}
              </Box>
            );
          })}
        </Box>
      </PullToRefresh>
    );
  return (
    <AppPage title="تاریخچه سرویس‌ها">
      {body}
      {dialog}
    </AppPage>
  );
}

/**
 * Shows one record and, when it is linked to one, its expense. Editing and removing are left to
 * the callbacks; this page only swaps in the returned record or closes.
 */
export function CarServiceDetailScreen({
  record: initial,
  onEdit,
  onDelete,
  getExpense,
}: {
  record: CarServiceRecord;
  /**
   * Undefined means nothing was saved, and the page keeps what it shows.
   */
  onEdit(): Promise<CarServiceRecord | undefined>;
  onDelete(record: CarServiceRecord): Promise<boolean>;
  getExpense(id: number): Promise<CarExpenseEntity | undefined>;
}) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // A copy of its own, because the pushed page shows the edited record without waiting for new
  // props.
  const [record, setRecord] = useState(initial);
  const [expense, setExpense] = useState<CarExpenseEntity | undefined>(undefined);
  // Completes three states together with expense: a loaded expense is shown, true here shows the
  // text that it is no longer available, and neither of them shows the progress bar.
  const [unavailable, setUnavailable] = useState(false);

  // Fetches the linked expense. An edit through the service form doesn't pass a new expense link,
  // so what was loaded at the start still fits the record afterwards.
  useEffect(() => {
    const id = initial.linkedExpenseId;
    // No request without a link; the expense section isn't rendered then either, so no progress
    // bar is left running.
    if (id === undefined) return;
    getExpense(id).then(
      (e) => {
        if (!isMounted()) return;
        setExpense(e);
        // A lookup that succeeds but finds nothing ends the loading state just like a rejection;
        // without this the progress bar would stay.
        if (e === undefined) setUnavailable(true);
      },
      () => {
        // The rejection handler is the second argument of then, so a failed lookup ends in the
        // text for a missing expense and not in an unhandled rejection.
        if (isMounted()) setUnavailable(true);
      },
    );
    // Once, for the record the page opened with.
  }, []);

  return (
    <AppPage
      title="جزئیات سرویس"
      actions={
        <>
          <Tooltip title="ویرایش">
            <IconButton
              aria-label="ویرایش"
              onClick={async () => {
                const next = await onEdit();
                // Both the form and the update are awaited inside onEdit, so this page may be gone
                // by now. Leaving the form unsaved keeps the current record.
                if (next !== undefined && isMounted()) setRecord(next);
              }}
            >
              <EditRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="حذف سابقه سرویس">
            <IconButton
              aria-label="حذف سابقه سرویس"
              onClick={async () => {
                // Removes the record as currently shown. The page closes only when the removal
                // went through; otherwise it stays, and the history page's message tells why.
                if ((await onDelete(record)) && isMounted()) navigator.pop(true);
              }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: rem(20), fontWeight: 900, mb: 1 }}><RunsText text={clippedText(record.title, NAME_MAX_LENGTH)} /></Typography>
        <Detail label="نوع سرویس" value={CarMaintenanceType.label(record.serviceType)} />
        <Detail label="تاریخ انجام" value={formatMaintenanceDate(record.completedDate)} />
        {record.odometer !== undefined ? <Detail label="کارکرد" value={`${formatPersianInteger(record.odometer)} کیلومتر`} /> : null}
        {record.amount !== undefined ? <Detail label="مبلغ" value={`${formatPersianInteger(record.amount)} ریال`} /> : null}
        {record.vendor?.trim() ? <Detail label="ارائه‌دهنده" value={clippedText(record.vendor.trim(), NAME_MAX_LENGTH)} /> : null}
        {record.notes?.trim() ? <Detail label="یادداشت" value={clippedText(record.notes.trim(), NOTE_MAX_LENGTH)} /> : null}
        <Detail label="ارتباط با برنامه" value={record.maintenanceScheduleId !== undefined ? 'ثبت‌شده از برنامه سرویس' : 'سرویس بدون برنامه'} />
        {record.linkedExpenseId !== undefined ? (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ fontWeight: 800 }}>هزینه مرتبط</Typography>
            {expense !== undefined ? (
              <Detail label={CarExpenseType.label(expense.type)} value={<BulletText parts={[`${formatPersianInteger(expense.amountIrr)} ریال`, formatMaintenanceDate(expense.spentAt)]} />} />
            ) : unavailable ? (
              <Typography sx={{ color: scheme.onSurfaceVariant, py: 1 }}>هزینه مرتبط دیگر در دسترس نیست.</Typography>
            ) : (
              <LinearProgress aria-label="در حال بارگذاری" sx={{ my: 1 }} />
            )}
          </>
        ) : null}
      </Box>
    </AppPage>
  );
}
