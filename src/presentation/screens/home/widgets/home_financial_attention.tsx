// The home's entry to the financial inbox: how many things need attention, or that the list is
// incomplete; it opens the inbox and reloads when the inbox is closed.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import type { EventStream } from '../../../../core/async/broadcast_stream';
import { sl, type ServiceRegistry } from '../../../../core/di/service_registry';
import { colorSchemeOf } from '../../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../../core/utils/money_formatter';
import type { FinancialInboxResult } from '../../../../domain/entities/financial_intelligence';
import { GetFinancialInboxUseCase } from '../../../../domain/usecases/get_financial_inbox_use_case';
import { FinancialReadChanges } from '../../../../services/financial_read_changes';
import { FinancialReadCubit, type FinancialReadState } from '../../../blocs/financial_read/financial_read_cubit';
import { useAppNavigator } from '../../../navigation/app_navigator';
import { FinancialToolEntry, useOpenAndRefresh } from '../../../widgets/financial_intelligence_views';
import { FinancialReadView } from '../../../widgets/financial_read_view';
import { openFinancialInboxScreen } from '../../../navigation/feature_screen_openers';

/**
 * Holds one inbox reader for as long as the component is mounted and turns its state into a single
 * entry, or into nothing. The reader is created on the first render, feeds the entry through
 * FinancialReadView and is closed on unmount. The same reader is passed to the hook that opens the
 * inbox, so the reload afterwards updates the entry shown here. Nothing is rendered if the inbox
 * use case is not registered, or if there are no items and no sign of missing data.
 */
export const financialAttentionTexts = {
  needsAttention: ' مورد نیازمند توجه',
  inbox: 'صندوق مالی',
  incomplete: 'برخی اطلاعات در دسترس نیست؛ فهرست کامل نیست.',
} as const;

export interface HomeFinancialAttentionProps {
  /** Each event reloads the inbox; only the streams of the first build are used. */
  refreshSignals: readonly EventStream<unknown>[];
  /**
   * Read on the first render only, like the refresh signals; passing another registry later does
   * not replace the reader.
   */
  registry?: ServiceRegistry;
}

/**
 * Returns null when the inbox use case is not registered, which lets the home screen work without
 * this feature. Once the use case is present, FinancialReadChanges is fetched without a check, so
 * the two have to be registered together.
 */
function makeHolder(registry: ServiceRegistry, refreshSignals: readonly EventStream<unknown>[]): FinancialReadCubit<FinancialInboxResult> | null {
  if (!registry.isRegistered(GetFinancialInboxUseCase)) return null;
  const inbox = registry.get(GetFinancialInboxUseCase);
  // The arrow function keeps the call bound to the use case object; passing the bare method would
  // lose its "this".
  return new FinancialReadCubit(registry.get(FinancialReadChanges).stream, () => inbox.call(), { refreshSignals });
}

export function HomeFinancialAttention({ refreshSignals, registry = sl }: HomeFinancialAttentionProps) {
  // The initializer function runs once per mount, so re-renders keep the same reader and its
  // loaded state. Calling makeHolder directly in the body would build a new reader on each render.
  const [holder] = useState(() => makeHolder(registry, refreshSignals));
  // Ties the reader's lifetime to the component. The result of close is discarded because an
  // effect cleanup cannot wait for it.
  useEffect(() => {
    if (holder === null) return;
    return () => void holder.close();
  }, [holder]);
  // Placed after the hooks, which must run in the same order on each render.
  if (holder === null) return null;
  return <FinancialReadView holder={holder} builder={(state) => <AttentionEntry holder={holder} state={state} />} />;
}

function AttentionEntry({ holder, state }: { holder: FinancialReadCubit<FinancialInboxResult>; state: FinancialReadState<FinancialInboxResult> }) {
  const navigator = useAppNavigator();
  const openAndRefresh = useOpenAndRefresh(holder);
  const scheme = colorSchemeOf(useTheme());
  // Before the first result there is no value, which is treated as an empty list.
  const items = state.value?.items ?? [];
  // True after a failed read, or when a result arrived with at least one source unavailable. It
  // does not hide items: three items with one unavailable source still give a title counting 3,
  // with the warning as subtitle in place of the first item's title.
  const incomplete = state.failed || (state.value !== undefined && state.value.unavailableSources.size > 0);
  // Also covers the first load, when there is neither a value nor a failure, so the entry does not
  // flash up empty. The subtitle below relies on this return: if the data is not incomplete, at
  // least one item exists and items[0] can be read.
  if (items.length === 0 && !incomplete) return null;

  return (
    <Box sx={{ mb: '12px', px: 1, borderRadius: '14px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLow }}>
      <FinancialToolEntry
        data-testid="home_financial_attention"
        icon={incomplete ? <InfoOutlined /> : <InboxOutlined />}
        title={items.length > 0 ? formatIrrAmount(items.length) + financialAttentionTexts.needsAttention : financialAttentionTexts.inbox}
        subtitle={incomplete ? financialAttentionTexts.incomplete : items[0].title}
        onOpen={() => openAndRefresh(() => openFinancialInboxScreen(navigator))}
      />
    </Box>
  );
}
