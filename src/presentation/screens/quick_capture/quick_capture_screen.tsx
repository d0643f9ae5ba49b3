// The quick capture tab: notes and voice memos, a search and filter panel, the action dock and
// the recording and editor sheets.

import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { AppDatabase } from '../../../data/datasources/local/app_database';
import { UnlistedVoiceMemoSweep } from '../../../data/services/unlisted_voice_memo_sweep';
import { VoiceMemoFiles } from '../../../data/services/voice_memo_files';
import { QuickCaptureNoteType, type QuickCaptureNote } from '../../../domain/entities/quick_capture_note';
import { DeleteQuickCaptureNoteUseCase, GetQuickCaptureNotesUseCase, UpsertQuickCaptureNoteUseCase } from '../../../domain/usecases/quick_capture_use_cases';
import { platform } from '../../../platform/platform';
import { RestoreLifecycleCoordinator } from '../../../services/restore_lifecycle_coordinator';
import { VoicePlaybackService } from '../../../services/voice_playback_service';
import { VoiceRecorderService } from '../../../services/voice_recorder_service';
import { QuickCaptureBloc } from '../../blocs/quick_capture/quick_capture_bloc';
import {
  QuickCaptureArchiveToggled,
  QuickCaptureErrorCleared,
  QuickCaptureFavoriteToggled,
  QuickCaptureFilterChanged,
  QuickCaptureLoadRequested,
  QuickCaptureNoteDeleted,
  QuickCaptureNoteUpdated,
  QuickCapturePinnedToggled,
  QuickCapturePlaybackToggled,
  QuickCaptureRecordingCancelled,
  QuickCaptureRecordingStarted,
  QuickCaptureRecordingStopped,
  QuickCaptureSearchChanged,
  QuickCaptureTagFilterChanged,
  QuickCaptureTextSavedRequested,
} from '../../blocs/quick_capture/quick_capture_event';
import { QuickCaptureFilter, QuickCaptureStatus, type QuickCaptureState } from '../../blocs/quick_capture/quick_capture_state';
import { appSnackbars, useSnackbarLift } from '../../navigation/app_snackbar';
import { listenSystemBack } from '../../navigation/system_back';
import { useMainNavigationFloatingBottomClearance } from '../../navigation/main_navigation_insets';
import { AppBottomSheet } from '../../widgets/app_bottom_sheet';
import { RunsText } from '../../widgets/bidi_text';
import { useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { QuickCaptureActionDock } from './quick_capture_action_dock';
import { formatMemoDuration, QuickCaptureNoteCard } from './quick_capture_note_card';
import { QuickCaptureNoteEditorSheet, type QuickCaptureNoteDraft } from './quick_capture_note_editor_sheet';

/**
 * The screen builds one bloc from the registry's services, asks it to load as soon as it exists,
 * and renders the state it publishes. User actions travel the other way as events, so no handler
 * here changes a note in place. React state holds just the search text, which sheet is open and
 * whether the recording sheet is up; filter, tag, notes, playback and recording flags come from
 * the bloc. Errors come back as a message in the state, are shown once as a snackbar and are then
 * cleared by an event. The recording sheet reads the same bloc through the provider, while its
 * parent decides when it opens and closes.
 */
export const QUICK_CAPTURE_TITLE = 'کپچر سریع';
export const QUICK_CAPTURE_EMPTY_TEXT = 'برای شروع، یک یادداشت بنویسید یا ضبط سریع صوتی انجام دهید.';
export const RETRY_LABEL = 'تلاش دوباره';
/**
 * Display time of ordinary error messages. A message about a recording still waiting to be saved
 * ignores it and stays until dealt with.
 */
const MESSAGE_MS = 4000;
/**
 * How long a pull to refresh holds its indicator. It is a fixed delay and says nothing about
 * whether the load has finished.
 */
const REFRESH_RELEASE_MS = 350;
/**
 * Pixels of padding under the last card, so that the end of the list can be scrolled up clear of
 * the controls at the bottom.
 */
const LIST_BOTTOM_SPACE = 232;

export interface QuickCaptureScreenProps {
  registry?: ServiceRegistry;
}

/**
 * The use cases and both voice services are fetched unconditionally, so the registry must hold
 * them before this renders. The coordinator and the database are optional: without a coordinator
 * the bloc gets undefined, and without a database the options carry neither a sweep nor memo
 * files. With lazy off, the bloc is created on mount and onCreate queues the first load.
 */
export function QuickCaptureScreen({ registry = sl }: QuickCaptureScreenProps) {
  return (
    <BlocProvider
      token={QuickCaptureBloc}
      create={() =>
        new QuickCaptureBloc(
          registry.get(GetQuickCaptureNotesUseCase),
          registry.get(UpsertQuickCaptureNoteUseCase),
          registry.get(DeleteQuickCaptureNoteUseCase),
          registry.get(VoiceRecorderService),
          registry.get(VoicePlaybackService),
          {
            coordinator: registry.isRegistered(RestoreLifecycleCoordinator) ? registry.get(RestoreLifecycleCoordinator) : undefined,
            // The device's memo folder, for the sweep and for the notes' memos alike.
            ...(registry.isRegistered(AppDatabase)
              ? { sweepUnlistedMemos: () => unlistedMemoSweep(registry).run(), memoFiles: new VoiceMemoFiles(platform().fs, platform().locations) }
              : {}),
            // Passed as a function, so the platform is asked when the bloc calls it and not while
            // the bloc is being built.
            leftoverMemosKept: () => platform().audio.leftoverMemosKept(),
          },
        )
      }
      lazy={false}
      onCreate={(bloc) => bloc.add(new QuickCaptureLoadRequested())}
    >
      <QuickCaptureView />
    </BlocProvider>
  );
}

/**
 * Builds a new sweep for each run and connects it to storage through two callbacks: one lists the
 * audio paths the database knows, the other stores a note. Storing goes through the same upsert
 * use case the bloc is given, so both write notes by one route. Call it only when AppDatabase is
 * registered, which the caller checks first.
 */
function unlistedMemoSweep(registry: ServiceRegistry): UnlistedVoiceMemoSweep {
  const database = registry.get(AppDatabase);
  const upsert = registry.get(UpsertQuickCaptureNoteUseCase);
  return new UnlistedVoiceMemoSweep(platform().fs, platform().locations, {
    // The paths are read when the sweep asks for them, so notes stored between building and
    // running it are taken into account.
    audioPaths: () => database.quickCaptureAudioPaths(),
    store: (note) => upsert.call(note),
  });
}

// Every tag of every listed note, once each, sorted by code units.
export function tagsOf(notes: readonly QuickCaptureNote[]): string[] {
  // The Set drops repeats and spreading it makes a new array, so the in-place sort touches no
  // note's own tags. Tags ['b', 'a'] and ['a', 'C'] give ['C', 'a', 'b'], because capital Latin
  // letters have lower code units than small ones. Notes without tags add nothing, and no notes
  // give an empty array.
  return [...new Set(notes.flatMap((n) => n.tags))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Joins the active criteria in a fixed order: search, filter, tag. Search ' a ' with the pinned
 * filter and tag 'x' gives three parts, the first holding 'a' without its spaces. With nothing
 * active the result is an empty string. A new filter value needs its own part here, because the
 * panel counts every filter other than "all" as active.
 */
export function activeFilterSummary(search: string, filter: QuickCaptureFilter, tag: string | undefined): string {
  const parts: string[] = [];
  if (search.trim() !== '') parts.push(`جستجو: ${search.trim()}`);
  if (filter === QuickCaptureFilter.pinned) parts.push('سنجاق‌شده');
  if (filter === QuickCaptureFilter.favorites) parts.push('علاقه‌مندی');
  if (tag !== undefined) parts.push(`برچسب: ${tag}`);
  return parts.join(' • ');
}

/**
 * One value covers both editor sheets, so writing a new note and editing an old one can't be open
 * together. The edit case carries the note as it was when edit was tapped, and submitEdit copies
 * from that object; null means closed.
 */
type OpenSheet = { kind: 'text' } | { kind: 'edit'; note: QuickCaptureNote } | null;

/**
 * Connects the bloc to the widgets: it turns callbacks from the bar, cards, dock and sheets into
 * events, and owns the sheets and the delete dialog.
 */
function QuickCaptureView() {
  const bloc = useBloc(QuickCaptureBloc);
  const state = useBlocState(bloc);
  const scheme = colorSchemeOf(useTheme());
  const clearance = useMainNavigationFloatingBottomClearance();
  // The dock rises above a message shown under it.
  const lift = useSnackbarLift();
  const isMounted = useIsMounted();
  // Kept here as well as sent to the bloc, so the field and the panel's summary follow each
  // keystroke without waiting for a new state.
  const [search, setSearch] = useState('');
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [recordingSheetOpen, setRecordingSheetOpen] = useState(false);
  // Mirrors recordingSheetOpen for the guard in startRecordingOverlay. A state change shows up
  // only at the next render, so two quick taps could both read false from the state; the ref
  // changes at once. The two must be set together.
  const recordingOpen = useRef(false);
  const { confirm, dialog } = useConfirmDialog();

  // Runs only when the error message differs from the previous state's, so progress of a recording
  // or a change of filter never shows an old message again.
  useBlocListener(bloc, (s) => {
    const message = s.errorMessage;
    // Going from a message to none is a change too, so the listener also runs after the clearing
    // below and has to stop here.
    if (!message) return;
    // The recording sheet closes as soon as stop is pressed, so a save that fails is reported when
    // the sheet is gone. The message therefore stays on screen and offers a retry, which sends the
    // same stopped event as the sheet's own button.
    if (s.hasPendingRecording) {
      appSnackbars.show(message, { action: { label: RETRY_LABEL, onClick: () => bloc.add(new QuickCaptureRecordingStopped()) }, persist: true });
    } else {
      appSnackbars.show(message, { autoHideDuration: MESSAGE_MS });
    }
    // If the text stayed in the state, the same failure happening again would be no change for
    // listenWhen and the user would see nothing.
    bloc.add(new QuickCaptureErrorCleared());
  }, { listenWhen: (prev, next) => next.errorMessage !== prev.errorMessage });

  // The recording sheet ignores the device's Back: it is left by stopping or cancelling.
  useEffect(() => (recordingSheetOpen ? listenSystemBack(() => {}) : undefined), [recordingSheetOpen]);

  // Opens the sheet before the recorder has answered. Until the state reports isRecording, the
  // sheet shows its preparing line and keeps the stop button disabled.
  const startRecordingOverlay = () => {
    // A second tap while the sheet is up must not send another start event.
    if (recordingOpen.current) return;
    recordingOpen.current = true;
    setRecordingSheetOpen(true);
    bloc.add(new QuickCaptureRecordingStarted());
  };
  // Resets the ref along with the state; a ref left at true would make startRecordingOverlay
  // ignore every later tap. Only stop and cancel call this. Nothing in the bloc's state closes the
  // sheet, so if recording doesn't start, cancel is the way out.
  const closeRecording = () => {
    recordingOpen.current = false;
    setRecordingSheetOpen(false);
  };

  // A draft without content sends no event, yet the sheet closes in both cases. It doesn't wait
  // for the save: an error reaches the user through the listener above, not through the sheet.
  const submitText = (draft: QuickCaptureNoteDraft) => {
    if (draft.content !== undefined) bloc.add(new QuickCaptureTextSavedRequested(draft.content, draft.title, draft.relatedTo, draft.tags, draft.extraMetadata));
    setSheet(null);
  };
  // Sends a changed copy and leaves the listed note as it is until the bloc publishes a new state.
  const submitEdit = (note: QuickCaptureNote, draft: QuickCaptureNoteDraft) => {
    // For a text note, a draft without content keeps the old text: 'abc' stays 'abc'. For other
    // types the undefined is handed on to copyWith. The operator replaces only null and undefined,
    // so an emptied text '' counts as a real edit; the title below follows the same rule.
    const content = draft.content ?? (note.type === QuickCaptureNoteType.text ? note.content : undefined);
    bloc.add(
      new QuickCaptureNoteUpdated(
        note.copyWith({
          content,
          title: draft.title ?? note.title,
          relatedTo: draft.relatedTo,
          tags: draft.tags,
          extraMetadata: draft.extraMetadata,
          updatedAt: new Date(),
        }),
      ),
    );
    setSheet(null);
  };
  // A note without an id has nothing the delete event could name, so the question isn't even
  // asked.
  const deleteNote = async (note: QuickCaptureNote) => {
    if (note.id === undefined) return;
    const yes = await confirm({ title: 'حذف یادداشت', message: 'این مورد حذف شود؟', confirmLabel: 'حذف', destructive: true });
    // The dialog may stay open for any length of time, and the screen can be gone when the answer
    // arrives. Then no event is sent to its bloc.
    if (yes && isMounted()) bloc.add(new QuickCaptureNoteDeleted(note.id));
  };

  // Makes a handler for the card's pin, favorite and archive buttons that does nothing for a note
  // without an id. The check sits inside the returned function, so it runs at the tap, and make
  // receives a plain number.
  const withId = (note: QuickCaptureNote, make: (id: number) => void) => () => {
    if (note.id !== undefined) make(note.id);
  };

  return (
    <Box dir="rtl" data-testid="quick_capture_screen" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: scheme.surface }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', color: scheme.onSurface }}>
        <Toolbar>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: '1.25rem', fontWeight: 800 }}>
            {QUICK_CAPTURE_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: '16px', pb: '8px' }}>
        <SearchAndFilterBar
          search={search}
          onSearch={(text) => {
            // Both steps are needed: the first redraws the field, the second tells the bloc, whose
            // visibleNotes is what the list shows. The text goes out untrimmed, spaces included.
            setSearch(text);
            bloc.add(new QuickCaptureSearchChanged(text));
          }}
          filter={state.filter}
          selectedTag={state.selectedTag}
          tags={tagsOf(state.notes)}
          onFilter={(f) => bloc.add(new QuickCaptureFilterChanged(f))}
          onTag={(t) => bloc.add(new QuickCaptureTagFilterChanged(t))}
        />
      </Box>
      <NotesList
        state={state}
        onRefresh={() => {
          // Adding the event gives nothing to wait for here, so the returned promise simply
          // resolves after 350 ms and releases the pull indicator. A slower load goes on, and its
          // notes appear when the state changes.
          bloc.add(new QuickCaptureLoadRequested());
          return new Promise((r) => setTimeout(r, REFRESH_RELEASE_MS));
        }}
        card={(note) => (
          <QuickCaptureNoteCard
            key={note.id}
            note={note}
            isPlaying={state.currentlyPlayingNoteId === note.id && state.isPlaying}
            onPlay={() => bloc.add(new QuickCapturePlaybackToggled(note))}
            onPin={withId(note, (id) => bloc.add(new QuickCapturePinnedToggled(id)))}
            onFavorite={withId(note, (id) => bloc.add(new QuickCaptureFavoriteToggled(id)))}
            onArchive={withId(note, (id) => bloc.add(new QuickCaptureArchiveToggled(id, true)))}
            onEdit={() => setSheet({ kind: 'edit', note })}
            onDelete={() => void deleteNote(note)}
          />
        )}
      />
      <QuickCaptureActionDock onRecord={startRecordingOverlay} onText={() => setSheet({ kind: 'text' })} bottomClearance={clearance + 12 + lift} />
      <AppBottomSheet open={sheet !== null} onDismiss={() => setSheet(null)} fullHeight label={sheet?.kind === 'edit' ? 'ویرایش یادداشت' : 'جزئیات'}>
        {sheet?.kind === 'text' ? (
          <QuickCaptureNoteEditorSheet type={QuickCaptureNoteType.text} submitLabel="ذخیره یادداشت" onSubmit={submitText} />
        ) : sheet?.kind === 'edit' ? (
          <QuickCaptureNoteEditorSheet key={sheet.note.id} type={sheet.note.type} note={sheet.note} submitLabel="ذخیره" onSubmit={(d) => submitEdit(sheet.note, d)} />
        ) : null}
      </AppBottomSheet>
      <Drawer
        anchor="bottom"
        open={recordingSheetOpen}
        onClose={() => undefined}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'ضبط صدا', sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', maxHeight: '100%' } } as object }}
      >
        <RecordingOverlay
          onStop={() => {
            // The event goes out first and the sheet closes right after it, without waiting for
            // the memo to be stored.
            bloc.add(new QuickCaptureRecordingStopped());
            closeRecording();
          }}
          onCancel={() => {
            // Cancel sends its own event, so the bloc can tell it from a stop. The drawer's
            // onClose does nothing, which means a tap on the backdrop or the Escape key can't end
            // a recording by accident.
            bloc.add(new QuickCaptureRecordingCancelled());
            closeRecording();
          }}
        />
      </Drawer>
      {dialog}
    </Box>
  );
}

/**
 * The bar keeps none of these values itself: it shows what it is given and reports changes. An
 * undefined tag stands for "all tags" in both directions, as selectedTag and as the argument of
 * onTag.
 */
interface SearchAndFilterBarProps {
  search: string;
  onSearch(text: string): void;
  filter: QuickCaptureFilter;
  selectedTag: string | undefined;
  tags: string[];
  onFilter(filter: QuickCaptureFilter): void;
  onTag(tag: string | undefined): void;
}

/**
 * A single line of chips that scrolls sideways instead of wrapping, so a long list of tags can't
 * push the notes down. The scrollbar is hidden, and the label names the group for screen readers.
 */
function QuietChipRow({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: '8px', height: 38, alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
      {children}
    </Box>
  );
}

function SearchAndFilterBar({ search, onSearch, filter, selectedTag, tags, onFilter, onTag }: SearchAndFilterBarProps) {
  const scheme = colorSchemeOf(useTheme());
  // Trims as activeFilterSummary does, so a search of blanks alone counts as idle and the panel
  // shows its hint rather than an empty summary.
  const active = search.trim() !== '' || filter !== QuickCaptureFilter.all || selectedTag !== undefined;
  // The value of active matters only on the first render. Later the panel opens and closes by the
  // user's hand alone, so clearing the last filter doesn't fold it while it is in use.
  const [expanded, setExpanded] = useState(active);
  const accent = active ? scheme.primary : scheme.outline;
  // The label doubles as the React key, so labels within a mapped row must be unique; tagsOf
  // guarantees that for tags. The selected state also goes into aria-pressed, so it isn't carried
  // by color alone.
  const chip = (label: string, selected: boolean, onClick: () => void) => (
    <Chip key={label} label={<RunsText text={label} />} clickable onClick={onClick} color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} aria-pressed={selected} />
  );
  // Tapping the selected tag again sends undefined and so lifts the tag filter, just like the "all
  // tags" chip. The three filter chips don't toggle: tapping the selected one sends the same
  // filter again. The tag row is left out when no note has a tag.
  return (
    <Accordion
      data-testid="quick_capture_filters"
      expanded={expanded}
      onChange={(_e, open) => setExpanded(open)}
      disableGutters
      elevation={0}
      sx={{ borderRadius: '16px !important', border: `1px solid ${alpha(accent, active ? 0.7 : 0.35)}`, bgcolor: scheme.surfaceContainerLow, '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 56, '& .MuiAccordionSummary-content': { alignItems: 'center', gap: '12px', minWidth: 0 } }}>
        <SearchRounded sx={{ color: accent }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>جستجو و فیلترها</Typography>
          {/* An active panel's summary stays on one line; the hint of an idle one wraps. */}
          <Typography noWrap={active} sx={{ fontSize: '0.75rem', color: scheme.onSurfaceVariant }}>
            {active ? <RunsText text={activeFilterSummary(search, filter, selectedTag)} /> : 'اختیاری؛ برای پیدا کردن موارد قدیمی'}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <TextField
          size="small"
          fullWidth
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="جستجو در یادداشت‌ها..."
          slotProps={{
            htmlInput: { 'aria-label': 'جستجو در یادداشت‌ها' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <QuietChipRow label="فیلتر یادداشت‌ها">
          {chip('همه', filter === QuickCaptureFilter.all, () => onFilter(QuickCaptureFilter.all))}
          {chip('سنجاق‌شده', filter === QuickCaptureFilter.pinned, () => onFilter(QuickCaptureFilter.pinned))}
          {chip('علاقه‌مندی', filter === QuickCaptureFilter.favorites, () => onFilter(QuickCaptureFilter.favorites))}
        </QuietChipRow>
        {tags.length > 0 ? (
          <QuietChipRow label="برچسب‌ها">
            {chip('همه برچسب‌ها', selectedTag === undefined, () => onTag(undefined))}
            {tags.map((t) => chip(t, t === selectedTag, () => onTag(t === selectedTag ? undefined : t)))}
          </QuietChipRow>
        ) : null}
      </AccordionDetails>
    </Accordion>
  );
}

const NotesList = memo(function NotesList({ state, onRefresh, card }: { state: QuickCaptureState; onRefresh(): Promise<unknown>; card(note: QuickCaptureNote): ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  // The spinner is for a load with nothing to show yet. While a refresh runs over existing notes
  // they stay in place, and so does the scroll position.
  if (state.status === QuickCaptureStatus.loading && state.notes.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  }
  // The empty panel depends on visibleNotes, so it also appears when notes exist but the search or
  // filter hides them all. The card function goes straight to map, which passes an index and the
  // array as well; a second parameter added to it would receive the index.
  return (
    <Box data-testid="quick_capture_list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '4px', pb: `${LIST_BOTTOM_SPACE}px`, minHeight: 'calc(100% + 1px)' }}>
          {state.visibleNotes.length === 0 ? (
            <Box data-testid="quick_capture_empty" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '16px', borderRadius: '16px', bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}` }}>
              <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: alpha(scheme.primary, 0.14), color: scheme.primary }}>
                <BoltRounded />
              </Box>
              <Typography sx={{ fontSize: '0.875rem' }}>{QUICK_CAPTURE_EMPTY_TEXT}</Typography>
            </Box>
          ) : (
            state.visibleNotes.map(card)
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
});

/**
 * One beat of the ring around the microphone. At 118 px it grows to about 158 px (118 × 1.34)
 * while fading out. Since it ends fully transparent, the jump back to full size at the start of
 * the next beat isn't seen as shrinking.
 */
const pulse = keyframes`
  from { transform: scale(1); opacity: 0.28; }
  to { transform: scale(1.34); opacity: 0; }
`;

/**
 * The order of the checks decides. A recording waiting to be saved wins over both other flags, and
 * the paused case must come before the plain recording one, which would otherwise hide it. A
 * paused flag without isRecording is ignored: false, false, true gives the preparing line.
 */
export function recordingStatusLine(s: Pick<QuickCaptureState, 'hasPendingRecording' | 'isRecording' | 'isRecordingPaused'>): string {
  if (s.hasPendingRecording) return 'ضبط آمادهٔ ذخیره است';
  if (s.isRecording && s.isRecordingPaused) return 'ضبط موقتاً متوقف شد';
  if (s.isRecording) return 'در حال ضبط صدا';
  return 'آماده‌سازی ضبط...';
}

export const RECORDING_HINT = 'بعد از پایان، صدا به صورت خودکار در کپچرها ذخیره می‌شود.';
export const RECORDING_PAUSED_HINT = 'ضبط با بازگشت به برنامه یا وصل شدن دوباره میکروفون ادامه می‌یابد؛ زمان وقفه ضبط نمی‌شود.';

/**
 * Subscribes to the bloc itself, so the timer and status follow the recording, but leaves the
 * events and the closing to its parent through the two callbacks.
 */
function RecordingOverlay({ onStop, onCancel }: { onStop(): void; onCancel(): void }) {
  const bloc = useBloc(QuickCaptureBloc);
  const state = useBlocState(bloc);
  const scheme = colorSchemeOf(useTheme());
  // Narrows the state to the four values shown here; the object stays the same one until one of
  // them changes, whatever else the bloc publishes.
  const view = useMemo(
    () => ({ isRecording: state.isRecording, isRecordingPaused: state.isRecordingPaused, hasPendingRecording: state.hasPendingRecording, recordingDuration: state.recordingDuration }),
    [state.isRecording, state.isRecordingPaused, state.hasPendingRecording, state.recordingDuration],
  );
  // Both flags are needed, as in recordingStatusLine, so the text, the icon, the hint and the
  // missing pulse ring agree with each other.
  const paused = view.isRecording && view.isRecordingPaused;
  // While the recorder is still starting there is nothing to stop, so the button is disabled. A
  // recording waiting to be saved enables it again, now labelled as a retry but sending the same
  // stop.
  const stopEnabled = view.isRecording || view.hasPendingRecording;
  const stop = useCallback(onStop, [onStop]);
  // A message stays readable below the sheet, and the sheet's buttons above it.
  const lift = useSnackbarLift();
  // The bottom margin is the usual 12 px plus the snackbar's lift, so a lift of 60 gives 72 px.
  // Cancel is enabled in every state, including the preparing one, where stop is not.
  return (
    <ModalBottomSheetSafeArea>
      <Box
        data-testid="quick_capture_recording_sheet"
        sx={{
          m: '12px',
          mb: `${12 + lift}px`,
          transition: 'margin-bottom 150ms ease-out',
          p: '20px',
          pt: '10px',
          borderRadius: '28px',
          bgcolor: scheme.surfaceContainerLowest,
          border: `1px solid ${alpha(scheme.error, 0.22)}`,
          boxShadow: `0 12px 32px ${alpha(scheme.shadow || '#000000', 0.18)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <Box aria-hidden sx={{ width: 42, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant }} />
        <Box sx={{ position: 'relative', width: 118, height: 118, display: 'grid', placeItems: 'center' }}>
          {paused ? null : (
            <Box
              data-testid="quick_capture_recording_pulse"
              aria-hidden
              sx={{ position: 'absolute', inset: 0, borderRadius: '50%', border: `10px solid ${scheme.error}`, animation: `${pulse} 1300ms linear infinite` }}
            />
          )}
          <Box sx={{ width: 94, height: 94, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(scheme.error, 0.12), color: scheme.error }}>
            {paused ? <PauseCircleRounded sx={{ fontSize: 42 }} /> : <MicRounded sx={{ fontSize: 42 }} />}
          </Box>
        </Box>
        <Typography data-testid="quick_capture_recording_status" role="status" sx={{ fontWeight: 800, fontSize: '1.0625rem' }}>
          {recordingStatusLine(view)}
        </Typography>
        <Typography
          data-testid="quick_capture_recording_time"
          dir="ltr"
          sx={{ fontSize: '2.25rem', fontWeight: 900, letterSpacing: '1.2px', color: scheme.error, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 }}
        >
          {formatMemoDuration(view.recordingDuration)}
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: '0.8125rem', color: scheme.onSurfaceVariant }}>{paused ? RECORDING_PAUSED_HINT : RECORDING_HINT}</Typography>
        <Box sx={{ display: 'flex', gap: '10px', width: '100%' }}>
          <Button variant="outlined" startIcon={<CloseRounded />} onClick={onCancel} sx={{ flex: 1, minHeight: 48 }}>
            لغو
          </Button>
          <Button variant="contained" color="error" startIcon={<StopRounded />} disabled={!stopEnabled} onClick={stop} sx={{ flex: 2, minHeight: 48 }}>
            {view.hasPendingRecording ? RETRY_LABEL : 'توقف و ذخیره'}
          </Button>
        </Box>
      </Box>
    </ModalBottomSheetSafeArea>
  );
}
