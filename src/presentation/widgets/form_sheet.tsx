// A form in a modal bottom sheet: drag handle, title, fields, a failure line and a full-width
// submit button; `useSheetSave` waits for the save and closes the sheet only once it is stored.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../core/theme/app_theme';
import { AppBottomSheet, SheetDragHandle } from './app_bottom_sheet';
import { ModalBottomSheetSafeArea } from './modal_bottom_sheet_safe_area';
import { useIsMounted } from './use_is_mounted';
import { rem } from '../../core/theme/text_size';

export interface SheetSave {
  saving: boolean;
  /** The fixed message of the last failed save, until the next attempt. */
  failure: string | null;
  /** Runs one save at a time: on success `onSaved`, on failure the sheet stays with the message. */
  run(save: () => Promise<void>): Promise<void>;
}

export function useSheetSave(onSaved: () => void, failureText: (error: unknown) => string): SheetSave {
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const run = async (save: () => Promise<void>) => {
    if (saving) return;
    setSaving(true);
    setFailure(null);
    try {
      await save();
    } catch (error) {
      if (isMounted()) {
        setSaving(false);
        setFailure(failureText(error));
      }
      return;
    }
    if (isMounted()) onSaved();
  };
  return { saving, failure, run };
}

export interface FormSheetProps {
  title: string;
  'data-testid': string;
  onClose(): void;
  onSubmit(): void;
  save: SheetSave;
  submitLabel: string;
  submitTestId: string;
  /** The sheet may take the whole height. */
  fullHeight?: boolean;
  children: ReactNode;
}

export function FormSheet({ title, 'data-testid': testId, onClose, onSubmit, save, submitLabel, submitTestId, fullHeight, children }: FormSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <AppBottomSheet open fullHeight={fullHeight} onDismiss={onClose} label={title} data-testid={testId}>
      <ModalBottomSheetSafeArea>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
          sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
        >
          <SheetDragHandle />
          <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
            {title}
          </Typography>
          {children}
          {save.failure !== null ? (
            <Typography role="alert" sx={{ fontSize: rem(14), color: scheme.error }}>
              {save.failure}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" fullWidth size="large" disabled={save.saving} data-testid={submitTestId}>
            {submitLabel}
          </Button>
        </Box>
      </ModalBottomSheetSafeArea>
    </AppBottomSheet>
  );
}
