// SMS: sender settings, parsing, the inbox, ingestion, the review queue and the live listener.

import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import { SmsFingerprintService } from '../services/sms/sms_fingerprint_service';
import { PermissionService } from '../core/permissions/permission_service';
import { SmsSenderSettingsRepositoryImpl } from '../data/repositories/sms_sender_settings_repository_impl';
import { SmsIngestionRepository } from '../domain/repositories/sms_ingestion_repository';
import { SmsReviewBalanceMetadataRepository } from '../domain/repositories/sms_review_balance_metadata_repository';
import { SmsReviewResolutionRepository } from '../domain/repositories/sms_review_resolution_repository';
import { SmsSenderSettingsRepository } from '../domain/repositories/sms_sender_settings_repository';
import { SmsReviewResolutionValidator } from '../domain/services/sms_review_resolution_validator';
import { ProcessIncomingSmsUseCase } from '../domain/usecases/process_incoming_sms';
import { AcceptSmsReviewCandidateUseCase } from '../domain/usecases/sms/accept_sms_review_candidate_use_case';
import { GetPendingSmsReviewCandidatesUseCase } from '../domain/usecases/sms/get_pending_sms_review_candidates_use_case';
import { BackfillAcceptedReviewBalanceMetadataUseCase } from '../domain/usecases/sms/backfill_accepted_review_balance_metadata_use_case';
import { IngestSmsMessageUseCase } from '../domain/usecases/sms/ingest_sms_message_use_case';
import { RejectSmsReviewCandidateUseCase } from '../domain/usecases/sms/reject_sms_review_candidate_use_case';
import { StartupSmsSyncUseCase } from '../domain/usecases/startup_sms_sync';
import { SmsReviewQueueBloc } from '../presentation/blocs/sms_review/sms_review_queue_bloc';
import { SmsSenderSettingsCubit } from '../presentation/blocs/sms_sender_settings/sms_sender_settings_cubit';
import { SmsIngestionLifecycleCoordinator } from '../services/sms_ingestion_lifecycle_coordinator';
import { SmsInboxReader } from '../services/sms_inbox_reader';
import { SmsListener } from '../services/sms_listener';
import { KnownBankDetector } from '../services/sms/known_bank_detector';
import { SmsParser } from '../services/sms/sms_parser';
import { TransactionRepositoryImpl } from '../data/repositories/transaction_repository_impl';
import type { RegistrationRows } from './registration_rows';

/**
 * Registers the path an SMS takes from the inbox or the live listener to the ledger's store, and
 * the review steps for candidates. Start-up sync and listener both end in the one ingest use case
 * of row 67, which combines parser, fingerprints and store. The three SMS repository tokens lead
 * to the transaction repository, so ingestion, review and ledger work on one object. Row 208 sits
 * on top and joins permission, sync, listener, restore state and sender settings. Use cases and
 * services are singletons; the two presentation objects are made anew for each lookup.
 */
export const smsRows: RegistrationRows = {
  // One shared object matters here: the settings cubit, the bank detector of row 16 and the load
  // call of row 208 must meet the same aliases in memory.
  14: ({ registry }) => registry.registerLazySingleton(SmsSenderSettingsRepository, () => new SmsSenderSettingsRepositoryImpl()),
  // A factory, so each lookup starts with a fresh cubit, while the settings repository beneath it
  // stays shared.
  15: ({ registry }) => registry.registerFactory(SmsSenderSettingsCubit, () => new SmsSenderSettingsCubit(registry.get(SmsSenderSettingsRepository))),
  // Detection reads row 14's aliases in memory at each message.
  16: ({ registry }) =>
    registry.registerLazySingleton(
      SmsParser,
      () => new SmsParser(new KnownBankDetector(() => registry.get(SmsSenderSettingsRepository).aliases)),
    ),
  17: ({ registry }) => registry.registerLazySingleton(SmsFingerprintService, () => new SmsFingerprintService()),
  18: ({ registry }) => registry.registerLazySingleton(SmsInboxReader, () => new SmsInboxReader()),
  // 40 to 42: the SMS stores are the object of row 38.
  40: ({ registry }) => registry.registerLazySingleton(SmsIngestionRepository, () => registry.get(TransactionRepositoryImpl)),
  // Accepting and rejecting go through this token, while pending candidates are read through the
  // one of row 40. Both give the same object, so a decision lands in the store that the queue
  // reads from.
  41: ({ registry }) => registry.registerLazySingleton(SmsReviewResolutionRepository, () => registry.get(TransactionRepositoryImpl)),
  42: ({ registry }) => registry.registerLazySingleton(SmsReviewBalanceMetadataRepository, () => registry.get(TransactionRepositoryImpl)),
  // Arguments go in the order parser, fingerprints, store. Rows 68 and 206 both take this object,
  // so live and inbox messages get the same treatment.
  67: ({ registry }) =>
    registry.registerLazySingleton(
      IngestSmsMessageUseCase,
      () => new IngestSmsMessageUseCase(registry.get(SmsParser), registry.get(SmsFingerprintService), registry.get(SmsIngestionRepository)),
    ),
  // The listener's entry into the pipeline; it is given the ingest use case and no store of its
  // own.
  68: ({ registry }) =>
    registry.registerLazySingleton(ProcessIncomingSmsUseCase, () => new ProcessIncomingSmsUseCase(registry.get(IngestSmsMessageUseCase))),
  69: ({ registry }) =>
    registry.registerLazySingleton(GetPendingSmsReviewCandidatesUseCase, () => new GetPendingSmsReviewCandidatesUseCase(registry.get(SmsIngestionRepository))),
  // The validator is passed as the imported value itself, neither constructed nor looked up, so it
  // needs no row.
  70: ({ registry }) =>
    registry.registerLazySingleton(
      AcceptSmsReviewCandidateUseCase,
      () => new AcceptSmsReviewCandidateUseCase(registry.get(SmsReviewResolutionRepository), SmsReviewResolutionValidator),
    ),
  71: ({ registry }) =>
    registry.registerLazySingleton(
      RejectSmsReviewCandidateUseCase,
      () => new RejectSmsReviewCandidateUseCase(registry.get(SmsReviewResolutionRepository)),
    ),
  // Called in the ready stage of start-up after the database has opened; a failure there is
  // swallowed and does not stop the set-up. It shares the parser of row 16 with ingestion.
  72: ({ registry }) =>
    registry.registerLazySingleton(
      BackfillAcceptedReviewBalanceMetadataUseCase,
      () => new BackfillAcceptedReviewBalanceMetadataUseCase(registry.get(SmsReviewBalanceMetadataRepository), registry.get(SmsParser)),
    ),
  // Each lookup gives a new bloc over the same three shared use cases, so one screen's state is
  // not carried into the next.
  73: ({ registry }) =>
    registry.registerFactory(
      SmsReviewQueueBloc,
      () =>
        new SmsReviewQueueBloc(
          registry.get(GetPendingSmsReviewCandidatesUseCase),
          registry.get(AcceptSmsReviewCandidateUseCase),
          registry.get(RejectSmsReviewCandidateUseCase),
        ),
    ),
  // The inbox filter uses the pipeline's detector (row 16), so custom senders count there too.
  206: ({ registry }) =>
    registry.registerLazySingleton(
      StartupSmsSyncUseCase,
      () =>
        new StartupSmsSyncUseCase(
          registry.get(SmsInboxReader),
          registry.get(IngestSmsMessageUseCase),
          registry.get(SmsIngestionRepository),
          registry.get(SmsParser).detector,
          { pageSize: 100 },
        ),
    ),
  // The dispose callback ends the listener along with its registration; without it, the registry
  // would drop the object with no call to its clean-up.
  207: ({ registry }) =>
    registry.registerLazySingleton(
      SmsListener,
      () => new SmsListener(registry.get(ProcessIncomingSmsUseCase), registry.get(RestoreLifecycleCoordinator)),
      { dispose: (listener) => listener.dispose() },
    ),
  // The last argument is a function, so the sender settings are loaded when the coordinator calls
  // it, not when it is built. On a return to the foreground, start-up calls requestActivation on
  // this object without awaiting it.
  208: ({ registry }) =>
    registry.registerLazySingleton(
      SmsIngestionLifecycleCoordinator,
      () =>
        new SmsIngestionLifecycleCoordinator(
          registry.get(PermissionService),
          registry.get(StartupSmsSyncUseCase),
          registry.get(SmsListener),
          registry.get(RestoreLifecycleCoordinator),
          () => registry.get(SmsSenderSettingsRepository).load(),
        ),
    ),
};
