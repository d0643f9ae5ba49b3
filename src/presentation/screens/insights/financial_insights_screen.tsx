// The insights as cards; a card opens the transactions behind it.

import BarChartRounded from '@mui/icons-material/BarChartRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import type { FinancialInsight } from '../../../domain/entities/financial_intelligence';
import { useAppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import {
  FinancialEmptyState,
  FinancialLoadFailure,
  FinancialNotice,
  FinancialProgressBar,
  FinancialScreenList,
  FinancialSectionHeading,
  FinancialSourcesWarning,
  useOpenAndRefresh,
} from '../../widgets/financial_intelligence_views';
import { FinancialReadView } from '../../widgets/financial_read_view';
import { FinancialInsightEvidenceScreen } from './financial_insight_evidence_screen';
import { FinancialInsightCard, useInsightsCubit } from './insight_views';

/**
 * Lists the insights of the current result as cards under a fixed heading and notice, and pushes
 * the evidence screen when a card is tapped. One cubit supplies the state, and the refresh
 * gesture, the retry button and the opening helper all act on it. The heading and the notice do
 * not depend on the state, so they are visible during loading and after a failure as well.
 */
export const INSIGHTS_TITLE = 'نگاه مالی';

export interface FinancialInsightsScreenProps {
  /**
   * Used for this screen's cubit and passed on to the evidence screen, so both read from the same
   * services.
   */
  registry?: ServiceRegistry;
}

export function FinancialInsightsScreen({ registry = sl }: FinancialInsightsScreenProps) {
  const navigator = useAppNavigator();
  const cubit = useInsightsCubit(registry);
  // Opening a card goes through this helper and not straight to the navigator, which ties the
  // visit to a refresh of this screen's cubit.
  const open = useOpenAndRefresh(cubit);
  // Passes the whole insight, although the evidence screen takes just the id and title from it and
  // finds the rest in its own cubit.
  const openInsight = (insight: FinancialInsight) =>
    void open(() => navigator.push(<FinancialInsightEvidenceScreen insight={insight} registry={registry} />));
  return (
    <AppPage title={INSIGHTS_TITLE}>
      <FinancialReadView
        holder={cubit}
        builder={(state) => {
          // Undefined before the first result, in which case no cards, sources warning or empty
          // message are rendered.
          const value = state.value;
          // An empty list counts as "no expenses yet" only when no source is unavailable. Zero
          // insights with one unavailable source show the warning alone; four insights with one
          // unavailable source show the warning and the four cards.
          return (
            <FinancialScreenList onRefresh={() => cubit.refresh()}>
              <FinancialSectionHeading title="مخارج شما در یک نگاه" subtitle="مرور بازه جاری" />
              <FinancialNotice icon={<InfoOutlined />} text="بر پایه تراکنش‌های ثبت‌شده؛ انتقال بین حساب‌ها و موارد ثبت‌نشده ممکن است نتیجه را تغییر دهد." />
              {state.loading ? <FinancialProgressBar /> : null}
              {state.failed ? <FinancialLoadFailure onRetry={() => cubit.refresh()} /> : null}
              {value !== undefined ? (
                <>
                  {value.unavailableSources.size > 0 ? <FinancialSourcesWarning sources={value.unavailableSources} /> : null}
                  {value.insights.length === 0 && value.unavailableSources.size === 0 ? (
                    <FinancialEmptyState data-testid="insights_empty" icon={<BarChartRounded />} text="هنوز مخارج ثبت‌شده‌ای برای این بازه وجود ندارد." />
                  ) : null}
                  {value.insights.map((insight) => (
                    <FinancialInsightCard key={insight.id} insight={insight} onTap={() => openInsight(insight)} />
                  ))}
                </>
              ) : null}
            </FinancialScreenList>
          );
        }}
      />
    </AppPage>
  );
}
