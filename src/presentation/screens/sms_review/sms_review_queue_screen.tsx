// The review queue: pending bank messages that need the user's decision before they are recorded.

import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { sl } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import type { SmsReviewCandidate } from '../../../domain/entities/sms_review_candidate';
import { SmsReviewQueueBloc } from '../../blocs/sms_review/sms_review_queue_bloc';
import { SmsReviewQueueRefreshed, SmsReviewQueueStarted } from '../../blocs/sms_review/sms_review_queue_event';
import type { SmsReviewQueueEffect, SmsReviewQueueEffectType } from '../../blocs/sms_review/sms_review_queue_state';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { AppEmptyState } from '../../widgets/app_empty_state';
import { AppPage } from '../../widgets/app_page';
import { MoneyAmountText } from '../../widgets/money_amount_text';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { SmsReviewCandidateScreen } from './sms_review_candidate_screen';
import { reviewBankLabel, reviewDirectionLabel } from './sms_review_labels';
import { rem } from '../../../core/theme/text_size';

const effectMessages: Partial<Record<SmsReviewQueueEffectType, string>> = {
  accepted: 'تراکنش ثبت شد.',
  rejected: 'مورد رد شد.',
  alreadyAccepted: 'این مورد قبلاً بررسی شده است.',
  alreadyRejected: 'این مورد قبلاً بررسی شده است.',
  notFound: 'این مورد دیگر در فهرست بررسی موجود نیست.',
};

/** Completes with the first state after now whose status is not loading. */
function nextSettledState(bloc: SmsReviewQueueBloc): Promise<void> {
  return new Promise<void>((resolve) => {
    const subscription = bloc.stream.listen(
      (state) => {
        if (state.status === 'loading') return;
        void subscription.cancel();
        resolve();
      },
      { onDone: () => resolve() },
    );
  });
}

function CandidateCard({ candidate, busy, onOpen }: { candidate: SmsReviewCandidate; busy: boolean; onOpen(): void }) {
  const scheme = colorSchemeOf(useTheme());
  const label = reviewDirectionLabel(candidate.direction);
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }}>
      <CardActionArea data-testid={`sms-review-candidate-${candidate.id}`} disabled={busy} onClick={onOpen} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AccountBalanceOutlined sx={{ color: scheme.primary }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {reviewBankLabel(candidate.bank)}
          </Typography>
          {busy ? <CircularProgress size={18} aria-label="در حال انجام" /> : <ChevronLeftRounded aria-hidden />}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, backgroundColor: scheme.surfaceContainerHigh }}>
            {candidate.direction === 'credit' ? <SouthWestRounded sx={{ fontSize: 16 }} /> : <NorthEastRounded sx={{ fontSize: 16 }} />}
            <Typography sx={{ fontSize: rem(12) }}>{label}</Typography>
          </Box>
          <Box sx={{ px: 1, py: 0.25, borderRadius: 999, backgroundColor: scheme.surfaceContainerHigh }}>
            <Typography sx={{ fontSize: rem(12) }}>{formatJalali(candidate.occurredAt)}</Typography>
          </Box>
        </Box>
        <MoneyAmountText amount={candidate.amountMinor} numberStyle={{ fontSize: 16, fontWeight: 800 }} />
      </CardActionArea>
    </Card>
  );
}

export function SmsReviewQueueScreen() {
  const bloc = useBloc(SmsReviewQueueBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());

  useEffect(() => {
    bloc.add(new SmsReviewQueueStarted());
  }, [bloc]);

  const refresh = () => {
    const settled = nextSettledState(bloc);
    bloc.add(new SmsReviewQueueRefreshed());
    return settled;
  };

  const open = async (candidate: SmsReviewCandidate) => {
    const effect = await navigator.push<SmsReviewQueueEffect>(
      <BlocProvider token={SmsReviewQueueBloc} value={bloc}>
        <SmsReviewCandidateScreen candidate={candidate} />
      </BlocProvider>,
    );
    if (effect === undefined || !isMounted()) return;
    const message = effectMessages[effect.type];
    if (message !== undefined) appSnackbars.show(message);
  };

  let body: ReactNode;
  if (state.status === 'initial' || state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (state.status === 'loadFailure') {
    body = (
      <AppEmptyState
        icon={<CloudOffRounded />}
        title="دریافت موارد نیازمند بررسی انجام نشد."
        message="دوباره تلاش کنید."
        actionLabel="تلاش دوباره"
        onAction={() => bloc.add(new SmsReviewQueueRefreshed())}
      />
    );
  } else {
    const count = state.candidates.length;
    body = (
      <PullToRefresh onRefresh={refresh} data-testid="sms-review-queue-list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
          <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 2, backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }}>
            <FactCheckOutlined aria-hidden />
            <Box>
              <Typography>این تراکنش‌ها برای ثبت خودکار به بررسی شما نیاز دارند.</Typography>
              {count > 0 ? <Typography sx={{ fontWeight: 700 }}>{`${count} مورد در انتظار بررسی`}</Typography> : null}
            </Box>
          </Box>
          {count === 0 ? (
            <AppEmptyState icon={<TaskAltRounded />} title="موردی برای بررسی نیست" message="تراکنش‌های نیازمند تأیید در این بخش نمایش داده می‌شوند." />
          ) : (
            state.candidates.map((candidate) => (
              <CandidateCard key={candidate.id} candidate={candidate} busy={state.actionFor(candidate.id) !== undefined} onOpen={() => void open(candidate)} />
            ))
          )}
        </Box>
      </PullToRefresh>
    );
  }

  return <AppPage title="تراکنش‌های نیازمند بررسی">{body}</AppPage>;
}

/**
 * Opens the review queue as a pushed page with its own state holder, made when the page first
 * needs it (a new one from the registry unless `create` is given) and closed with the page.
 */
export function openSmsReviewQueue(navigator: AppNavigator, create: () => SmsReviewQueueBloc = () => sl.get(SmsReviewQueueBloc)): Promise<void> {
  return navigator
    .push<void>(
      <BlocProvider token={SmsReviewQueueBloc} create={create}>
        <SmsReviewQueueScreen />
      </BlocProvider>,
    )
    .then(() => undefined);
}
