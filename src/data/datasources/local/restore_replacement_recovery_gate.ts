// An interrupted restore replacement of the live file, finished before an ordinary open. The
// database opens through it; the restore subsystem implements it.
export interface RestoreReplacementRecoveryGate {
  isPending(databaseFile: string): Promise<boolean>;
  recover(databaseFile: string, audioDirectory: string): Promise<void>;
}
