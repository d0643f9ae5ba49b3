/*
 * Checks the ledger, category and tag services as registered over one database on a fresh test
 * device. Transaction changes and category deletions are expected to signal the read models first
 * and the dispatcher second, while tag changes stay silent. The last test follows the signal and
 * the dispatcher through the end of their scope and a second registration on the same registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { TransactionRepositoryImpl } from '../../src/data/repositories/transaction_repository_impl';
import { CategoryEntity } from '../../src/domain/entities/category_entity';
import { CategoryRepository } from '../../src/domain/repositories/category_repository';
import { SmsIngestionRepository } from '../../src/domain/repositories/sms_ingestion_repository';
import { SmsReviewBalanceMetadataRepository } from '../../src/domain/repositories/sms_review_balance_metadata_repository';
import { SmsReviewResolutionRepository } from '../../src/domain/repositories/sms_review_resolution_repository';
import { TransactionRepository } from '../../src/domain/repositories/transaction_repository';
import { setPlatform } from '../../src/platform/platform';
import { FinanceNotificationMutationDispatcher } from '../../src/services/finance_notification_mutation_dispatcher';
import { FinancialReadChanges } from '../../src/services/financial_read_changes';
import { TagEntity } from '../../src/domain/entities/tag_entity';
import { DeleteTagUseCase } from '../../src/domain/usecases/delete_tag_use_case';
import { GetTagsUseCase } from '../../src/domain/usecases/get_tags_use_case';
import { GetUncategorizedTransactionsUseCase } from '../../src/domain/usecases/get_uncategorized_transactions_use_case';
import { SetTransactionTagsUseCase } from '../../src/domain/usecases/set_transaction_tags_use_case';
import { UpsertTagUseCase } from '../../src/domain/usecases/upsert_tag_use_case';
import { transaction } from '../data/support';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';

describe('ledger registrations', () => {
  let device: TestDevice;
  let registry: ServiceRegistry;

  beforeEach(async () => {
    device = createTestDevice();
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
    await registry.get(AppDatabase).init();
  });

  afterEach(async () => {
    // The lookup needs the scope, so the close comes before the pop; a failed close must not keep
    // the platform and device from being released.
    await registry.get(AppDatabase).closeForReplacement().catch(() => undefined);
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
  });

  // Replaces both signals on the shared objects and returns the live array they write to. It has
  // to be called before the change under test, and since the real methods do not run, no delayed
  // work is started.
  function spyOnSignals() {
    const order: string[] = [];
    vi.spyOn(registry.get(FinancialReadChanges), 'notify').mockImplementation(() => void order.push('notify'));
    vi.spyOn(registry.get(FinanceNotificationMutationDispatcher), 'request').mockImplementation(() => void order.push('request'));
    return order;
  }

  it('resolves the ledger and the three SMS store interfaces to the one repository object', () => {
    const impl = registry.get(TransactionRepositoryImpl);
    for (const token of [TransactionRepository, SmsIngestionRepository, SmsReviewResolutionRepository, SmsReviewBalanceMetadataRepository, TransactionRepositoryImpl]) {
      // All five tokens must give the very same object. A separate one per interface would pass an
      // instance check but fail this comparison.
      expect(registry.get<object>(token)).toBe(impl);
    }
  });

  it('wires the ledger hooks: read models first, then the dispatcher', async () => {
    const order = spyOnSignals();
    const stored = await registry.get(TransactionRepository).insert(transaction());
    await registry.get(TransactionRepository).setCategory(stored.id!, 'x');
    // Two changes, an insert and a new category, each give one full pair before the next begins.
    expect(order).toEqual(['notify', 'request', 'notify', 'request']);
  });

  it('wires the category hook to both signals in the same order, for deletion only', async () => {
    const order = spyOnSignals();
    const categories = registry.get(CategoryRepository);
    await categories.upsertCategory(new CategoryEntity({ id: 'a', name: 'A' }));
    // Storing a category that no transaction uses yet sends nothing, so the pair below comes from
    // the deletion alone.
    expect(order).toEqual([]);
    await categories.deleteCategory('a');
    expect(order).toEqual(['notify', 'request']);
  });

  it('serves the tag use cases over one tag store, without ledger signals', async () => {
    const order = spyOnSignals();
    await registry.get(UpsertTagUseCase).call(new TagEntity({ id: 't', name: 'سفر' }));
    const stored = await registry.get(TransactionRepository).insert(transaction());
    // Drops the pair left by the insert. The array is emptied in place because the spies hold on
    // to it; a new array would not receive their entries.
    order.length = 0;
    await registry.get(SetTransactionTagsUseCase).call(stored.id!, ['t']);
    expect((await registry.get(GetTagsUseCase).call()).map((t) => t.name)).toEqual(['سفر']);
    await registry.get(DeleteTagUseCase).call('t');
    expect(await registry.get(GetTagsUseCase).call()).toEqual([]);
    // Covers both linking the tag to a transaction and deleting the tag while it is linked.
    expect(order).toEqual([]);
  });

  it('lists uncategorised transactions newest first: no category id or an empty one', async () => {
    const ledger = registry.get(TransactionRepository);
    // Each entry is stamped one second after the one before, so insertion order and time order
    // agree. Number 3 has a real category and drops out; the others come back reversed as t4, t2,
    // t1.
    for (const [i, categoryId] of [[1, undefined], [2, ''], [3, 'food'], [4, undefined]] as const) {
      await ledger.insert(transaction({ timestamp: new Date(1_720_000_000_000 + i * 1000), description: `t${i}`, categoryId }));
    }
    const listed = await registry.get(GetUncategorizedTransactionsUseCase).call();
    expect(listed.map((t) => t.description)).toEqual(['t4', 't2', 't1']);
  });

  it('disposes the signal and the dispatcher with the scope', async () => {
    // Both are taken while the scope exists, so that they can still be examined after it is gone.
    const changes = registry.get(FinancialReadChanges);
    const dispatcher = registry.get(FinanceNotificationMutationDispatcher);
    const dispose = vi.spyOn(dispatcher, 'dispose');
    const seen: number[] = [];
    // An event adds 1 and the end of the stream adds 0, so [0] below means that the stream was
    // closed without delivering anything.
    changes.stream.listen(() => seen.push(1), { onDone: () => seen.push(0) });
    await registry.get(AppDatabase).closeForReplacement();
    await registry.popScope();
    expect(dispose).toHaveBeenCalledOnce();
    expect(seen).toEqual([0]);
    // A late signal on the closed one is ignored, never a failure.
    expect(() => changes.notify()).not.toThrow();

    // Registering again makes a new signal and dispatcher, and the new signal delivers.
    registry.pushNewScope('again');
    // Teardown looks up the database and pops a scope too, so the registry must be filled again by
    // the time this test ends.
    await _registerServices(registry);
    const fresh = registry.get(FinancialReadChanges);
    expect(fresh).not.toBe(changes);
    expect(registry.get(FinanceNotificationMutationDispatcher)).not.toBe(dispatcher);
    const freshSeen: number[] = [];
    fresh.stream.listen(() => freshSeen.push(1));
    fresh.notify();
    // Delivery is waited for, since a listener need not have run by the time notify returns.
    await until(() => freshSeen.length === 1, 'the new signal');
    // The old listener has heard nothing more: the new signal shares no stream with the closed
    // one.
    expect(seen).toEqual([0]);
  });
});
