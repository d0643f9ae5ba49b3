/*
 * Builds the fixture shared by tests of the reports and financial screens: a ledger, and a service
 * registry filled with the use cases and the change notifier those screens look up. The registered
 * transactions use case counts its calls and can hold them at a gate, so a test can look at a
 * screen while a read is still pending. Callers take everything from one returned object and
 * dispose it at the end.
 */
import type { ReactElement } from 'react';
import { Completer } from '../../../src/core/async/completer';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import type { TransactionFilter } from '../../../src/domain/entities/transaction_filter';
import type { TransactionEntity } from '../../../src/domain/entities/transaction_entity';
import { GetCategoriesUseCase } from '../../../src/domain/usecases/get_categories_use_case';
import { GetTransactionsUseCase } from '../../../src/domain/usecases/get_transactions_use_case';
import type { AppNavigator } from '../../../src/presentation/navigation/app_navigator';
import { FinancialReadChanges } from '../../../src/services/financial_read_changes';
import { openLedgerFixture } from './screen_support';

// Counts the ledger reads; while `gate` is set, each read waits for it.
export class CountingGetTransactions extends GetTransactionsUseCase {
  calls = 0;
  gate: Completer<void> | null = null;

  override async call(options: { filter?: TransactionFilter } = {}): Promise<TransactionEntity[]> {
    // Counted before the wait, so a held read already shows in `calls` while its result is
    // pending.
    this.calls++;
    if (this.gate) await this.gate.promise;
    return super.call(options);
  }
}

// A real ledger with a registry holding what the reports and financial screens look up.
export async function openReportsFixture() {
  const ledger = await openLedgerFixture();
  const registry = new ServiceRegistry();
  registry.pushNewScope('test');
  const changes = new FinancialReadChanges();
  const getTransactions = new CountingGetTransactions(ledger.transactions);
  registry.registerSingleton(GetTransactionsUseCase, getTransactions);
  registry.registerSingleton(GetCategoriesUseCase, new GetCategoriesUseCase(ledger.categories));
  registry.registerSingleton(FinancialReadChanges, changes);
  return {
    ...ledger,
    registry,
    changes,
    getTransactions,
    // Replaces the `dispose` spread in from `ledger`, so it has to stay after the spread. The
    // notifier closes first, the ledger last.
    async dispose() {
      await changes.close();
      await ledger.dispose();
    },
  };
}
export type ReportsFixture = Awaited<ReturnType<typeof openReportsFixture>>;

// The element of the page on top of the navigator.
export function topElement(navigator: AppNavigator): ReactElement<Record<string, unknown>> {
  // The top is the last entry; with no routes the index would be -1 and reading `page` would
  // throw.
  const routes = navigator.snapshot();
  return routes[routes.length - 1].page as ReactElement<Record<string, unknown>>;
}
