// One ledger transaction in full: correction, category, deletion with undo, and the bank SMS text
// behind a confirmation.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LabelRounded from '@mui/icons-material/LabelRounded';
import { afterNextFrame } from '../../../core/async/after_next_frame';
import { Completer } from '../../../core/async/completer';
import { useBloc, useBlocState } from '../../../core/state/bloc_react';
import { argbToCss } from '../../../core/theme/app_colors';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import { normalizeDecimalNumberInput } from '../../../core/utils/thousands_separator_input_formatter';
import { TransactionEntity, TransactionType } from '../../../domain/entities/transaction_entity';
import { CategoriesRequested, CategoryBloc } from '../../blocs/categories/category_bloc';
import {
  TransactionCorrected,
  TransactionDeleted,
  TransactionRestored,
  TransactionsBloc,
} from '../../blocs/transactions/transactions_bloc';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useMainNavigationContentBottomInset } from '../../navigation/main_navigation_insets';
import { AppBottomSheet, SheetDragHandle } from '../../widgets/app_bottom_sheet';
import { CANCEL_LABEL, useConfirmDialog } from '../../widgets/app_confirm_dialog';
import { AppPage } from '../../widgets/app_page';
import { MoneyAmountText } from '../../widgets/money_amount_text';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { usePersianDatePicker } from '../../widgets/pickers/persian_date_picker';
import { usePersianTimePicker } from '../../widgets/pickers/persian_time_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { NO_CATEGORY_LABEL } from '../categories/category_selector';
import { selectableTransactionTypes, transactionPickerBounds } from './transaction_list_rows';
import { useTransactionCategoryChange } from './use_transaction_category_change';
import { LtrText, RunsText } from '../../widgets/bidi_text';
import { rem } from '../../../core/theme/text_size';
import { RunsTextField } from '../../widgets/runs_text_field';

/**
 * Also shown for unreadable text, because parseCorrectionAmount turns that into 0.
 */
export const AMOUNT_NOT_POSITIVE_MESSAGE = 'مبلغ باید بیشتر از صفر باشد';
/**
 * Used for amounts above Number.MAX_SAFE_INTEGER, beyond which neighbouring integers can no longer
 * be told apart.
 */
export const AMOUNT_INVALID_MESSAGE = 'مبلغ واردشده معتبر نیست.';
export const TYPE_REQUIRED_MESSAGE = 'نوع تراکنش را انتخاب کنید.';

/**
 * A typed amount as a number: every digit set and the decimal mark ("." or "٫") are read, grouping
 * marks dropped; text that does not read as a number counts as 0.
 */
export function parseCorrectionAmount(text: string): number {
  const normalized = normalizeDecimalNumberInput(text);
  const value = Number(normalized);
  // NaN must not get out of here: every comparison with NaN is false, so it would pass both the
  // "not positive" and the "too large" test in save. As 0 it is refused by the first one. Infinity
  // is turned into 0 in the same way, while "12.5" comes back as 12.5.
  return normalized.length === 0 || !Number.isFinite(value) ? 0 : value;
}

/**
 * Pads hours and minutes for the time button: 7 becomes "07" and 12 stays "12".
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * What the screen hands over when it opens the correction dialog: the copy of the transaction the
 * sheet starts from.
 */
interface CorrectionFields {
  transaction: TransactionEntity;
}

/**
 * Keeps a draft of the four editable values and reports back once through onDone: a new entity on
 * saving, null on cancelling or dismissing. It stores nothing itself; the screen sends the result
 * to the bloc. The screen mounts it only while the dialog has options, so each opening starts from
 * the current transaction and not from an abandoned draft.
 */
function CorrectionSheet({ transaction, onDone }: { transaction: TransactionEntity; onDone(corrected: TransactionEntity | null): void }) {
  // The field opens with a whole number, so 1250.6 appears as "1251". Saving reads this text and
  // not the transaction's own amount.
  const [amount, setAmount] = useState(() => String(Math.round(transaction.amount)));
  // A missing description is edited as empty text, and save turns empty text back into undefined.
  const [description, setDescription] = useState(transaction.description ?? '');
  // An unknown type offers no choice of its own: the user picks one before saving.
  const [type, setType] = useState<TransactionType | ''>(transaction.type === 'unknown' ? '' : transaction.type);
  // A separate Date object, so the draft doesn't share one with the transaction. Later changes
  // also replace the object instead of mutating it.
  const [when, setWhen] = useState(() => new Date(transaction.timestamp.getTime()));
  const [amountError, setAmountError] = useState<string | null>(null);
  const [typeError, setTypeError] = useState<string | null>(null);
  const { pickDate, dialog: dateDialog } = usePersianDatePicker();
  const { pickTime, dialog: timeDialog } = usePersianTimePicker();
  const isMounted = useIsMounted();

  // Changes only the calendar day of the draft and leaves its hour and minute alone.
  const chooseDate = async () => {
    const picked = await pickDate({ initialDate: when, ...transactionPickerBounds() });
    if (picked === null || !isMounted()) return;
    // The updater form works on the draft as it is when the picker closes, not on the one captured
    // before the wait. With a draft at 14:37:22, picking another day gives that day at 14:37:00,
    // since seconds and milliseconds are reset.
    setWhen((w) => new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), w.getHours(), w.getMinutes(), 0, 0));
  };

  // The counterpart of chooseDate: it keeps the draft's day and replaces hour and minute.
  const chooseTime = async () => {
    const picked = await pickTime({ initialTime: { hour: when.getHours(), minute: when.getMinutes() } });
    if (picked === null || !isMounted()) return;
    // Seconds become zero here too. A timestamp whose date and time were both left alone keeps its
    // original seconds.
    setWhen((w) => new Date(w.getFullYear(), w.getMonth(), w.getDate(), picked.hour, picked.minute, 0, 0));
  };

  // Checks amount and type together, so one press can show both messages, and calls onDone only
  // when both pass.
  const save = () => {
    const value = parseCorrectionAmount(amount);
    // The order gives zero, negative and unreadable input the first message and leaves the second
    // for values that are too large. Fractions are accepted: 0.5 passes both tests.
    const amountProblem = value <= 0 ? AMOUNT_NOT_POSITIVE_MESSAGE : value > Number.MAX_SAFE_INTEGER ? AMOUNT_INVALID_MESSAGE : null;
    const typeProblem = type === '' ? TYPE_REQUIRED_MESSAGE : null;
    setAmountError(amountProblem);
    setTypeError(typeProblem);
    // Testing type itself and not typeProblem lets TypeScript exclude the empty string, so the
    // entity below receives a proper TransactionType.
    if (amountProblem !== null || type === '') return;
    const trimmed = description.trim();
    // The entity is rebuilt field by field: type, amount, timestamp and description come from the
    // draft, and the rest is copied unchanged. A field added to TransactionEntity has to be copied
    // here as well, or a correction would drop it. The id is carried over, so the corrected entity
    // still refers to the same transaction.
    onDone(
      new TransactionEntity({
        id: transaction.id,
        bankId: transaction.bankId,
        accountIdentifier: transaction.accountIdentifier,
        type,
        amount: value,
        currency: transaction.currency,
        timestamp: when,
        description: trimmed.length > 0 ? trimmed : undefined,
        balanceAfter: transaction.balanceAfter,
        rawSms: transaction.rawSms,
        smsSender: transaction.smsSender,
        categoryId: transaction.categoryId,
      }),
    );
  };

  // The sheet is permanently open while mounted; it closes because onDone makes the screen stop
  // rendering it. Dismissing it therefore takes the same path as the cancel button.
  return (
    <AppBottomSheet open fullHeight onDismiss={() => onDone(null)} label="اصلاح تراکنش" data-testid="transaction_correction_sheet">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // submit, and not a click on the button, also lets the Enter key in the amount field
          // save.
          e.preventDefault();
          save();
        }}
        sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
      >
        <SheetDragHandle />
        <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
          اصلاح تراکنش
        </Typography>
        <TextField
          label="مبلغ"
          value={amount}
          onChange={(e) => {
            setAmount(e.target.value);
          }}
          error={amountError !== null}
          helperText={amountError ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal', dir: 'ltr' },
            input: { endAdornment: <InputAdornment position="end">ریال</InputAdornment> },
          }}
          fullWidth
        />
        <TextField
          select
          label="نوع تراکنش"
          value={type}
          onChange={(e) => {
            // The cast holds because the menu offers nothing but selectableTransactionTypes. Any
            // choice settles the missing type, so its message can go at once without waiting for
            // the next save.
            setType(e.target.value as TransactionType);
            setTypeError(null);
          }}
          error={typeError !== null}
          helperText={typeError ?? undefined}
          fullWidth
        >
          {selectableTransactionTypes.map((t) => (
            <MenuItem key={t} value={t}>
              {TransactionType.label(t)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" sx={{ flex: 1 }} aria-label={`تاریخ: ${formatJalali(when, { includeTime: false })}`} data-testid="transaction_correction_date" onClick={() => void chooseDate()}>
            {formatJalali(when, { includeTime: false })}
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            aria-label={`زمان: ${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`}
            data-testid="transaction_correction_time"
            onClick={() => void chooseTime()}
          >
            {`${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`}
          </Button>
        </Box>
        <RunsTextField label="توضیحات" value={description} onValueChange={setDescription} multiline minRows={2} maxRows={2} fullWidth />
        <Button type="submit" variant="contained" size="large">
          ذخیره تغییرات
        </Button>
        <Button variant="text" onClick={() => onDone(null)}>
          {CANCEL_LABEL}
        </Button>
      </Box>
      {dateDialog}
      {timeDialog}
    </AppBottomSheet>
  );
}

function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, p: 2 }}>
      <Typography component="h2" sx={{ fontSize: rem(15), fontWeight: 800, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/**
 * Children take precedence over value. When they are null or undefined the value is shown instead,
 * and a missing or empty value becomes "-". The sender row relies on this: it passes undefined as
 * children when there is no sender.
 */
function InfoRow({ label, value, children }: { label: string; value?: string; children?: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1 }}>
      <Typography sx={{ color: scheme.onSurfaceVariant, flexShrink: 0 }}>{label}</Typography>
      {children ?? <InfoValue>{value === undefined || value === '' ? '-' : value}</InfoValue>}
    </Box>
  );
}

/**
 * minWidth 0 lets the text shrink below its natural width inside the flex row, and overflowWrap
 * then breaks long unspaced identifiers. Without both, such a value could push past the edge of
 * the card, because the label doesn't shrink.
 */
function InfoValue({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere', textAlign: 'end' }}>{children}</Typography>;
}

/**
 * Shows the category as the transactions bloc currently lists it and passes the id on display to
 * onChange, with an empty id turned into undefined. The selector thus starts from what the user
 * sees, even when the screen's own copy is older.
 */
function CategoryChip({ transaction, onChange }: { transaction: TransactionEntity; onChange(shownId: string | undefined): void }) {
  const transactions = useBlocState(useBloc(TransactionsBloc));
  const categoryBloc = useBloc(CategoryBloc);
  const categories = useBlocState(categoryBloc);
  const scheme = colorSchemeOf(useTheme());

  // Requests the categories if nobody has done so yet. It reads the bloc's state directly and not
  // the subscribed value, so the effect depends on the bloc alone and doesn't run again with each
  // state change.
  useEffect(() => {
    if (categoryBloc.state.status !== 'initial') return;
    // The status is tested again in the next frame because another widget may have requested the
    // categories in the meantime. The returned value serves as the effect's cleanup.
    return afterNextFrame(() => {
      if (categoryBloc.state.status === 'initial') categoryBloc.add(new CategoriesRequested());
    });
  }, [categoryBloc]);

  const listed = transactions.transactions.find((t) => t.id === transaction.id);
  // A non-empty id from the list wins. If the transaction isn't listed, or is listed without a
  // category, the id of the passed transaction is used instead.
  const shownId = listed?.categoryId !== undefined && listed.categoryId !== '' ? listed.categoryId : transaction.categoryId;
  // Undefined covers three cases: no id, categories not loaded yet, and an id that no loaded
  // category has. All of them show the no-category label in the secondary colour.
  const category = shownId !== undefined && shownId !== '' ? categories.categories.find((c) => c.id === shownId) : undefined;
  const color = category?.color !== undefined ? argbToCss(category.color) : scheme.secondary;
  const name = category?.name ?? NO_CATEGORY_LABEL;
  return (
    <ButtonBase
      data-testid="transaction_detail_category"
      aria-label={`دسته: ${name}`}
      onClick={() => onChange(shownId === '' ? undefined : shownId)}
      sx={{ gap: 1, px: 1.25, py: 0.5, borderRadius: 999, backgroundColor: alpha(color, 0.12) }}
    >
      <Box aria-hidden sx={{ width: 22, height: 22, borderRadius: '50%', backgroundColor: color, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LabelRounded sx={{ fontSize: 14 }} />
      </Box>
      <Typography sx={{ fontSize: rem(13), fontWeight: 700 }}>
        <RunsText text={name} />
      </Typography>
    </ButtonBase>
  );
}

export const SMS_HIDDEN_NOTE = 'متن کامل پیامک ممکن است شامل اطلاعات حساس بانکی باشد و به صورت پیش‌فرض پنهان شده است.';

/**
 * Two flags control the text: revealed says whether it is on screen now, confirmed whether the
 * user has already agreed. Both are local state, so opening the screen again starts hidden and
 * asks again.
 */
function SensitiveSmsSection({ body }: { body: string }) {
  const [revealed, setRevealed] = useState(false);
  // Never set back to false. After hiding the text the user can show it again without a second
  // question for as long as this section stays mounted.
  const [confirmed, setConfirmed] = useState(false);
  const { confirm, dialog } = useConfirmDialog();
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());
  // A body of blanks alone counts as missing, so no button is offered to reveal nothing.
  const text = body.trim();

  const reveal = async () => {
    if (confirmed) {
      setRevealed(true);
      return;
    }
    const yes = await confirm({
      title: 'نمایش اطلاعات حساس',
      message: 'متن پیامک ممکن است شامل اطلاعات حساس بانکی باشد. آیا می‌خواهید آن را نمایش دهید؟',
      confirmLabel: 'نمایش',
    });
    // Declining leaves both flags false, so the next press asks again.
    if (!yes || !isMounted()) return;
    setConfirmed(true);
    setRevealed(true);
  };

  // The missing text is handled first; of the other two cases, only the last puts the message text
  // into the page. While hidden it is absent from the DOM, not merely covered by styling.
  let content: ReactNode;
  if (text.length === 0) content = <Typography>متن پیامک برای این تراکنش موجود نیست.</Typography>;
  else if (!revealed) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>{SMS_HIDDEN_NOTE}</Typography>
        <Button variant="contained" onClick={() => void reveal()}>
          نمایش متن پیامک
        </Button>
      </Box>
    );
  } else {
    // pre-wrap keeps the line breaks of the message, and unicodeBidi plaintext lets each paragraph
    // take its direction from its own content, which matters for messages that mix Persian with
    // Latin text. Hiding resets revealed only.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
        <Typography sx={{ color: scheme.error, fontWeight: 700 }}>این متن را فقط در محیط امن مشاهده کنید.</Typography>
        <Typography
          data-testid="transaction_sms_text"
          sx={{ lineHeight: 1.6, whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere', unicodeBidi: 'plaintext', textAlign: 'start', alignSelf: 'stretch' }}
        >
          <RunsText text={text} />
        </Typography>
        <Button variant="outlined" onClick={() => setRevealed(false)}>
          پنهان کردن متن پیامک
        </Button>
      </Box>
    );
  }
  // The dialog is rendered beside the content whatever the case, because the question is asked
  // while the text is still hidden.
  return (
    <SectionCard title="متن پیامک بانکی">
      {content}
      {dialog}
    </SectionCard>
  );
}

/**
 * Works on its own copy of the transaction, and the prop supplies only the first value. Correction
 * and deletion send an event to the bloc together with a Completer and wait for its promise, so
 * the screen reacts to the real outcome and not to the mere sending. The copy is replaced after a
 * stored correction or category change, and the next action starts from it.
 */
export function TransactionDetailScreen({ transaction }: { transaction: TransactionEntity }) {
  const bloc = useBloc(TransactionsBloc);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const theme = useTheme();
  const palette = appPaletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const bottomInset = useMainNavigationContentBottomInset();
  const [shown, setShownState] = useState(transaction);
  // The same transaction as shown, held in a ref. The handlers wait for dialogs and would
  // otherwise continue with the value of the render in which they were created.
  const current = useRef(transaction);
  // Use this and not setShownState, so that the ref and the rendered state never differ.
  const setShown = (t: TransactionEntity) => {
    current.current = t;
    setShownState(t);
  };
  // open sets the options, which makes the sheet appear, and waits; settle ends that wait with the
  // corrected entity or null.
  const correction = usePromiseDialog<CorrectionFields, TransactionEntity>();
  const { confirm, dialog } = useConfirmDialog();
  const { changeCategory: changeTransactionCategory, selector } = useTransactionCategoryChange();
  // Correction, deletion and category change need an id to address the transaction, so without one
  // their controls are not rendered and the page is read-only.
  const hasId = shown.id !== undefined;

  // Collects the corrected entity from the sheet, sends it to the bloc and shows the outcome.
  // Cancelling the sheet ends here without an event.
  const correct = async () => {
    const corrected = await correction.open({ transaction: current.current });
    if (corrected === null || !isMounted()) return;
    const done = new Completer<TransactionEntity>();
    bloc.add(new TransactionCorrected(corrected, done));
    try {
      const stored = await done.promise;
      if (!isMounted()) return;
      // The entity that came back through the completer is shown, not the one that was sent, so
      // the page reflects whatever the bloc reports as stored.
      setShown(stored);
      appSnackbars.show('تراکنش با موفقیت اصلاح شد');
    } catch {
      if (isMounted()) appSnackbars.show('خطا در اصلاح تراکنش');
    }
  };

  // Runs in a strict order: ask, delete, wait for the outcome, close the page, then offer the
  // undo. If the deletion fails the page stays open with its transaction.
  const remove = async () => {
    const yes = await confirm({
      title: 'حذف تراکنش',
      message: 'آیا از حذف این تراکنش مطمئن هستید؟ این کار ممکن است روی گزارش‌ها و بودجه‌ها تأثیر بگذارد.',
      confirmLabel: 'حذف',
      confirmFirst: true,
    });
    if (!yes || !isMounted()) return;
    const done = new Completer<TransactionEntity>();
    // The ref is read after the question has been answered, so the latest copy goes into the
    // event.
    bloc.add(new TransactionDeleted(current.current, done));
    let deleted: TransactionEntity;
    try {
      deleted = await done.promise;
    } catch {
      if (isMounted()) appSnackbars.show('خطا در حذف تراکنش');
      return;
    }
    // If the user has already left, pop would close whichever page is on top now. The return also
    // skips the undo message in that case.
    if (!isMounted()) return;
    navigator.pop();
    appSnackbars.show('تراکنش حذف شد', {
      persist: true,
      action: {
        label: 'بازگردانی',
        // Runs when this page is already closed. It therefore uses only the captured bloc, the
        // entity returned by the deletion and the app-wide snackbars, with no screen state and no
        // mounted check.
        onClick: () => {
          const restored = new Completer<TransactionEntity>();
          bloc.add(new TransactionRestored(deleted, restored));
          // Both handlers go into a single then, so each restore ends in exactly one of the two
          // messages and a failure doesn't become an unhandled rejection.
          restored.promise.then(
            () => appSnackbars.show('تراکنش بازگردانی شد'),
            () => appSnackbars.show('خطا در بازگردانی تراکنش'),
          );
        },
      },
    });
  };

  // shownId is the category on display and may come from the list, while the id comes from the
  // screen's own copy. The copy changes only in the callback, not when the selector opens.
  const changeCategory = (shownId: string | undefined) => {
    const id = current.current.id;
    if (id === undefined) return;
    // The shown copy takes the stored choice, so a later correction, deletion and undo carry it.
    changeTransactionCategory(id, shownId, (categoryId) => setShown(new TransactionEntity({ ...current.current, categoryId })));
  };

  // The correction sheet, the confirmation dialog and the category selector have to be part of
  // this tree, since the handlers above only open them. The bottom padding adds 16 pixels to the
  // navigation inset, so an inset of 80 gives 96px and the last card can scroll clear of the bar.
  return (
    <AppPage
      title="جزئیات تراکنش"
      actions={
        hasId ? (
          <>
            <Tooltip title="اصلاح تراکنش">
              <IconButton aria-label="اصلاح تراکنش" onClick={() => void correct()}>
                <EditOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="حذف تراکنش">
              <IconButton aria-label="حذف تراکنش" onClick={() => void remove()}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          </>
        ) : undefined
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: `${bottomInset + 16}px` }}>
        <Card variant="outlined" data-testid="transaction_detail_header" sx={{ borderRadius: 2, p: 2 }}>
          <Typography sx={{ color: scheme.onSurfaceVariant }}>مبلغ</Typography>
          <MoneyAmountText amount={shown.amount} numberStyle={{ fontSize: 32, fontWeight: 700, lineHeight: 1.3 }} data-testid="transaction_detail_amount" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <Chip label={TransactionType.label(shown.type)} sx={{ backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer }} />
            <Chip label={formatJalali(shown.timestamp)} />
            <Chip label={<>حساب/کارت: <LtrText text={shown.accountIdentifier} /></>} />
            {shown.balanceAfter !== undefined ? (
              <Chip
                data-testid="transaction_detail_balance"
                sx={{ backgroundColor: alpha(palette.success, 0.12), color: palette.success }}
                label={
                  <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                    <span>مانده:</span>
                    <MoneyAmountText amount={shown.balanceAfter} color={palette.success} numberStyle={{ fontSize: 13, fontWeight: 700 }} />
                  </Box>
                }
              />
            ) : null}
          </Box>
        </Card>
        <SectionCard title="اطلاعات تکمیلی">
          <Divider />
          <InfoRow label="بانک" value={shown.bankId} />
          <InfoRow label="فرستنده" value={shown.smsSender}>
            {shown.smsSender ? <InfoValue><LtrText text={shown.smsSender} /></InfoValue> : undefined}
          </InfoRow>
          {hasId ? (
            <InfoRow label="دسته">
              <CategoryChip transaction={shown} onChange={changeCategory} />
            </InfoRow>
          ) : null}
          {shown.description !== undefined ? (
            <InfoRow label="توضیح">
              <InfoValue>{shown.description === '' ? '-' : <RunsText text={shown.description} />}</InfoValue>
            </InfoRow>
          ) : null}
        </SectionCard>
        <SensitiveSmsSection body={shown.rawSms} />
      </Box>
      {correction.options !== null ? <CorrectionSheet transaction={correction.options.transaction} onDone={(t) => correction.settle(t)} /> : null}
      {dialog}
      {selector}
    </AppPage>
  );
}

/** Opens the detail screen of one transaction as a pushed page. */
export function openTransactionDetail(navigator: AppNavigator, transaction: TransactionEntity): Promise<void> {
  // Resolves when the pushed page is closed, whether by going back or after a deletion, and
  // carries no value that would tell the two apart.
  return navigator.push<void>(<TransactionDetailScreen transaction={transaction} />).then(() => undefined);
}
