// The shared look of the account pages: the page layout, the brand header, notices, the main
// button and the password field.

import { useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { AppBackIcon } from '../../../core/theme/app_back_icon';
import { PERSIAN_GROUP_SEPARATOR, groupDigits, toPersianDigits } from '../../../core/utils/persian_digits';
import { useMaybeAppNavigator, useRouteInfo } from '../../navigation/app_navigator';
import { BACK_BUTTON_LABEL } from '../../widgets/app_page';
import { useViewInsets } from '../../widgets/view_insets';
import { rem } from '../../../core/theme/text_size';

// Type sizes of the account pages (px).
export const authType = {
  headlineSmall: 24,
  titleLarge: 22,
  titleMedium: 16,
  titleSmall: 14,
  bodyMedium: 14,
  bodySmall: 12,
  labelMedium: 12,
} as const;

/**
 * Has no leading slash, so the browser resolves it against the document's base URL.
 */
export const APP_ICON_ASSET = 'tooling/app_icon/zuno_play_store_512.png';

/**
 * Bar heights in px. The chosen one sizes the toolbar and also enters the centring sum, so the
 * header block follows a change made here.
 */
const MINIMAL_BAR_HEIGHT = 48;
const BAR_HEIGHT = 56;

// A whole number in the "fa" decimal format.
export function faInteger(value: number): string {
  // The fraction is cut off, not rounded: 1234.9 goes on as "1234". Grouping works on the Latin
  // digits, and the change to Persian digits comes last.
  return toPersianDigits(groupDigits(String(Math.trunc(value)), PERSIAN_GROUP_SEPARATOR));
}

// The whole seconds left until `at` (rounded up), 0 when it has passed or is absent.
export function secondsUntil(at: Date | null, now: Date): number {
  // An absent time gives the same 0 as a passed one, so a caller that must tell them apart has to
  // check for null itself.
  if (at === null) return 0;
  const ms = Math.trunc(at.getTime() - now.getTime());
  // Rounding up keeps a countdown at 1 until the moment has really come: 1 ms left gives 1 and
  // 59001 ms gives 60. An invalid date makes `ms` NaN, which fails the comparison and also gives
  // 0.
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

// The step line of a multi-step flow.
export function authStepLine(labels: readonly string[], current: number): string {
  // `current` counts from zero and is shown from one: with three labels and current 1 the line
  // says step 2 of 3, followed by labels[1]. An index outside the list leaves the label empty
  // instead of printing "undefined".
  return `مرحله ${faInteger(current + 1)} از ${faInteger(labels.length)} · ${labels[current] ?? ''}`;
}

/**
 * Plain numbers in px, apart from the flag, so the centring rule needs no DOM. AuthScaffold fills
 * them in on each render from the window size, the view insets and its choice of bar.
 */
export interface AuthCentringInput {
  centred: boolean;
  screenWidth: number;
  screenHeight: number;
  topInset: number;
  bottomInset: number;
  /**
   * Anything above 0 turns the centring off.
   */
  keyboardInset: number;
  // How many px a 26 px font becomes.
  scaled26: number;
  // The app bar's height, 0 when it is hidden.
  appBarHeight: number;
}

// The minimum height of the header block that makes the body start at the middle of a tall
// portrait screen; null where the header keeps its natural height.
export function authHeaderMinHeight(i: AuthCentringInput): number | null {
  if (!i.centred) return null;
  // Tall means at least 690 px between the insets. With insets of 24 and 34, a screen 800 px high
  // leaves 742 and passes, while one of 700 leaves 642 and does not.
  const tall = i.screenHeight - i.topInset - i.bottomInset >= 690;
  const portrait = i.screenHeight > i.screenWidth;
  // An open keyboard or large text needs the room, so the header then keeps its natural height.
  // The font limit is crossed once the root size exceeds about 20.9 px, since 26 × 20.9 / 16 is
  // roughly 34.
  if (!tall || !portrait || i.keyboardInset > 0 || i.scaled26 > 34) return null;
  // Half the screen less what stands above the body besides the header: inset, bar, top padding
  // (24) and the gap below the header (32). At 800 px high with a top inset of 24 and no bar this
  // is 400 - 24 - 24 - 32 = 320. It is a minimum, so a taller header still pushes the body down.
  return Math.max(0, i.screenHeight / 2 - (i.topInset + i.appBarHeight) - 24 - 32);
}

/**
 * Kept at module level so that its identity stays the same between renders; useSyncExternalStore
 * subscribes anew whenever it is handed a different function.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function useWindowSize(): { width: number; height: number; scaled26: number } {
  // The three numbers are packed into one string because useSyncExternalStore compares snapshots
  // by identity. A fresh object from each read would look like a change every time and keep the
  // component rendering.
  const key = useSyncExternalStore(
    subscribeResize,
    () => {
      // Read again on each render and on a window resize; a change of the root font size alone
      // raises no event here.
      const rootSize = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
      // A root size that can't be parsed or isn't positive counts as the usual 16 px. A root of 20
      // px gives a scale of 1.25, so 26 px becomes 32.5.
      const scale = Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
      return `${window.innerWidth}x${window.innerHeight}x${26 * scale}`;
    },
    () => '0x0x26',
  );
  // Undoes the packing: "390x844x26" gives 390, 844 and 26. The server snapshot gives a 0 by 0
  // window, which is never tall, so no header is centred from it.
  const [width, height, scaled26] = key.split('x').map(Number);
  return { width, height, scaled26 };
}

// Moves the keyboard focus to the next text field of the page's form.
export function focusNextField(from: HTMLElement): void {
  const form = from.closest('form');
  if (form === null) return;
  // Collected from the page at each call, in document order, so fields that were added, removed or
  // disabled since the last key press are taken into account.
  const fields = [...form.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([disabled])')];
  // After the last field there is no next one and the focus stays where it is. An element that
  // isn't in the list has index -1, which leads to the first field.
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  next?.focus();
}

// Removes the keyboard focus (the on-screen keyboard closes).
export function dismissKeyboard(): void {
  const active = document.activeElement;
  // The active element can be null or something other than an HTML element, so the check comes
  // before blur.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The same value is passed on as the input's enterKeyHint, so a new member must also be a valid
 * value of that attribute.
 */
export type KeyboardAction = 'done' | 'next';

// Enter runs the field's keyboard action.
export function keyboardActionHandler(action: KeyboardAction, onDone?: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    // While an input method is composing text, Enter confirms the composition and must not leave
    // the field or submit it.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Keeps the browser from submitting the surrounding form on Enter; what happens next is
    // decided here alone.
    event.preventDefault();
    // The target is used because TextField attaches this handler to its outer element, whereas the
    // focus search needs the input in which the key was pressed.
    if (action === 'next') focusNextField(event.target as HTMLElement);
    else onDone?.();
  };
}

export interface AuthScaffoldProps {
  /**
   * Shown only in the full-height bar, and only when it differs from the heading, so the same
   * words don't appear twice.
   */
  barTitle: string;
  heading: string;
  description?: string;
  icon?: ReactNode;
  children?: ReactNode;
  /**
   * Placed at the end of the bar. Any truthy value also keeps a minimal bar on screen.
   */
  actions?: ReactNode;
  stepLabels?: readonly string[];
  /**
   * Counts from zero and matters only when stepLabels has entries and no header replaces the
   * block.
   */
  currentStep?: number;
  // Takes the place of the icon, heading, description and step line.
  header?: ReactNode;
  /**
   * Picks the 48 px bar without a title, which disappears when it has neither a back button nor
   * actions to show.
   */
  minimalAppBar?: boolean;
  /**
   * Widens the spacing in any case; the header block gets its minimum height only if
   * authHeaderMinHeight allows it.
   */
  centred?: boolean;
  rootRef?: Ref<HTMLDivElement>;
}

/**
 * Works out the bar, the insets and the header height first, then draws the bar above a scrolling
 * area with the header block and the children. These sit in a real form element because
 * focusNextField looks for its fields through the closest form. The form's own submission is
 * cancelled, so pages act through their buttons and the fields' onSubmitted.
 */
export function AuthScaffold({
  barTitle,
  heading,
  description = '',
  icon,
  children,
  actions,
  stepLabels = [],
  currentStep = 0,
  header,
  minimalAppBar = false,
  centred = false,
  rootRef,
}: AuthScaffoldProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const navigator = useMaybeAppNavigator();
  // Read so that the page redraws when it becomes the top page again.
  const route = useRouteInfo();
  // Needs a navigator, a page that is currently on top and something beneath it to return to, so a
  // covered page drops its back button.
  const canGoBack = navigator !== null && route.isCurrent && navigator.canPop;
  // Only a minimal bar can vanish. The scrolling area then takes the top inset as its own padding,
  // so the content doesn't slide under the system bar.
  const showBar = !(minimalAppBar && !canGoBack && !actions);
  const barHeight = minimalAppBar ? MINIMAL_BAR_HEIGHT : BAR_HEIGHT;
  const insets = useViewInsets();
  const screen = useWindowSize();
  // The centred values of this spacing and of `gap`, 24 and 32, are also written out in
  // authHeaderMinHeight. Changing them in one place only would move the body away from the middle
  // of the screen.
  const topSpacing = centred ? 24 : 16;
  const gap = centred ? 32 : 24;
  const headerMinHeight = authHeaderMinHeight({
    centred,
    screenWidth: screen.width,
    screenHeight: screen.height,
    topInset: insets.viewPadding.top,
    bottomInset: insets.viewPadding.bottom,
    keyboardInset: insets.viewInsets.bottom,
    scaled26: screen.scaled26,
    appBarHeight: showBar ? barHeight : 0,
  });
  // Where the current touch began, or null when no drag is being followed. It is a ref because
  // updating it must not redraw the page.
  const dragStart = useRef<number | null>(null);

  // `??` falls back for null and undefined only, so a header of `false` counts as given and leaves
  // the block empty.
  const headerBlock = header ?? (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '8px',
          bgcolor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: '16px',
          '& svg': { fontSize: rem(22) },
        }}
      >
        {icon}
      </Box>
      <Typography component="h1" sx={{ fontSize: rem(authType.headlineSmall), fontWeight: 800, lineHeight: 1.35 }}>
        {heading}
      </Typography>
      {description !== '' ? (
        <Typography sx={{ mt: 1, fontSize: rem(authType.bodyMedium), color: scheme.onSurfaceVariant, lineHeight: 1.65 }}>{description}</Typography>
      ) : null}
      {stepLabels.length > 0 ? (
        <Typography data-testid="auth_step_line" sx={{ mt: 1.5, fontSize: rem(authType.labelMedium), fontWeight: 500, color: scheme.primary }}>
          {authStepLine(stepLabels, currentStep)}
        </Typography>
      ) : null}
    </Box>
  );

  // The nested selectors give text fields, outlined buttons and text buttons among the children
  // their shared look, so pages needn't style them. Contained buttons are not covered, which is
  // why AuthPrimaryAction sets its own height and corners.
  return (
    <Box
      ref={rootRef}
      dir="rtl"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        position: 'relative',
        bgcolor: scheme.surface,
        '& .MuiOutlinedInput-root': { borderRadius: '12px', minHeight: 54 },
        '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
        '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error },
        '& .MuiOutlinedInput-root.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
        '& .MuiButton-outlined': { width: '100%', minHeight: 54, borderRadius: '12px' },
        '& .MuiButton-text': { minWidth: 48, minHeight: 48 },
      }}
    >
      {showBar ? (
        <AppBar position="static" sx={{ bgcolor: scheme.surface, boxShadow: 'none', backgroundImage: 'none' }}>
          <Toolbar disableGutters sx={{ minHeight: `${barHeight}px !important`, height: barHeight, px: 0.5, gap: 0.5 }}>
            {canGoBack ? (
              <Tooltip title={BACK_BUTTON_LABEL}>
                <IconButton aria-label={BACK_BUTTON_LABEL} onClick={() => navigator.maybePop()}>
                  <AppBackIcon />
                </IconButton>
              </Tooltip>
            ) : null}
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: rem(20), fontWeight: 800, px: canGoBack ? 0 : 1.5 }}>
              {!minimalAppBar && barTitle !== heading ? barTitle : ''}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      ) : null}
      <Box
        data-testid="auth_scroll"
        onTouchStart={(e) => {
          dragStart.current = e.touches[0]?.clientY ?? null;
        }}
        onTouchMove={(e) => {
          const y = e.touches[0]?.clientY;
          // More than 12 px from the starting point counts as a drag: from 300, a move to 312 is
          // still a tap and 313 is not.
          if (dragStart.current !== null && y !== undefined && Math.abs(y - dragStart.current) > 12) {
            // Cleared first, so one touch closes the keyboard at most once; further moves are
            // ignored until the next touch begins.
            dragStart.current = null;
            dismissKeyboard();
          }
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: showBar ? 0 : `${insets.viewPadding.top}px` }}
      >
        <Box
          component="form"
          noValidate
          autoComplete="on"
          onSubmit={(e) => e.preventDefault()}
          sx={{ maxWidth: 440, mx: 'auto', px: '24px', pt: `${topSpacing}px`, pb: '24px', display: 'flex', flexDirection: 'column' }}
        >
          <Box
            data-testid="auth_header_block"
            sx={headerMinHeight !== null ? { minHeight: headerMinHeight, display: 'flex', flexDirection: 'column', justifyContent: 'center' } : undefined}
          >
            {headerBlock}
          </Box>
          <Box sx={{ height: gap, flexShrink: 0 }} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
          <Box sx={{ height: 8, flexShrink: 0 }} />
        </Box>
      </Box>
    </Box>
  );
}

// The application icon over a title.
export function AuthLoginHeader({ title, compact = false }: { title: string; compact?: boolean }) {
  // The compact form halves the icon and the gap below it, and takes the title from 26 to 24. The
  // title size is a plain number here, not passed through rem as in the other headings.
  const size = compact ? 40 : 80;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        component="img"
        src={APP_ICON_ASSET}
        alt=""
        aria-hidden
        data-testid="auth_brand"
        sx={{ width: size, height: size, borderRadius: `${compact ? 10 : 16}px`, display: 'block' }}
      />
      <Box sx={{ height: compact ? 12 : 24 }} />
      <Typography component="h1" sx={{ fontSize: compact ? 24 : 26, fontWeight: 800, lineHeight: 1.35, textAlign: 'center' }}>
        {title}
      </Typography>
    </Box>
  );
}

export interface AuthNoticeProps {
  message: string;
  /**
   * Decides the colours, the border, the icon and whether screen readers announce the message.
   */
  error?: boolean;
  /**
   * Drawn for a hint only; an error brings its own icon.
   */
  icon?: ReactNode;
  testId?: string;
}

// An error (announced as it appears) or a hint.
export function AuthNotice({ message, error = false, icon, testId }: AuthNoticeProps) {
  const scheme = colorSchemeOf(useTheme());
  // Shared by the icon and the text. An error also gets a background and a border, each at a
  // quarter of full opacity.
  const colour = error ? scheme.error : scheme.onSurfaceVariant;
  return (
    <Box
      data-testid={testId}
      aria-live={error ? 'polite' : undefined}
      role={error ? 'alert' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px',
        borderRadius: '8px',
        color: colour,
        ...(error ? { bgcolor: alpha(scheme.errorContainer, 0.25), border: `1px solid ${alpha(scheme.error, 0.25)}` } : {}),
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', flexShrink: 0, '& svg': { fontSize: rem(20) } }}>
        {error ? <ErrorOutlineRounded /> : icon}
      </Box>
      <Typography sx={{ fontSize: rem(authType.bodySmall), lineHeight: 1.8, color: colour }}>{message}</Typography>
    </Box>
  );
}

export interface AuthPrimaryActionProps {
  label: string;
  // Absent: the button is disabled.
  onClick?: (() => void) | null;
  /**
   * Wins over onClick: the button is disabled while this is set, even if an action is given.
   */
  busy?: boolean;
  testId?: string;
  buttonRef?: Ref<HTMLButtonElement>;
}

// The page's main button; while busy it has no action and shows a spinner before its label.
export function AuthPrimaryAction({ label, onClick, busy = false, testId, buttonRef }: AuthPrimaryActionProps) {
  const scheme = colorSchemeOf(useTheme());
  // One condition both disables the button and removes its handler, so a second press can't start
  // the action again while it is busy. The spinner's thickness is given in the units of its
  // 44-unit drawing, so 2 × 44 / 18 comes out as a 2 px stroke at a size of 18.
  return (
    <Button
      ref={buttonRef}
      variant="contained"
      fullWidth
      disableElevation
      data-testid={testId}
      aria-busy={busy || undefined}
      disabled={busy || !onClick}
      onClick={busy || !onClick ? undefined : onClick}
      sx={{ minHeight: 54, borderRadius: '12px', fontSize: rem(15), fontWeight: 700 }}
    >
      {busy ? <CircularProgress aria-hidden size={18} thickness={2 * (44 / 18)} sx={{ color: scheme.onSurfaceVariant, mr: 0, ml: '12px' }} /> : null}
      {label}
    </Button>
  );
}

/**
 * The two labels name what a press will do, not the present state, and serve as both tooltip and
 * accessible name.
 */
export const SHOW_PASSWORD_LABEL = 'نمایش رمز عبور';
export const HIDE_PASSWORD_LABEL = 'پنهان کردن رمز عبور';

export interface AuthPasswordFieldProps {
  value: string;
  onChange(text: string): void;
  label: string;
  /**
   * When false, the show/hide button is disabled along with the input.
   */
  enabled?: boolean;
  // A new password (set or reset) rather than the one stored.
  newPassword?: boolean;
  /**
   * Runs on Enter when `action` is 'done', with the value of the latest render; with 'next' the
   * focus moves on and this is not called.
   */
  onSubmitted?: (text: string) => void;
  action?: KeyboardAction;
  testId?: string;
}

// A password input with a show/hide toggle. Whether shown or hidden, nothing of the text goes to
// spelling, correction or capitalisation.
export function AuthPasswordField({ value, onChange, label, enabled = true, newPassword = false, onSubmitted, action = 'done', testId }: AuthPasswordFieldProps) {
  // Belongs to this field alone and starts hidden on each mount, so a shown password is hidden
  // again when the page is reopened.
  const [obscured, setObscured] = useState(true);
  const toggleLabel = obscured ? SHOW_PASSWORD_LABEL : HIDE_PASSWORD_LABEL;
  // The autocomplete token tells a password manager whether to offer a stored password or a new
  // one. The span around the toggle is there because a disabled button fires no pointer events,
  // and the tooltip needs an element that still does.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={!enabled}
      fullWidth
      type={obscured ? 'password' : 'text'}
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      onKeyDown={keyboardActionHandler(action, () => onSubmitted?.(value))}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          dir: 'ltr',
          spellCheck: false,
          autoCorrect: 'off',
          autoCapitalize: 'off',
          enterKeyHint: action,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <span>
                  <IconButton aria-label={toggleLabel} disabled={!enabled} onClick={() => setObscured((o) => !o)} edge="end">
                    {obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
                  </IconButton>
                </span>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Shows the expected shape of a number as the placeholder; nothing in the field enforces it.
 */
export const PHONE_HINT = '09xxxxxxxxx';

export interface AuthPhoneFieldProps {
  value: string;
  onChange(text: string): void;
  label: string;
  enabled?: boolean;
  // "username" where the number names the account for a password.
  autoComplete?: 'tel' | 'username';
  action?: KeyboardAction;
  /**
   * Receives the text exactly as typed, so spaces or Persian digits reach the page unchanged.
   */
  onSubmitted?: (text: string) => void;
  testId?: string;
}

// A mobile number as typed (no filter): phone keyboard, left to right, one line.
export function AuthPhoneField({ value, onChange, label, enabled = true, autoComplete = 'tel', action = 'done', onSubmitted, testId }: AuthPhoneFieldProps) {
  const scheme = colorSchemeOf(useTheme());
  // The label is held in its raised position, which leaves the line of an empty field to the icon
  // and the hint. The direction is set on the input itself, as the surrounding page runs right to
  // left.
  return (
    <TextField
      label={label}
      placeholder={PHONE_HINT}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={!enabled}
      fullWidth
      type="tel"
      autoComplete={autoComplete}
      onKeyDown={keyboardActionHandler(action, () => onSubmitted?.(value))}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { 'data-testid': testId, dir: 'ltr', inputMode: 'tel', enterKeyHint: action, spellCheck: false, autoCorrect: 'off', autoCapitalize: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PhoneAndroidRounded aria-hidden sx={{ color: scheme.onSurfaceVariant }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
