// Confirmation dialogs: a title, one sentence, a filled confirm button and "انصراف".

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { RunsText } from './bidi_text';
import { usePromiseDialog } from './pickers/picker_dialog';

export const CANCEL_LABEL = 'انصراف';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** The confirm button in the error colour. */
  destructive?: boolean;
  /** The confirm button first, at the start side. */
  confirmFirst?: boolean;
  confirmTestId?: string;
}

/**
 * Render `dialog` once, then `await confirm({...})`: true only for the confirm button;
 * "انصراف" and dismissing answer false.
 */
export function useConfirmDialog() {
  const request = usePromiseDialog<ConfirmOptions, boolean>();
  const options = request.options;
  const dialog =
    options === null ? null : (
      <Dialog open onClose={() => request.settle(false)} aria-labelledby="app-confirm-title">
        <DialogTitle id="app-confirm-title">{options.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {/* The sentence may quote a name the person wrote. */}
            <RunsText text={options.message} />
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexDirection: options.confirmFirst ? 'row-reverse' : 'row', justifyContent: options.confirmFirst ? 'flex-end' : undefined, gap: 1 }}>
          <Button variant="text" onClick={() => request.settle(false)}>
            {CANCEL_LABEL}
          </Button>
          <Button
            variant="contained"
            color={options.destructive ? 'error' : 'primary'}
            data-testid={options.confirmTestId}
            onClick={() => request.settle(true)}
          >
            {options.confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    );
  return {
    confirm: async (o: ConfirmOptions) => (await request.open(o)) === true,
    dialog,
  };
}
