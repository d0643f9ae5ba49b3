// Custom bank senders: the user's connections of a message sender to a bank.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { sl } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { BankIdentifier } from '../../../domain/entities/bank_identifier';
import { SmsSenderAlias } from '../../../domain/values/sms_sender_alias';
import { SmsSenderSettingsCubit } from '../../blocs/sms_sender_settings/sms_sender_settings_cubit';
import { smsSenderSettingsFailureText } from '../../blocs/sms_sender_settings/sms_sender_settings_state';
import type { AppNavigator } from '../../navigation/app_navigator';
import { AppBottomSheet } from '../../widgets/app_bottom_sheet';
import { CANCEL_LABEL, useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { AppPage } from '../../widgets/app_page';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { rem } from '../../../core/theme/text_size';

export const INVALID_SENDER_FORM_MESSAGE = 'سرشمارهٔ معتبر، حداکثر ۶۴ کاراکتر، وارد کنید.';
export const BANK_REQUIRED_MESSAGE = 'بانک را انتخاب کنید.';

function AddSenderSheet({ onClose }: { onClose(): void }) {
  const cubit = useBloc(SmsSenderSettingsCubit);
  const state = useBlocState(cubit);
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());
  const [bank, setBank] = useState<BankIdentifier | ''>('');
  const [sender, setSender] = useState('');
  const [bankError, setBankError] = useState<string | null>(null);
  const [senderError, setSenderError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);

  const ready = state.status === 'ready';
  const editable = ready && !state.isBusy;
  const locked = state.isBusy || state.status === 'loading';

  const save = async () => {
    if (!ready || state.isBusy) return;
    const nextBankError = bank === '' ? BANK_REQUIRED_MESSAGE : null;
    const nextSenderError = SmsSenderAlias.isValidSender(sender) ? null : INVALID_SENDER_FORM_MESSAGE;
    setBankError(nextBankError);
    setSenderError(nextSenderError);
    if (nextBankError !== null || nextSenderError !== null || bank === '') return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setFormError(null);
    const added = await cubit.add(bank, sender);
    if (!isMounted()) return;
    if (added) onClose();
    else setFormError(smsSenderSettingsFailureText(cubit.state.failure));
  };

  return (
    <AppBottomSheet open dismissible={!locked} onDismiss={onClose} label="افزودن سرشماره" data-testid="sms_sender_add_sheet">
      <ModalBottomSheetSafeArea>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
            افزودن سرشماره
          </Typography>
          <TextField
            select
            label="بانک"
            value={bank}
            disabled={!editable}
            onChange={(e) => {
              setBank(e.target.value as BankIdentifier);
              setBankError(null);
              setFormError(null);
            }}
            error={bankError !== null}
            helperText={bankError ?? undefined}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'sms_sender_bank' } as object } }}
            fullWidth
          >
            {BankIdentifier.implementedValues.map((b) => (
              <MenuItem key={b} value={b}>
                {BankIdentifier.persianName(b)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="سرشماره یا نام فرستنده"
            value={sender}
            disabled={!editable}
            onChange={(e) => setSender(e.target.value)}
            error={senderError !== null}
            helperText={senderError ?? undefined}
            slotProps={{
              htmlInput: {
                dir: 'ltr',
                'data-testid': 'sms_sender_input',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                autoComplete: 'off',
                spellCheck: false,
                enterKeyHint: 'done',
              },
            }}
            fullWidth
          />
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>سرشماره را فقط در صورت اطمینان به بانک متصل کنید.</Typography>
          <Box aria-live="polite">
            {formError !== null ? (
              <Typography data-testid="sms_sender_form_error" sx={{ color: scheme.error }}>
                {formError}
              </Typography>
            ) : null}
          </Box>
          {state.status === 'failure' ? (
            <Button variant="outlined" data-testid="retry_sms_sender_form" disabled={state.isBusy} onClick={() => void cubit.load()}>
              بازخوانی تنظیمات
            </Button>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
            <Button variant="text" disabled={locked} onClick={onClose}>
              {CANCEL_LABEL}
            </Button>
            <Button
              type="submit"
              variant="contained"
              data-testid="save_sms_sender"
              disabled={!editable}
              startIcon={state.isBusy ? <CircularProgress size={16} color="inherit" /> : undefined}
            >
              ثبت
            </Button>
          </Box>
        </Box>
      </ModalBottomSheetSafeArea>
    </AppBottomSheet>
  );
}

export function SmsSenderSettingsScreen() {
  const cubit = useBloc(SmsSenderSettingsCubit);
  const state = useBlocState(cubit);
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());
  const { confirm, dialog } = useConfirmDialog();
  const [adding, setAdding] = useState(false);

  useEffect(() => {
    void cubit.load();
  }, [cubit]);

  const busyOrLoading = state.isBusy || state.status === 'loading';

  const remove = async (alias: SmsSenderAlias) => {
    const yes = await confirm({
      title: 'حذف سرشماره؟',
      message: 'تراکنش‌های ثبت‌شده و تصمیم‌های قبلی حذف نمی‌شوند.',
      confirmLabel: 'حذف سرشماره',
      destructive: true,
      confirmTestId: 'confirm_remove_sms_sender',
    });
    if (yes && isMounted()) await cubit.remove(alias.sender);
  };

  return (
    <AppPage
      title="سرشماره‌های بانکی"
      actions={
        <Tooltip title="افزودن سرشماره">
          <span>
            <IconButton aria-label="افزودن سرشماره" data-testid="add_sms_sender" disabled={state.status !== 'ready' || state.isBusy} onClick={() => setAdding(true)}>
              <AddRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>فقط پیامک‌های پس از ثبت سرشماره پردازش می‌شوند. این تنظیمات در پشتیبان منتقل نمی‌شوند.</Typography>
        {busyOrLoading ? <LinearProgress data-testid="sms_sender_progress" aria-label="در حال انجام" /> : null}
        {state.status === 'failure' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
            <Typography data-testid="sms_sender_load_error" sx={{ color: scheme.error }}>
              {smsSenderSettingsFailureText(state.failure)}
            </Typography>
            <Button variant="outlined" data-testid="retry_sms_senders" onClick={() => void cubit.load()}>
              تلاش دوباره
            </Button>
          </Box>
        ) : null}
        {state.status === 'ready' && state.aliases.length === 0 ? <Typography>سرشمارهٔ دستی ثبت نشده است.</Typography> : null}
        <List disablePadding>
          {state.aliases.map((alias) => (
            <ListItem
              key={alias.sender}
              disableGutters
              secondaryAction={
                <Tooltip title="حذف سرشماره">
                  <span>
                    <IconButton
                      edge="end"
                      aria-label="حذف سرشماره"
                      data-testid={`remove_sms_sender_${alias.sender}`}
                      disabled={busyOrLoading}
                      onClick={() => void remove(alias)}
                    >
                      <DeleteOutlineRounded />
                    </IconButton>
                  </span>
                </Tooltip>
              }
            >
              <ListItemIcon>
                <AccountBalanceOutlined />
              </ListItemIcon>
              <ListItemText
                primary={BankIdentifier.persianName(alias.bank)}
                secondary={
                  <Box component="span" dir="ltr" sx={{ unicodeBidi: 'isolate' }}>
                    {alias.sender}
                  </Box>
                }
              />
            </ListItem>
          ))}
        </List>
      </Box>
      {adding ? <AddSenderSheet onClose={() => setAdding(false)} /> : null}
      {dialog}
    </AppPage>
  );
}

/**
 * Opens the sender settings as a pushed page with its own state holder (a new one from the
 * registry unless `create` is given), closed with the page.
 */
export function openSmsSenderSettingsScreen(
  navigator: AppNavigator,
  create: () => SmsSenderSettingsCubit = () => sl.get(SmsSenderSettingsCubit),
): Promise<void> {
  return navigator
    .push<void>(
      <BlocProvider token={SmsSenderSettingsCubit} create={create}>
        <SmsSenderSettingsScreen />
      </BlocProvider>,
    )
    .then(() => undefined);
}
