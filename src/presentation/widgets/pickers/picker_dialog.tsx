// Shared frame of the picker dialogs and the hook that opens a dialog as a promise.

import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { rem } from '../../../core/theme/text_size';

interface PendingRequest<O, R> {
  readonly options: O;
  readonly resolve: (result: R | null) => void;
}

export interface PromiseDialog<O, R> {
  /** Options of the open dialog; null while closed. */
  readonly options: O | null;
  /** Opens the dialog; resolves with the choice, or null when it is dismissed. */
  open(options: O): Promise<R | null>;
  /** Closes the dialog with a choice or null. */
  settle(result: R | null): void;
}

/**
 * Holds at most one open dialog. Opening another dismisses the first; unmounting dismisses
 * the open one, so no caller waits forever.
 */
export function usePromiseDialog<O, R>(): PromiseDialog<O, R> {
  const [request, setRequest] = useState<PendingRequest<O, R> | null>(null);
  const pending = useRef<PendingRequest<O, R> | null>(null);

  const settle = useCallback((result: R | null) => {
    const current = pending.current;
    pending.current = null;
    setRequest(null);
    current?.resolve(result);
  }, []);

  const open = useCallback((options: O) => {
    pending.current?.resolve(null);
    return new Promise<R | null>((resolve) => {
      const next = { options, resolve };
      pending.current = next;
      setRequest(next);
    });
  }, []);

  // A real unmount dismisses the open dialog; a remount in the same commit (strict mode) keeps it.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (mounted.current) return;
        const current = pending.current;
        pending.current = null;
        current?.resolve(null);
      });
    };
  }, []);

  return { options: request?.options ?? null, open, settle };
}

export interface PickerDialogFrameProps {
  open: boolean;
  title: string;
  /** The choice so far, large under the title. */
  headline: ReactNode;
  canConfirm: boolean;
  /** Font size of the headline in px; 22 when absent. */
  headlineSize?: number;
  cancelLabel?: string;
  confirmLabel?: string;
  onCancel(): void;
  onConfirm(): void;
  children?: ReactNode;
  'data-testid'?: string;
}

export function PickerDialogFrame({
  open,
  title,
  headline,
  canConfirm,
  headlineSize = 22,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  children,
  'data-testid': testId,
}: PickerDialogFrameProps) {
  const translations = usePickerTranslations();
  const scheme = colorSchemeOf(useTheme());
  const testIdOf = (suffix: string) => (testId === undefined ? undefined : `${testId}_${suffix}`);
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      data-testid={testId}
      slotProps={{ paper: { sx: { borderRadius: '24px', backgroundColor: scheme.surfaceContainerHigh, m: 2 } } }}
    >
      <Box sx={{ px: 3, pt: 2, pb: 1.5, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <Typography id={titleId} sx={{ fontSize: rem(12), fontWeight: 700, color: scheme.onSurfaceVariant }}>
          {title}
        </Typography>
        <Typography
          component="div"
          data-testid={testIdOf('headline')}
          sx={{ mt: 1, fontSize: headlineSize, fontWeight: 700, lineHeight: 1.4, color: scheme.onSurface }}
        >
          {headline}
        </Typography>
      </Box>
      {children}
      <DialogActions>
        <Button variant="text" onClick={onCancel} data-testid={testIdOf('cancel')}>
          {cancelLabel ?? translations.cancelButtonLabel}
        </Button>
        <Button variant="text" onClick={onConfirm} disabled={!canConfirm} data-testid={testIdOf('confirm')}>
          {confirmLabel ?? translations.okButtonLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Local midnight of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether the day of `date` lies within the days of `first` and `last`. */
export function isDayWithin(date: Date, first: Date, last: Date): boolean {
  const day = startOfLocalDay(date).getTime();
  return day >= startOfLocalDay(first).getTime() && day <= startOfLocalDay(last).getTime();
}

/** `date` moved into the days of `first` and `last`. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  if (startOfLocalDay(date).getTime() < startOfLocalDay(first).getTime()) return startOfLocalDay(first);
  if (startOfLocalDay(date).getTime() > startOfLocalDay(last).getTime()) return startOfLocalDay(last);
  return date;
}
