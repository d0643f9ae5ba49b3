// The garage: the fleet's costs, a banner for deadlines that need attention, one hero card per
// car, and the start of every car flow.

import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import NotificationImportantRounded from '@mui/icons-material/NotificationImportantRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useBlocState } from '../../../core/state/bloc_react';
import type { StateHolder } from '../../../core/state/state_holder';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { CarCostSummary, CarEntity, CarExpenseEntity } from '../../../domain/entities/car';
import type { FleetCarDeadlineCubit } from '../../blocs/vehicles/car_deadline_history_cubits';
import { useAppNavigator, useBackGuard, type AppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScaleDown } from '../../widgets/scale_down';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { VehicleDashboardCard } from '../../widgets/vehicles/vehicle_dashboard_card';
import { useCarExpenseFormSheet } from './car_expense_form_sheet';
import { CarFormSheet, type CarOperationAnswer } from './car_form_sheet';
import { formatPersianInteger } from './car_maintenance_ui';
import { ButtonProgress, showVehicleMessage, ScaledMoneyText } from './vehicle_views';
import type { CarsCubit } from '../../blocs/cars/cars_cubit';
import { rem } from '../../../core/theme/text_size';

export type CarsHolder = CarsCubit;

/** What the garage opens and reads beyond its holder. */
export interface CarsScreenServices {
  /** The fleet holder for the banner when the fleet-attention services are registered, else null. */
  makeFleetCubit(): FleetCarDeadlineCubit | null;
  /** The reminder reconciliation after a delete, when it is registered. */
  reconcile?: () => Promise<unknown>;
  openReminderSettings(navigator: AppNavigator): Promise<unknown>;
  openFleetDeadlines(navigator: AppNavigator): Promise<unknown>;
  /**
   * `car` carries just the id and name, and the garage calls this for cars that have an id.
   * `onChanged` is passed when there is a fleet holder to reload. The returned promise matters
   * too: the garage reloads the banner once it resolves.
   */
  openDeadlines(navigator: AppNavigator, car: { carId: number; carName: string }, onChanged?: () => Promise<void>): Promise<unknown>;
  /**
   * The garage reloads its cars from `onExpenseCreated`, not from the returned promise, so an
   * expense created without that call would leave the shown costs unchanged.
   */
  openMaintenance(navigator: AppNavigator, car: CarEntity, onExpenseCreated: () => void): Promise<unknown>;
  /**
   * The garage reloads its cars when this promise resolves, so it should settle after the history
   * has been left, not as soon as it opens.
   */
  openExpenseHistory(navigator: AppNavigator, car: CarEntity): Promise<unknown>;
}

/**
 * Shown in the expense form when the cubit answers 'busy', so that the user can tell a save that
 * has to wait from one that failed.
 */
export const CARS_BUSY_TEXT = 'عملیات دیگری در حال انجام است. کمی بعد دوباره تلاش کنید.';

/**
 * `minWidth: 0` lets each metric become narrower than its amount, so two long amounts share the
 * row and ScaleDown fits the text into the width that is left.
 */
function SummaryMetric({ label, amount, color }: { label: string; amount: number; color: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant, mb: 0.5 }}>{label}</Typography>
      <ScaleDown>
        <ScaledMoneyText amount={amount} color={color} size={20} weight={900} />
      </ScaleDown>
    </Box>
  );
}

/**
 * Both totals arrive ready from the cubit state and nothing is summed here. `count` is the number
 * of car summaries in that same state.
 */
function FleetSummaryCard({ totalCostIrr, monthCostIrr, count }: { totalCostIrr: number; monthCostIrr: number; count: number }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="fleet_summary_card" sx={{ p: 2, borderRadius: 4, bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <DirectionsCarOutlined sx={{ color: scheme.primary }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          نمای کلی خودروها
        </Typography>
        <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant, flexShrink: 0 }}>{`${formatPersianInteger(count)} خودرو`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <SummaryMetric label="این ماه" amount={monthCostIrr} color={scheme.primary} />
        <SummaryMetric label="کل هزینه‌ها" amount={totalCostIrr} color={scheme.secondary} />
      </Box>
    </Box>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the garage's fleet holder
 * may be null, and `useBlocState` here runs only when there is one. The banner is absent while
 * loading, after a failure and with no items, so a failed fleet load shows no error in the garage.
 */
function FleetDeadlineBanner({ cubit, onOpen }: { cubit: FleetCarDeadlineCubit; onOpen(): void }) {
  const scheme = colorSchemeOf(useTheme());
  const state = useBlocState(cubit);
  if (state.status !== 'success' || state.items.length === 0) return null;
  return (
    <ButtonBase
      data-testid="fleet_deadline_banner"
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: scheme.tertiaryContainer, color: scheme.onTertiaryContainer, justifyContent: 'flex-start', fontFamily: 'inherit' }}
    >
      <NotificationImportantRounded />
      <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 700 }}>{`${formatPersianInteger(state.items.length)} موعد خودرو نیازمند توجه است`}</Typography>
      <ChevronLeftRounded />
    </ButtonBase>
  );
}

/**
 * Runs the delete itself and closes with true only after the cubit answers 'success'. A failed
 * delete keeps the dialog open with its error text, and the cancel button closes with false.
 */
function DeleteCarDialog({ car, cubit, onClose }: { car: CarEntity; cubit: CarsHolder; onClose(deleted: boolean): void }) {
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The guard follows `busy`, in step with the two disabled buttons, so it applies just while the
  // delete is running.
  useBackGuard(busy);
  const confirm = async () => {
    // A car without an id has nothing stored under an id to remove, and a delete in progress must
    // not be started again.
    if (car.id === undefined || busy) return;
    setBusy(true);
    setError(null);
    const result = await cubit.removeCar(car.id);
    // Once unmounted, neither the local state nor `onClose` is touched, whatever the result was.
    if (!isMounted()) return;
    if (result === 'success') {
      // `busy` is left true on purpose of the flow: the buttons stay disabled until the parent
      // takes the dialog away, so a second delete cannot begin in between.
      onClose(true);
      return;
    }
    // Every result other than 'success' ends here. Clearing `busy` enables the buttons again for
    // another try, and the next attempt removes the old error text before it starts.
    setBusy(false);
    setError('حذف خودرو انجام نشد. دوباره تلاش کنید.');
  };
  // The dialog's own `onClose` does nothing, so Escape and a click on the backdrop are ignored and
  // the user has to choose one of the two buttons.
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="delete-car-title">
      <DialogTitle id="delete-car-title">حذف این خودرو؟</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'justify' }}>با حذف این خودرو، تمام هزینه‌ها، برنامه‌های نگهداری، سوابق سرویس و موعدهای مرتبط نیز حذف می‌شوند. این عملیات قابل بازگشت نیست.</Typography>
        {error !== null ? (
          <Typography role="alert" sx={{ mt: 1.5, color: scheme.error }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-start', flexDirection: 'row' }}>
        <Button variant="contained" color="error" disabled={busy} onClick={() => void confirm()} data-testid="confirm_delete_car_button">
          {busy ? <ButtonProgress /> : 'حذف خودرو'}
        </Button>
        <Button disabled={busy} onClick={() => onClose(false)}>
          انصراف
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The car cubit is passed in and is neither loaded on mount nor closed here, while the fleet
 * holder is created and closed by this component. Each flow below waits for its dialog or screen,
 * then reloads what may have changed and shows a message if still mounted.
 */
export function CarsScreen({ cubit, services }: { cubit: CarsHolder; services: CarsScreenServices }) {
  const scheme = colorSchemeOf(useTheme());
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const state = useBlocState(cubit);
  // The initializer form keeps `makeFleetCubit` from running on each render. As the setter is
  // dropped, the holder, or null, stays the same for the life of the screen, and the effect below
  // does not run again because of a render.
  const [fleet] = useState(() => services.makeFleetCubit());
  const carSheet = usePromiseDialog<{ car?: CarEntity }, boolean>();
  const deleteDialog = usePromiseDialog<{ car: CarEntity }, boolean>();
  const expenseSheet = useCarExpenseFormSheet();
  // Does nothing without a fleet holder, so the flows can call it without a check of their own.
  const reloadFleet = async () => {
    if (fleet) await fleet.load({ refresh: true });
  };

  // The fleet holder lives as long as the garage and loads once it is made.
  useEffect(() => {
    void fleet?.load();
    return () => void fleet?.close();
  }, [fleet]);

  // The two loads run one after the other, and the fleet is reloaded even if the cars failed. Only
  // the cars' 'failure' gives a message. Pull-to-refresh receives this promise, which covers both
  // loads.
  const refresh = async () => {
    const result = await cubit.load({ refresh: true });
    await reloadFleet();
    if (result === 'failure' && isMounted()) showVehicleMessage('به‌روزرسانی خودروها انجام نشد. دوباره تلاش کنید.');
  };
  // Without `car` the sheet adds, with it the sheet edits, and the same test picks the message. A
  // sheet closed without saving ends silently. There is no reload here: the sheet works on the
  // same cubit this screen is subscribed to.
  const addOrEdit = async (car?: CarEntity) => {
    const saved = await carSheet.open({ car });
    if (saved === true && isMounted()) showVehicleMessage(car === undefined ? 'خودرو ثبت شد.' : 'تغییرات خودرو ذخیره شد.');
  };
  // The sheet calls the callback to save. The callback answers null for success or the text to
  // show for a problem, so the cubit's result codes stay out of the form. The message here follows
  // only when the sheet itself reports true.
  const addExpense = async (car: CarEntity) => {
    const saved = await expenseSheet.show(car, async (expense) => {
      const result = await cubit.saveExpense(expense);
      return result === 'success' ? null : result === 'busy' ? CARS_BUSY_TEXT : 'ثبت هزینه انجام نشد. دوباره تلاش کنید.';
    });
    if (saved === true && isMounted()) showVehicleMessage('هزینه خودرو ثبت شد.');
  };
  // The order matters: the car is already deleted when the dialog answers true, then reminders are
  // reconciled, then the banner is reloaded, and the message comes last. The mount check is
  // repeated after each wait because the user can leave at any of them.
  const remove = async (car: CarEntity) => {
    const deleted = await deleteDialog.open({ car });
    if (deleted !== true || !isMounted()) return;
    // A rejected reconciliation is swallowed. The delete is already done by then, so the banner
    // reload and the success message must still follow.
    if (services.reconcile) await services.reconcile().catch(() => undefined);
    if (!isMounted()) return;
    await reloadFleet();
    if (isMounted()) showVehicleMessage('خودرو حذف شد.');
  };
  const openDeadlines = async (car: CarEntity) => {
    if (car.id === undefined) return;
    // The callback lets the banner update while the deadlines are still open, and the reload below
    // runs once more on return, even if no change was reported.
    await services.openDeadlines(navigator, { carId: car.id, carName: car.name }, fleet ? reloadFleet : undefined);
    if (isMounted()) await reloadFleet();
  };
  // The car list is reloaded once per created expense, and a visit that adds none causes no
  // reload. The callback may come after the garage has gone, hence the mount check inside it.
  const openMaintenance = (car: CarEntity) =>
    services.openMaintenance(navigator, car, () => {
      if (isMounted()) void cubit.load({ refresh: true });
    });
  // Unlike the maintenance flow there is no change callback, so the cars are reloaded after each
  // visit whether or not anything was altered.
  const openHistory = async (car: CarEntity) => {
    await services.openExpenseHistory(navigator, car);
    if (isMounted()) await cubit.load({ refresh: true });
  };

  // Loading and failure are tested before the empty list, otherwise a garage still loading would
  // be announced as having no cars. Any other status is judged by the summaries alone.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (state.status === 'failure') {
    body = (
      <Box data-testid="cars_error_state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: rem(48), color: scheme.error }} />
        <Typography>نمایش اطلاعات خودروها ممکن نشد.</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cubit.load()}>
          تلاش دوباره
        </Button>
      </Box>
    );
  } else if (state.summaries.length === 0) {
    // The arrow around `addOrEdit` is needed: passed directly as the handler, it would receive the
    // click event as `car` and open the sheet in edit mode.
    body = (
      <Box data-testid="cars_empty_state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
        <DirectionsCarFilledRounded sx={{ fontSize: rem(56), color: scheme.primary }} />
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: rem(18) }}>
          هنوز خودرویی ثبت نکرده‌اید
        </Typography>
        <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>با ثبت خودرو می‌توانید هزینه‌های سوخت، بیمه، سرویس و تعمیرات را بهتر پیگیری کنید.</Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => void addOrEdit()}>
          افزودن خودرو
        </Button>
      </Box>
    );
  } else {
    // The minimum height makes the content one pixel taller than its container, so it can scroll
    // even with a single card. The large bottom padding leaves room for the floating button below
    // the last card.
    body = (
      <PullToRefresh onRefresh={refresh} data-testid="cars_list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: 2, pb: '96px', minHeight: 'calc(100% + 1px)' }}>
          <FleetSummaryCard totalCostIrr={state.totalCostIrr} monthCostIrr={state.monthCostIrr} count={state.summaries.length} />
          {fleet ? <FleetDeadlineBanner cubit={fleet} onOpen={() => void services.openFleetDeadlines(navigator).then(() => (isMounted() ? reloadFleet() : undefined))} /> : null}
          {state.summaries.map((summary, i) => {
            const car = summary.car;
            // History, maintenance, deadlines and delete need a stored id, so a car without one
            // gets undefined for those handlers. Editing and adding an expense stay available.
            const hasId = car.id !== undefined;
            // The key is the id, or the position with an "n" before it. The third car without an
            // id gets "n2", which cannot collide with a car whose id is 2. With `??` an id of 0 is
            // still used as a key.
            return (
              <VehicleDashboardCard
                key={car.id ?? `n${i}`}
                summary={summary}
                onEdit={() => void addOrEdit(car)}
                onAddExpense={() => void addExpense(car)}
                onOpenExpenseHistory={hasId ? () => void openHistory(car) : undefined}
                onOpenMaintenance={hasId ? () => void openMaintenance(car) : undefined}
                onOpenDeadlines={hasId ? () => void openDeadlines(car) : undefined}
                onDelete={hasId ? () => void remove(car) : undefined}
              />
            );
          })}
        </Box>
      </PullToRefresh>
    );
  }

  // Options are non-null while a dialog is open. Adding opens with `{ car: undefined }`, which is
  // still an object, so the test must be on the options and not on `car`. Closing calls `settle`,
  // which gives `addOrEdit` or `remove` the answer it awaits.
  const sheet = carSheet.options;
  const deleting = deleteDialog.options;
  // The sheets and the delete dialog are placed outside `body`, so a reload that swaps the list
  // for the spinner does not unmount a form in use. Each is mounted only while open, so the delete
  // dialog starts without an old error or busy state.
  return (
    <AppPage
      title="خودروها"
      actions={
        <Tooltip title="تنظیمات یادآوری خودرو">
          <IconButton aria-label="تنظیمات یادآوری خودرو" onClick={() => void services.openReminderSettings(navigator)}>
            <NotificationsRounded />
          </IconButton>
        </Tooltip>
      }
      floatingAction={
        <Fab variant="extended" color="primary" onClick={() => void addOrEdit()} data-testid="cars_add_fab">
          <AddRounded sx={{ mr: 1 }} />
          خودرو
        </Fab>
      }
    >
      {body}
      {sheet !== null ? <CarFormSheet car={sheet.car} cubit={cubit} onClose={(saved) => carSheet.settle(saved)} /> : null}
      {deleting !== null ? <DeleteCarDialog car={deleting.car} cubit={cubit} onClose={(d) => deleteDialog.settle(d)} /> : null}
      {expenseSheet.sheet}
    </AppPage>
  );
}
