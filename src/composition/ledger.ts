// The ledger: transactions, banks, categories and tags.

import { AppDatabase } from '../data/datasources/local/app_database';
import { BroadcastStream } from '../core/async/broadcast_stream';
import { type TransactionEntity } from '../domain/entities/transaction_entity';
import { SmsRetentionPolicy, TransactionRepositoryImpl } from '../data/repositories/transaction_repository_impl';
import { TransactionRepository } from '../domain/repositories/transaction_repository';
import { BankRepositoryImpl } from '../data/repositories/bank_repository_impl';
import { BankRepository } from '../domain/repositories/bank_repository';
import { CategoryRepositoryImpl } from '../data/repositories/category_repository_impl';
import { CategoryRepository } from '../domain/repositories/category_repository';
import { GetTransactionsUseCase } from '../domain/usecases/get_transactions_use_case';
import { GetCategoriesUseCase } from '../domain/usecases/get_categories_use_case';
import { UpsertCategoryUseCase } from '../domain/usecases/upsert_category_use_case';
import { DeleteCategoryUseCase } from '../domain/usecases/delete_category_use_case';
import { TagRepositoryImpl } from '../data/repositories/tag_repository_impl';
import { TagRepository } from '../domain/repositories/tag_repository';
import { GetTagsUseCase } from '../domain/usecases/get_tags_use_case';
import { UpsertTagUseCase } from '../domain/usecases/upsert_tag_use_case';
import { DeleteTagUseCase } from '../domain/usecases/delete_tag_use_case';
import { SetTransactionTagsUseCase } from '../domain/usecases/set_transaction_tags_use_case';
import { GetUncategorizedTransactionsUseCase } from '../domain/usecases/get_uncategorized_transactions_use_case';
import { FinancialReadChanges } from '../services/financial_read_changes';
import { FinanceNotificationMutationDispatcher } from '../services/finance_notification_mutation_dispatcher';
import type { RegistrationRows } from './registration_rows';

/**
 * Registers the ledger's repositories and the use cases built on them, one shared object for each
 * token. Each key is a row that composeRows merges with the other tables and sorts, so the order
 * written here has no effect and a key must be unique across the tables. Each factory looks up
 * what it needs when it runs, not when the row is registered. Row 38 makes the one transaction
 * store; its writes and those of the category store are announced through hooks handed in at
 * construction.
 */
export const ledgerRows: RegistrationRows = {
  // Both hooks look up their targets each time they run.
  38: ({ registry }) =>
    registry.registerLazySingleton(
      TransactionRepositoryImpl,
      () =>
        new TransactionRepositoryImpl(registry.get(AppDatabase), {
          insertStream: new BroadcastStream<TransactionEntity>(),
          // Building the repository does not make the dispatcher, because the lookup sits inside
          // the arrow. Moving it out would make the dispatcher a construction dependency, and a
          // cycle if the dispatcher itself needs transactions.
          ledgerChangedHook: () => registry.get(FinanceNotificationMutationDispatcher).request(),
          // The object notified is the singleton of row 3 in the report table, the same one that
          // the category hook of row 45 notifies.
          readModelChangedHook: () => registry.get(FinancialReadChanges).notify(),
          retentionPolicy: new SmsRetentionPolicy(300_000, 30 * 86_400_000, 30 * 86_400_000),
        }),
    ),
  // Hands out the object of row 38 instead of making a second one. A new instance here would have
  // its own insert stream, so a subscriber on one would miss what the other emits.
  39: ({ registry }) => registry.registerLazySingleton(TransactionRepository, () => registry.get(TransactionRepositoryImpl)),
  // Takes nothing from the registry, unlike the other three stores, which are given the
  // AppDatabase.
  43: ({ registry }) => registry.registerLazySingleton(BankRepository, () => new BankRepositoryImpl()),
  // The hook tells the read models, then the dispatcher; a failed first call skips the second.
  45: ({ registry }) =>
    registry.registerLazySingleton(
      CategoryRepository,
      () =>
        new CategoryRepositoryImpl(registry.get(AppDatabase), () => {
          registry.get(FinancialReadChanges).notify();
          // The block body returns nothing, so any result of this call is dropped; the
          // one-expression hooks of row 38 pass theirs back to the repository.
          registry.get(FinanceNotificationMutationDispatcher).request();
        }),
    ),
  // Receives the database alone; no change hook is passed as in rows 38 and 45.
  51: ({ registry }) => registry.registerLazySingleton(TagRepository, () => new TagRepositoryImpl(registry.get(AppDatabase))),
  // The lookup of TransactionRepository runs through row 39 to the object of row 38.
  74: ({ registry }) => registry.registerLazySingleton(GetTransactionsUseCase, () => new GetTransactionsUseCase(registry.get(TransactionRepository))),
  79: ({ registry }) => registry.registerLazySingleton(GetCategoriesUseCase, () => new GetCategoriesUseCase(registry.get(CategoryRepository))),
  80: ({ registry }) => registry.registerLazySingleton(UpsertCategoryUseCase, () => new UpsertCategoryUseCase(registry.get(CategoryRepository))),
  81: ({ registry }) => registry.registerLazySingleton(DeleteCategoryUseCase, () => new DeleteCategoryUseCase(registry.get(CategoryRepository))),
  103: ({ registry }) => registry.registerLazySingleton(GetTagsUseCase, () => new GetTagsUseCase(registry.get(TagRepository))),
  104: ({ registry }) => registry.registerLazySingleton(UpsertTagUseCase, () => new UpsertTagUseCase(registry.get(TagRepository))),
  105: ({ registry }) => registry.registerLazySingleton(DeleteTagUseCase, () => new DeleteTagUseCase(registry.get(TagRepository))),
  106: ({ registry }) => registry.registerLazySingleton(SetTransactionTagsUseCase, () => new SetTransactionTagsUseCase(registry.get(TagRepository))),
  // Row 107 runs after row 106 of this table and before row 108 of quick capture, which shows how
  // the sorted tables interleave.
  107: ({ registry }) =>
    registry.registerLazySingleton(
      GetUncategorizedTransactionsUseCase,
      () => new GetUncategorizedTransactionsUseCase(registry.get(TransactionRepository)),
    ),
};
