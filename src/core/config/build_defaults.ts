// The production build values. A Vite build replaces them from the environment; code run by
// Node directly (scripts, benchmarks, child processes of tests) gets these.
export const BUILD_DEFAULTS = {
  ZUNO_API_MODE: 'real',
  ZUNO_BACKEND_BASE_URL: 'https://api.zuno.example',
  ZUNO_WEB_HOST: 'zuno.example',
  ZUNO_DISTRIBUTION_CHANNEL: 'direct',
  ZUNO_PRIVACY_POLICY_VERSION: 'v2',
  ZUNO_BAZAAR_HOST: 'bazaar.example',
  ZUNO_MYKET_HOST: 'myket.example',
} as const;
