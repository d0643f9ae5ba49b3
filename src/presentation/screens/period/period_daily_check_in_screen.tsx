// Records or edits one day's check-in: flow, pain, symptoms and moods with their intensities.

import { useCallback, useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { PeriodDailyCheckInPayload, type PeriodDayLogEntity } from '../../../domain/entities/period_entities';
import {
  GetPeriodDayLogsUseCase,
  GetPeriodMoodLogsUseCase,
  GetPeriodSymptomLogsUseCase,
  SavePeriodDailyCheckInUseCase,
} from '../../../domain/usecases/period/period_log_use_cases';
import {
  PERIOD_DEFAULT_INTENSITY,
  offeredPeriodFlowCodes,
  offeredPeriodMoodCodes,
  offeredPeriodPainCodes,
  offeredPeriodSymptomCodes,
  periodFlowLabels,
  periodMoodLabels,
  periodPainLabels,
  periodSymptomLabels,
  type PeriodLogLabelTable,
} from '../../../domain/values/period_log_codes';
import { useAppNavigator } from '../../navigation/app_navigator';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CircularProgressSmall, PeriodCentredProgress, PERIOD_RETRY_LABEL } from '../../widgets/period/period_cards';
import { formatPeriodDateForDisplay, periodDateText } from '../../widgets/period/period_dates';
import { PeriodPage, periodConfirm, usePeriodDialog, usePeriodPopGuard, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { useLazyService } from '../../widgets/period/period_services';

/**
 * Load and save failures share one error state and one alert. The retry button beside the text
 * depends on whether a load has succeeded, not on which message is shown.
 */
export const CHECK_IN_LOAD_ERROR = 'دریافت وضعیت این روز انجام نشد. دوباره تلاش کنید.';
/**
 * Shown after a failed save. The draft is left as it was, so the user can press save again without
 * entering anything twice.
 */
export const CHECK_IN_SAVE_ERROR = 'ذخیره وضعیت انجام نشد. دوباره تلاش کنید.';

/**
 * Compares keys and values and ignores insertion order. With equal sizes, checking one direction
 * is enough: a key missing from b yields undefined, which never equals a number.
 */
function sameMap(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/**
 * Compares regardless of order. Checking one direction is enough only because the constructor
 * removes duplicates: otherwise [a, a] and [a, b] would have equal lengths and count as the same.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const other = new Set(b);
  return a.every((x) => other.has(x));
}

/**
 * Rebuilds the map from the selection, so its keys are exactly the selected codes. A code without
 * an intensity gets the default, and intensities of unselected codes are dropped. With a and b
 * selected and {a: 4, c: 2} given, the result holds a at 4 and b at the default.
 */
function intensityMap(selected: readonly string[], given: ReadonlyMap<string, number>): ReadonlyMap<string, number> {
  return new Map(selected.map((code) => [code, given.get(code) ?? PERIOD_DEFAULT_INTENSITY] as const));
}

/**
 * Accepts the whole numbers 1 to 5, so 0, 6 and 2.5 all throw. The two intensity setters call it
 * before looking for an active entry, which means a bad value throws even when there is nothing to
 * change.
 */
function checkIntensity(value: number): void {
  if (!Number.isInteger(value) || value < 1 || value > 5) throw new RangeError(`intensity must lie in 1 to 5, got ${value}`);
}

/** What one check-in shows and edits; every operation answers a new value. */
export class PeriodDailyCheckInState {
  /**
   * Null stands for no choice, for flow as well as pain.
   */
  readonly flowLevel: string | null;
  readonly painLevel: string | null;
  readonly selectedSymptomIds: readonly string[];
  /**
   * Has one entry for each selected symptom and no others, because the constructor rebuilds it
   * from the selection.
   */
  readonly symptomIntensityById: ReadonlyMap<string, number>;
  /**
   * The symptom whose intensity slider is open, or null for none. This is display state: it
   * doesn't count as a change to be saved. The constructor doesn't compare it with the selection,
   * so the setter does.
   */
  readonly activeSymptomId: string | null;
  readonly selectedMoodIds: readonly string[];
  readonly moodIntensityById: ReadonlyMap<string, number>;
  readonly activeMoodId: string | null;

  constructor(f: {
    flowLevel?: string | null;
    painLevel?: string | null;
    selectedSymptomIds?: Iterable<string>;
    symptomIntensityById?: ReadonlyMap<string, number>;
    activeSymptomId?: string | null;
    selectedMoodIds?: Iterable<string>;
    moodIntensityById?: ReadonlyMap<string, number>;
    activeMoodId?: string | null;
  } = {}) {
    this.flowLevel = f.flowLevel ?? null;
    this.painLevel = f.painLevel ?? null;
    // Going through a Set removes duplicates and keeps the first position of each code. sameSet
    // relies on this.
    this.selectedSymptomIds = Object.freeze([...new Set(f.selectedSymptomIds ?? [])]);
    // Must follow the assignment of the selection, which it reads to decide which intensities to
    // keep.
    this.symptomIntensityById = intensityMap(this.selectedSymptomIds, f.symptomIntensityById ?? new Map());
    this.activeSymptomId = f.activeSymptomId ?? null;
    this.selectedMoodIds = Object.freeze([...new Set(f.selectedMoodIds ?? [])]);
    this.moodIntensityById = intensityMap(this.selectedMoodIds, f.moodIntensityById ?? new Map());
    this.activeMoodId = f.activeMoodId ?? null;
    // The freeze is shallow. The arrays are frozen separately above, while the maps are protected
    // only by their ReadonlyMap type, so code that changes an intensity has to copy the map first.
    Object.freeze(this);
  }

  /**
   * One instance can be shared because operations return new values. The screen starts both its
   * baseline and its draft from it.
   */
  static readonly empty = new PeriodDailyCheckInState();

  /**
   * Builds the state from stored values. The map keys become the selection in their insertion
   * order, and no entry is active, so no slider is open at first.
   */
  static loaded(flowLevel: string | null, painLevel: string | null, symptoms: ReadonlyMap<string, number>, moods: ReadonlyMap<string, number>): PeriodDailyCheckInState {
    return new PeriodDailyCheckInState({
      flowLevel,
      painLevel,
      selectedSymptomIds: symptoms.keys(),
      symptomIntensityById: symptoms,
      selectedMoodIds: moods.keys(),
      moodIntensityById: moods,
    });
  }

  /**
   * Copies the fields, lays the changes over them and runs the constructor again, so duplicates
   * and intensities are tidied after every change. This works because the fields have the same
   * names as the constructor's options; a field renamed on one side only would fall back to its
   * default. A null in the changes overrides the old value.
   */
  private with(changes: Partial<ConstructorParameters<typeof PeriodDailyCheckInState>[0]>): PeriodDailyCheckInState {
    return new PeriodDailyCheckInState({ ...this, ...changes });
  }

  /**
   * Tapping the chosen level again clears it, which is the way back to no choice. Another code
   * simply replaces it.
   */
  toggleFlow(code: string): PeriodDailyCheckInState {
    return this.with({ flowLevel: this.flowLevel === code ? null : code });
  }

  togglePain(code: string): PeriodDailyCheckInState {
    return this.with({ painLevel: this.painLevel === code ? null : code });
  }

  /**
   * The shared toggle returns selection, intensities and active entry together, and all three must
   * be applied at once to stay in step.
   */
  toggleSymptom(code: string): PeriodDailyCheckInState {
    const t = toggle(this.selectedSymptomIds, this.symptomIntensityById, this.activeSymptomId, code);
    return this.with({ selectedSymptomIds: t.selected, symptomIntensityById: t.intensities, activeSymptomId: t.active });
  }

  toggleMood(code: string): PeriodDailyCheckInState {
    const t = toggle(this.selectedMoodIds, this.moodIntensityById, this.activeMoodId, code);
    return this.with({ selectedMoodIds: t.selected, moodIntensityById: t.intensities, activeMoodId: t.active });
  }

  /**
   * Changes the intensity of the open symptom only. When none is active, or the active one is not
   * selected, it returns the same instance.
   */
  setActiveSymptomIntensity(value: number): PeriodDailyCheckInState {
    checkIntensity(value);
    const id = this.activeSymptomId;
    if (id === null || !this.selectedSymptomIds.includes(id)) return this;
    // When a Map is built from pairs with a repeated key, the last one wins and the key keeps its
    // place. {a: 3, b: 2} followed by [a, 5] gives {a: 5, b: 2}.
    return this.with({ symptomIntensityById: new Map([...this.symptomIntensityById, [id, value]]) });
  }

  /**
   * Follows the same rules as the symptom setter, but for the active mood.
   */
  setActiveMoodIntensity(value: number): PeriodDailyCheckInState {
    checkIntensity(value);
    const id = this.activeMoodId;
    if (id === null || !this.selectedMoodIds.includes(id)) return this;
    return this.with({ moodIntensityById: new Map([...this.moodIntensityById, [id, value]]) });
  }

  /**
   * Compares what a save would write from this state. The active entries and the order of
   * selection are left out, so opening a slider or selecting in another order doesn't mark the
   * page as unsaved.
   */
  hasSamePersistedValues(other: PeriodDailyCheckInState): boolean {
    return (
      this.flowLevel === other.flowLevel &&
      this.painLevel === other.painLevel &&
      sameSet(this.selectedSymptomIds, other.selectedSymptomIds) &&
      sameMap(this.symptomIntensityById, other.symptomIntensityById) &&
      sameSet(this.selectedMoodIds, other.selectedMoodIds) &&
      sameMap(this.moodIntensityById, other.moodIntensityById)
    );
  }

  /**
   * Stricter than hasSamePersistedValues: the order of selection and the active entries must match
   * too. The joined strings make the comparison depend on order.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodDailyCheckInState &&
      this.hasSamePersistedValues(other) &&
      this.selectedSymptomIds.join() === other.selectedSymptomIds.join() &&
      this.selectedMoodIds.join() === other.selectedMoodIds.join() &&
      this.activeSymptomId === other.activeSymptomId &&
      this.activeMoodId === other.activeMoodId
    );
  }
}

/**
 * Gives each chip a three-step cycle. Starting with nothing selected, tapping a selects it with
 * the default intensity and opens its slider. Tapping b does the same for b, and tapping a again
 * only moves the slider back to a. One more tap on a removes it together with its intensity and
 * closes the slider.
 */
function toggle(selected: readonly string[], intensities: ReadonlyMap<string, number>, active: string | null, code: string) {
  if (!selected.includes(code)) {
    return { selected: [...selected, code], intensities: new Map([...intensities, [code, PERIOD_DEFAULT_INTENSITY]]), active: code };
  }
  // A selected chip that is not active is only activated. Without this step, returning to an
  // earlier choice to adjust its intensity would remove it.
  if (active !== code) return { selected, intensities, active: code };
  // The deletion works on a copy, because the map passed in still belongs to the previous state.
  const rest = new Map(intensities);
  rest.delete(code);
  return { selected: selected.filter((c) => c !== code), intensities: rest, active: null };
}

/**
 * Turns stored rows into a map by code. When a code occurs more than once, the first row wins and
 * later ones are ignored: rows a 2, b 4, a 5 give {a: 2, b: 4}. Row order also decides the order
 * of selection.
 */
function firstIntensities(rows: readonly { code: string; intensity: number }[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) if (!out.has(r.code)) out.set(r.code, r.intensity);
  return out;
}

export interface PeriodDailyCheckInScreenProps {
  date: Date;
  /**
   * Used for the save only when the loaded day log has no cycle of its own.
   */
  cycleId?: number | null;
}

/**
 * Loads one day from three sources into a baseline and a draft, lets the sections edit the draft,
 * and saves it as a single payload. Edits go through change, which keeps the unsaved flag current,
 * and that flag decides whether closing asks for confirmation.
 */
export function PeriodDailyCheckInScreen({ date, cycleId = null }: PeriodDailyCheckInScreenProps) {
  const getDayLogs = useLazyService(GetPeriodDayLogsUseCase);
  const getSymptomLogs = useLazyService(GetPeriodSymptomLogsUseCase);
  const getMoodLogs = useLazyService(GetPeriodMoodLogsUseCase);
  const save = useLazyService(SavePeriodDailyCheckInUseCase);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const { showPeriodDialog, dialog } = usePeriodDialog();
  const padding = usePeriodScreenListPadding();
  // The load depends on this text and not on the Date object, so a parent passing a new Date for
  // the same day doesn't trigger a reload that would overwrite the draft.
  const dateText = periodDateText(date);

  const [loading, setLoading] = useState(true);
  // Saving waits for a load that succeeded: after a failed one the day may hold rows this page never saw.
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [saving, setSaving] = useState(false);
  // Stored separately from the draft and updated with it. The pop guard and tryClose both read it.
  const [unsaved, setUnsaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept because the log carries a cycle id and notes that this page doesn't edit but has to write
  // back.
  const [dayLog, setDayLog] = useState<PeriodDayLogEntity | null>(null);
  // The baseline that edits are compared with. It changes only when a load succeeds.
  const [loadedState, setLoadedState] = useState(PeriodDailyCheckInState.empty);
  const [draft, setDraft] = useState(PeriodDailyCheckInState.empty);
  // Selects the wording of the title and the save button: editing when the day already had rows,
  // recording otherwise.
  const [hadData, setHadData] = useState(false);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // The three requests run side by side, and one failure fails the whole load. The draft is
      // therefore never built from only part of the day's data.
      const [days, symptoms, moods] = await Promise.all([getDayLogs().byDate(dateText), getSymptomLogs().byDate(dateText), getMoodLogs().byDate(dateText)]);
      if (!isMounted()) return;
      // Only the first log of the day is used. Without one, flow and pain start as null.
      const first = days[0] ?? null;
      const state = PeriodDailyCheckInState.loaded(
        first?.flowLevel ?? null,
        first?.painLevel ?? null,
        firstIntensities(symptoms.map((s) => ({ code: s.symptomType, intensity: s.intensity }))),
        firstIntensities(moods.map((m) => ({ code: m.moodType, intensity: m.intensity }))),
      );
      setDayLog(first);
      // Baseline and draft receive the same instance, which is why the unsaved flag can be cleared
      // without comparing them.
      setLoadedState(state);
      setDraft(state);
      setUnsaved(false);
      // Any stored row counts, so a day with just a symptom already uses the editing texts.
      setHadData(days.length > 0 || symptoms.length > 0 || moods.length > 0);
      setLoadedOnce(true);
      setLoading(false);
    } catch {
      // On failure the draft and the loadedOnce flag are left alone. If the first load fails, the
      // save button therefore stays disabled and the alert offers a retry.
      if (!isMounted()) return;
      setError(CHECK_IN_LOAD_ERROR);
      setLoading(false);
    }
  }, [getDayLogs, getSymptomLogs, getMoodLogs, dateText, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The single path for edits. It compares with the loaded baseline and not with the previous
  // draft, so undoing a change clears the flag: with no flow loaded, tapping a level sets it, and
  // tapping that level again unsets it.
  const change = (next: PeriodDailyCheckInState) => {
    setDraft(next);
    setUnsaved(!next.hasSamePersistedValues(loadedState));
  };

  const onSave = async () => {
    // Repeats the condition that disables the button, so a second call during a save, or one
    // before a successful load, does nothing.
    if (saving || !loadedOnce) return;
    setSaving(true);
    setError(null);
    // An existing log's cycle id takes precedence over the one passed to the page. Its notes are
    // copied unchanged, since they can't be edited here and would otherwise be sent as null. The
    // intensity maps also carry the selection, because their keys are the selected codes.
    const payload = new PeriodDailyCheckInPayload({
      date: dateText,
      cycleId: dayLog?.cycleId ?? cycleId,
      flowLevel: draft.flowLevel,
      painLevel: draft.painLevel,
      notes: dayLog?.notes ?? null,
      symptomIntensities: draft.symptomIntensityById,
      moodIntensities: draft.moodIntensityById,
    });
    try {
      await save().call(payload);
      if (!isMounted()) return;
      // The flag is cleared before leaving because the pop guard is driven by it. The pop passes
      // true, while tryClose passes nothing, so only a completed save reports a result.
      setUnsaved(false);
      navigator.pop(true);
    } catch {
      if (!isMounted()) return;
      // Saving is reset only on failure. After a success the page is closing, and the button stays
      // disabled until it is gone.
      setSaving(false);
      setError(CHECK_IN_SAVE_ERROR);
    }
  };

  // The shared way out for the close button and the pop guard. Without unsaved changes it leaves
  // at once; otherwise it asks first.
  const tryClose = async () => {
    if (!unsaved) {
      navigator.pop();
      return;
    }
    const leave = await showPeriodDialog(
      periodConfirm({ title: 'خروج بدون ذخیره؟', text: 'تغییرات ذخیره نشده‌اند.', cancelLabel: 'ادامه ویرایش', confirmLabel: 'خروج بدون ذخیره', confirmStyle: 'text' }),
    );
    // Only an explicit true leaves the page, so any other answer from the dialog keeps the draft
    // open.
    if (leave === true && isMounted()) {
      setUnsaved(false);
      navigator.pop();
    }
  };
  // While there are unsaved changes, a blocked attempt to leave is sent through the same
  // confirmation as the close button.
  usePeriodPopGuard(unsaved, () => void tryClose());

  // The span is needed because a disabled button fires no pointer events, and the tooltip needs an
  // enabled element to listen on while a save is running.
  const close = (
    <Tooltip title="بستن">
      <span>
        <IconButton aria-label="بستن" disabled={saving} onClick={() => void tryClose()}>
          <CloseRounded />
        </IconButton>
      </span>
    </Tooltip>
  );

  // The dialog is rendered beside the loading switch and not inside the form, so it doesn't depend
  // on which of the two is shown. The form itself is mounted only once loading has ended.
  return (
    <PeriodPage title={hadData ? 'ویرایش وضعیت این روز' : 'ثبت وضعیت روزانه'} leading={close}>
      {loading ? (
        <PeriodCentredProgress />
      ) : (
        <Box sx={{ ...padding, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
            {formatPeriodDateForDisplay(dateText)}
          </Typography>
          <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', mt: -1 }}>فقط مواردی را انتخاب کنید که می‌خواهید ثبت شوند.</Typography>
          {error !== null ? (
            <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ color: 'error.main', fontSize: '0.875rem', flex: 1, minWidth: 160 }}>{error}</Typography>
              {!loadedOnce ? (
                <Button variant="text" onClick={() => void load()}>
                  {PERIOD_RETRY_LABEL}
                </Button>
              ) : null}
            </Box>
          ) : null}
          <Section title="شدت خونریزی">
            <SingleChoiceWrap codes={offeredPeriodFlowCodes} labels={periodFlowLabels} value={draft.flowLevel} prefix="period_flow" onTap={(c) => change(draft.toggleFlow(c))} />
          </Section>
          <Section title="شدت درد">
            <SingleChoiceWrap codes={offeredPeriodPainCodes} labels={periodPainLabels} value={draft.painLevel} prefix="period_pain" onTap={(c) => change(draft.togglePain(c))} />
          </Section>
          <OptionalSection title="علائم (اختیاری)" initiallyOpen={draft.selectedSymptomIds.length > 0}>
            <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>هر موردی که امروز تجربه کرده‌اید انتخاب کنید. می‌توانید چند مورد را انتخاب کنید.</Typography>
            <MultiChoiceWrap
              codes={offeredPeriodSymptomCodes}
              labels={periodSymptomLabels}
              selected={draft.selectedSymptomIds}
              active={draft.activeSymptomId}
              prefix="period_symptom"
              onTap={(c) => change(draft.toggleSymptom(c))}
            />
            {draft.activeSymptomId !== null ? (
              <IntensitySlider
                label={`شدت ${periodSymptomLabels.get(draft.activeSymptomId) ?? ''}`}
                testId="period_symptom_intensity_slider"
                value={draft.symptomIntensityById.get(draft.activeSymptomId) ?? PERIOD_DEFAULT_INTENSITY}
                onChange={(v) => change(draft.setActiveSymptomIntensity(v))}
              />
            ) : null}
          </OptionalSection>
          <OptionalSection title="حال روحی (اختیاری)" initiallyOpen={draft.selectedMoodIds.length > 0}>
            <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>می‌توانید بیش از یک حالت را انتخاب کنید.</Typography>
            <MultiChoiceWrap
              codes={offeredPeriodMoodCodes}
              labels={periodMoodLabels}
              selected={draft.selectedMoodIds}
              active={draft.activeMoodId}
              prefix="period_mood"
              onTap={(c) => change(draft.toggleMood(c))}
            />
            {draft.activeMoodId !== null ? (
              <IntensitySlider
                label={`شدت ${periodMoodLabels.get(draft.activeMoodId) ?? ''}`}
                testId="period_mood_intensity_slider"
                value={draft.moodIntensityById.get(draft.activeMoodId) ?? PERIOD_DEFAULT_INTENSITY}
                onChange={(v) => change(draft.setActiveMoodIntensity(v))}
              />
            ) : null}
          </OptionalSection>
          <Button
            variant="contained"
            size="large"
            data-testid="period_daily_check_in_save_button"
            disabled={saving || !loadedOnce}
            startIcon={saving ? <CircularProgressSmall /> : <CheckRounded />}
            onClick={() => void onSave()}
          >
            {hadData ? 'ذخیره تغییرات' : 'ذخیره وضعیت'}
          </Button>
        </Box>
      )}
      {dialog}
    </PeriodPage>
  );
}

/**
 * For the choices that are always visible; the symptoms and moods use the collapsible version
 * below.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h3" sx={{ fontSize: '0.875rem', fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function OptionalSection({ title, initiallyOpen, children }: { title: string; initiallyOpen: boolean; children: React.ReactNode }) {
  // The initial value is read only on mount. The form is mounted after loading, so a day with
  // stored entries starts expanded. Removing the last entry later doesn't collapse the section
  // under the user's hand.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <Accordion expanded={open} onChange={(_e, v) => setOpen(v)} disableGutters sx={{ '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Typography component="h3" sx={{ fontSize: '0.875rem', fontWeight: 700 }}>
          {title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * Shows codes as chips with radio semantics, at most one of them checked. A tap reports the code
 * even when that chip is already chosen, and the toggle methods of the state use this to clear the
 * choice.
 */
function SingleChoiceWrap({ codes, labels, value, prefix, onTap }: { codes: readonly string[]; labels: PeriodLogLabelTable; value: string | null; prefix: string; onTap(code: string): void }) {
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {codes.map((code) => (
        <Chip
          key={code}
          role="radio"
          aria-checked={value === code}
          data-testid={`${prefix}_${code}`}
          label={labels.get(code)}
          color={value === code ? 'primary' : 'default'}
          onClick={() => onTap(code)}
        />
      ))}
    </Box>
  );
}

/**
 * Shows chips with checkbox semantics in three looks: plain when unselected, a check mark when
 * selected, and a tuning icon with a stronger border when its slider is open. It holds no state of
 * its own, and what a tap means is decided by the toggle behind onTap.
 */
function MultiChoiceWrap({
  codes,
  labels,
  selected,
  active,
  prefix,
  onTap,
}: {
  codes: readonly string[];
  labels: PeriodLogLabelTable;
  selected: readonly string[];
  active: string | null;
  prefix: string;
  onTap(code: string): void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {codes.map((code) => {
        const on = selected.includes(code);
        // Being active counts only together with being selected, so an unselected chip never shows
        // the editing look.
        const isActive = active === code && on;
        // The fallback keeps the accessible name a string when the table has no label for a code.
        const label = labels.get(code) ?? '';
        return (
          <Chip
            key={code}
            role="checkbox"
            aria-checked={on}
            aria-label={isActive ? `${label}، در حال ویرایش شدت` : label}
            data-testid={`${prefix}_${code}`}
            label={label}
            icon={isActive ? <TuneRounded /> : on ? <CheckRounded /> : undefined}
            color={on ? 'primary' : 'default'}
            onClick={() => onTap(code)}
            sx={isActive ? (t) => ({ borderWidth: 2, borderColor: `${t.palette.scheme.primary} !important` }) : undefined}
          />
        );
      })}
    </Box>
  );
}

/**
 * Edits one intensity with the same limits that checkIntensity enforces, whole steps from 1 to 5.
 * The slider's change value is typed as a number or an array, so the first element is taken and
 * rounded before it reaches the setter, which would throw on a fraction. The testId also forms the
 * id that links the label to the slider, so it must be unique on the page. The numbers are shown
 * in Persian digits, while the value passed on stays a plain number.
 */
function IntensitySlider({ label, testId, value, onChange }: { label: string; testId: string; value: number; onChange(v: number): void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography id={`${testId}_label`} sx={{ fontSize: '0.8125rem', fontWeight: 600 }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1 }}>
        <Slider
          data-testid={testId}
          aria-labelledby={`${testId}_label`}
          min={1}
          max={5}
          step={1}
          marks
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => new Intl.NumberFormat('fa').format(v)}
          getAriaValueText={(v) => new Intl.NumberFormat('fa').format(v)}
          onChange={(_e, v) => onChange(Math.round(Array.isArray(v) ? v[0] : v))}
        />
        <Typography sx={{ fontSize: '1rem', fontWeight: 700, minWidth: 16 }}>{new Intl.NumberFormat('fa').format(value)}</Typography>
      </Box>
    </Box>
  );
}
