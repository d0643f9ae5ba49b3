// Whether a platform call failed because a component is missing on this device or the operation
// is not implemented or not supported here (as opposed to a failure of the operation itself).
const UNSUPPORTED_CODES = new Set(['not_implemented', 'unimplemented', 'unsupported', 'missing_plugin']);
const UNSUPPORTED_NAMES = new Set(['MissingPluginException', 'UnimplementedError', 'UnsupportedError', 'NotSupportedError']);

export function isUnsupportedPlatformFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return (typeof code === 'string' && UNSUPPORTED_CODES.has(code)) || (typeof name === 'string' && UNSUPPORTED_NAMES.has(name));
}
