// One insight again, with the transactions behind it; each opens its detail screen.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import type { FinancialInsight } from '../../../domain/entities/financial_intelligence';
import type { TransactionEntity } from '../../../domain/entities/transaction_entity';
import { useAppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { RunsText } from '../../widgets/bidi_text';
import {
  FinancialEmptyState,
  FinancialIcon,
  FinancialLoadFailure,
  FinancialProgressBar,
  FinancialScreenList,
  FinancialSectionHeading,
  FinancialSourcesWarning,
  FinancialSurface,
  financialDisplayDate,
  financialMutedColor,
  useOpenAndRefresh,
} from '../../widgets/financial_intelligence_views';
import { FinancialReadView } from '../../widgets/financial_read_view';
import { openTransactionDetail } from '../transactions/transaction_detail_screen';
import { InsightContent, insightPeriodText, useInsightsCubit } from './insight_views';
import { rem } from '../../../core/theme/text_size';

/**
 * Shows the current version of one insight, followed by the transactions of its period and, if it
 * has one, of the comparison period. The insight handed in supplies only the page title and the
 * id; the content is looked up by that id in each result of the insights cubit, so a refresh can
 * change it or make it disappear. Tapping a transaction opens its detail through a helper tied to
 * the same cubit, and pulling to refresh or retrying after a failure reloads that cubit too.
 */
export const RECORDED_TRANSACTION_TEXT = 'تراکنش ثبت‌شده';

/**
 * One tappable transaction card, used for both periods. It holds no state and leaves navigation to
 * the onTap it is given.
 */
function EvidenceTransaction({ transaction, onTap }: { transaction: TransactionEntity; onTap: () => void }) {
  const theme = useTheme();
  // Trimming only decides whether there is any text; the description itself is shown untrimmed.
  // Undefined, empty or "   " gives the fallback text, while " Rent " is passed on with its
  // spaces.
  const description = transaction.description?.trim() ? transaction.description : RECORDED_TRANSACTION_TEXT;
  return (
    <FinancialSurface data-testid={`evidence_transaction_${transaction.id ?? ''}`} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <FinancialIcon icon={<ReceiptLongRounded />} compact />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 800, overflowWrap: 'anywhere' }}>
          <RunsText text={description} />
        </Typography>
        <ChevronLeftRounded aria-hidden sx={{ fontSize: 18, color: financialMutedColor(theme) }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px', mt: '8px' }}>
        <Typography sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>{financialDisplayDate(transaction.timestamp)}</Typography>
        <Typography sx={{ fontSize: rem(14), fontWeight: 800 }}>{`${formatIrrAmount(transaction.amount)} ریال`}</Typography>
      </Box>
    </FinancialSurface>
  );
}

export interface FinancialInsightEvidenceScreenProps {
  /** Only its id (to find it again in each result) and its title are used. */
  insight: FinancialInsight;
  /**
   * Handed to the insights cubit hook, which is the only use of it on this screen.
   */
  registry?: ServiceRegistry;
}

/**
 * The title comes from the given insight, so the page is named before anything has loaded and
 * keeps its name even if the insight is no longer in the list.
 */
export function FinancialInsightEvidenceScreen({ insight: given, registry = sl }: FinancialInsightEvidenceScreenProps) {
  const navigator = useAppNavigator();
  const cubit = useInsightsCubit(registry);
  // Bound to the cubit that feeds this screen, so the refresh that belongs to opening a detail
  // reaches the list shown here.
  const open = useOpenAndRefresh(cubit);
  // The result is discarded with void, as the tap handlers have no use for it.
  const openTransaction = (transaction: TransactionEntity) => void open(() => openTransactionDetail(navigator, transaction));
  return (
    <AppPage title={given.title}>
      <FinancialReadView
        holder={cubit}
        builder={(state) => {
          // Undefined until there is a result. It is checked separately from loading and failed,
          // so the progress bar or the failure message can stand above content that is already
          // there.
          const value = state.value;
          // Searched again on each state change, so amounts and transactions come from the latest
          // result and not from the object passed in. It is undefined in two cases, no result yet
          // and an id missing from the result, and the rendering below has to tell them apart.
          const current = value?.insights.find((i) => i.id === given.id);
          // The message that the insight is gone needs a result in which no source is unavailable.
          // If one source is missing, the insight may be absent only for that reason, so just the
          // sources warning appears. With no result at all, neither is shown. The comparison
          // section depends on its range, not on its transactions: a range with an empty list
          // still gets its heading. Transactions without an id are keyed by their index within
          // their own list.
          return (
            <FinancialScreenList onRefresh={() => cubit.refresh()}>
              {state.loading ? <FinancialProgressBar /> : null}
              {state.failed ? <FinancialLoadFailure onRetry={() => cubit.refresh()} /> : null}
              {value !== undefined && value.unavailableSources.size > 0 ? <FinancialSourcesWarning sources={value.unavailableSources} /> : null}
              {current !== undefined ? (
                <InsightContent insight={current} interactive={false} />
              ) : value !== undefined && value.unavailableSources.size === 0 ? (
                <FinancialEmptyState data-testid="evidence_missing" icon={<ChecklistRounded />} text="این مشاهده دیگر در فهرست جاری نیست." />
              ) : null}
              {current !== undefined ? (
                <>
                  <FinancialSectionHeading title={`بازه جاری: ${insightPeriodText(current.range.start, current.range.end)}`} />
                  {current.transactions.map((t, i) => (
                    <EvidenceTransaction key={`current_${t.id ?? i}`} transaction={t} onTap={() => openTransaction(t)} />
                  ))}
                  {current.comparisonRange !== undefined ? (
                    <>
                      <FinancialSectionHeading title={`بازه قبل: ${insightPeriodText(current.comparisonRange.start, current.comparisonRange.end)}`} />
                      {current.comparisonTransactions.map((t, i) => (
                        <EvidenceTransaction key={`previous_${t.id ?? i}`} transaction={t} onTap={() => openTransaction(t)} />
                      ))}
                    </>
                  ) : null}
                </>
              ) : null}
            </FinancialScreenList>
          );
        }}
      />
    </AppPage>
  );
}
