/*
 * Tests the SMS services as registered, from sender settings and imported history to live delivery
 * and disposal. Setup fills an 'app' scope with the real registrations, then pushes a 'stores'
 * scope whose in-memory repositories take precedence at lookup. The activation test sends messages
 * through the device into the ingestion use case and reads the outcome from the fake store.
 * Lookups have to come after both scopes are filled, or a lazy singleton could be built over the
 * wrong store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { PermissionService } from '../../src/core/permissions/permission_service';
import { SmsIngestionRepository } from '../../src/domain/repositories/sms_ingestion_repository';
import { SmsReviewBalanceMetadataRepository } from '../../src/domain/repositories/sms_review_balance_metadata_repository';
import { SmsReviewResolutionRepository } from '../../src/domain/repositories/sms_review_resolution_repository';
import { SmsSenderSettingsRepository } from '../../src/domain/repositories/sms_sender_settings_repository';
import { GetPendingSmsReviewCandidatesUseCase } from '../../src/domain/usecases/sms/get_pending_sms_review_candidates_use_case';
import { IngestSmsMessageUseCase } from '../../src/domain/usecases/sms/ingest_sms_message_use_case';
import { SmsReviewResolutionResult } from '../../src/domain/values/sms_ingestion';
import { setPlatform } from '../../src/platform/platform';
import { SmsReviewQueueBloc } from '../../src/presentation/blocs/sms_review/sms_review_queue_bloc';
import { SmsSenderSettingsCubit } from '../../src/presentation/blocs/sms_sender_settings/sms_sender_settings_cubit';
import { SmsFingerprintService } from '../../src/services/sms/sms_fingerprint_service';
import { SmsParser } from '../../src/services/sms/sms_parser';
import { SmsIngestionLifecycleCoordinator } from '../../src/services/sms_ingestion_lifecycle_coordinator';
import { SmsListener } from '../../src/services/sms_listener';
import { FakeSmsIngestionStore } from '../services/fake_sms_ingestion_store';
import { bluDebit, RECEIVED_MILLIS } from '../services/sms_test_messages';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';

/**
 * Answers 'notFound' to both decisions, so no candidate is ever resolved through it.
 */
class NoResolutions extends SmsReviewResolutionRepository {
  override async acceptReviewCandidate() {
    return new SmsReviewResolutionResult({ status: 'notFound' });
  }
  override async rejectReviewCandidate() {
    return new SmsReviewResolutionResult({ status: 'notFound' });
  }
}

/**
 * Reports no candidates and no update, which leaves the balance backfill with nothing to do.
 */
class NoBackfill extends SmsReviewBalanceMetadataRepository {
  override async getAcceptedReviewCandidatesMissingBalanceMetadata() {
    return [];
  }
  override async backfillAcceptedReviewBalanceMetadata() {
    return false;
  }
}

describe('SMS registrations', () => {
  let device: TestDevice;
  let registry: ServiceRegistry;
  let store: FakeSmsIngestionStore;

  beforeEach(async () => {
    device = createTestDevice();
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
    // The ledger-backed stores, in memory.
    registry.pushNewScope('stores');
    store = new FakeSmsIngestionStore();
    registry.registerSingleton(SmsIngestionRepository, store);
    registry.registerSingleton(SmsReviewResolutionRepository, new NoResolutions());
    registry.registerSingleton(SmsReviewBalanceMetadataRepository, new NoBackfill());
    // Registered again so that ingestion writes straight to `store`. The parser and the
    // fingerprint service still come from the registry, and are looked up when the use case is
    // first made.
    registry.registerLazySingleton(
      IngestSmsMessageUseCase,
      () => new IngestSmsMessageUseCase(registry.get(SmsParser), registry.get(SmsFingerprintService), store),
    );
    // The empty candidate list is a fallback, added when the registry has no registration for this
    // token.
    if (!registry.isRegistered(GetPendingSmsReviewCandidatesUseCase)) {
      registry.registerLazySingleton(GetPendingSmsReviewCandidatesUseCase, () => new GetPendingSmsReviewCandidatesUseCase({ getPendingReviewCandidates: async () => [] }));
    }
  });

  afterEach(async () => {
    // `reset()` also has to cope with a registry whose scopes a test has already popped, as the
    // activation test does.
    await registry.reset();
    setPlatform(null);
    await device.dispose();
  });

  it('activates through the registered coordinator, whose detection sees the sender settings of the registry', async () => {
    const coordinator = registry.get(SmsIngestionLifecycleCoordinator);
    expect(registry.get(SmsIngestionLifecycleCoordinator)).toBe(coordinator);
    expect(registry.get(PermissionService)).toBe(registry.get(PermissionService));
    // The sender is added as 'Payroll', while the messages below carry 'PAYROLL' and 'payroll'.
    // Both must be read as 'blu', so the match has to ignore case.
    await registry.get(SmsSenderSettingsRepository).add('blu', 'Payroll');
    // Permission is granted and the history is in place before activation, since activation is
    // what reads them.
    device.device.permissions.setStatus('sms', 'granted');
    device.device.sms.importHistory([bluDebit(0), bluDebit(1, 'PAYROLL', Date.now() + 60_000)]);
    await coordinator.requestActivation();
    // Both are read as Blu messages (the one received now may go to review for its old date).
    const banks = () => [...store.records.values()].map((r) => r.bank);
    // Checked straight after the await, so the history import must be finished when
    // `requestActivation` resolves.
    expect(banks()).toEqual(['blu', 'blu']);
    // The live stream hands a delivered message to ingestion at once.
    const ingested = vi.spyOn(registry.get(IngestSmsMessageUseCase), 'call');
    // The spy calls through to the real method, so this message is both counted and stored. It has
    // to be in place before the delivery.
    device.device.sms.deliver(bluDebit(2, 'payroll', Date.now() + 120_000));
    // There is no await between the delivery and this check, so the call must happen inside
    // `deliver`. Storing is asynchronous, hence the wait that follows.
    expect(ingested).toHaveBeenCalledOnce();
    await until(() => store.records.size === 3, 'the live message');
    expect(banks()).toEqual(['blu', 'blu', 'blu']);
    // The listener's disposal action ends the subscription when the scope goes.
    await registry.popScope();
    // The first pop removed 'stores'; this one removes 'app', where the listener is registered. A
    // message delivered after it must change neither the call count nor the three stored records.
    await registry.popScope();
    device.device.sms.deliver(bluDebit(3, 'BLU', RECEIVED_MILLIS + 99));
    expect(ingested).toHaveBeenCalledOnce();
    expect(store.records.size).toBe(3);
  });

  it('makes a new sender settings holder and review queue holder at every lookup over shared singletons', () => {
    const a = registry.get(SmsSenderSettingsCubit);
    // Holders carry the state of one screen and are not shared, while the listener and the parser
    // below must be the same object at each lookup.
    expect(registry.get(SmsSenderSettingsCubit)).not.toBe(a);
    expect(registry.get(SmsReviewQueueBloc)).not.toBe(registry.get(SmsReviewQueueBloc));
    expect(registry.get(SmsListener)).toBe(registry.get(SmsListener));
    expect(registry.get(SmsParser)).toBe(registry.get(SmsParser));
  });
});
