import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { GetCategoriesUseCase } from '../../../src/domain/usecases/get_categories_use_case';
import { GetTransactionsUseCase } from '../../../src/domain/usecases/get_transactions_use_case';
import { FinancialReadChanges } from '../../../src/services/financial_read_changes';
import { openLedgerFixture } from './screen_support';

// A real ledger with a registry holding what the reports and financial screens look up.
export async function openReportsFixture() {
  const ledger = await openLedgerFixture();
  const registry = new ServiceRegistry();
  registry.pushNewScope('test');
  const changes = new FinancialReadChanges();
  const getTransactions = new GetTransactionsUseCase(ledger.transactions);
  registry.registerSingleton(GetTransactionsUseCase, getTransactions);
  registry.registerSingleton(GetCategoriesUseCase, new GetCategoriesUseCase(ledger.categories));
  registry.registerSingleton(FinancialReadChanges, changes);
  return {
    ...ledger,
    registry,
    changes,
    getTransactions,
    async dispose() {
      await changes.close();
      await ledger.dispose();
    },
  };
}
export type ReportsFixture = Awaited<ReturnType<typeof openReportsFixture>>;
