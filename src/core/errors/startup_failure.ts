// How the start-up page tells failures of the service set-up apart. An error class that start-up
// must recognise carries `startupFailureKind` (see `StartupFailureMarked`); every other error is
// `other`.
export const StartupFailureKind = {
  // The database key cannot be read.
  databaseKey: 'databaseKey',
  // The encrypted start-up of the database did not complete.
  secureStartup: 'secureStartup',
  // An interrupted restore or encryption migration could not be recovered.
  recovery: 'recovery',
  other: 'other',
} as const;

export type StartupFailureKind = (typeof StartupFailureKind)[keyof typeof StartupFailureKind];

export interface StartupFailureMarked {
  readonly startupFailureKind: StartupFailureKind;
}

const kinds = new Set<string>(Object.values(StartupFailureKind));

export function startupFailureKindOf(error: unknown): StartupFailureKind {
  if (error !== null && typeof error === 'object' && 'startupFailureKind' in error) {
    const kind = (error as { startupFailureKind: unknown }).startupFailureKind;
    if (typeof kind === 'string' && kinds.has(kind)) return kind as StartupFailureKind;
  }
  return StartupFailureKind.other;
}
