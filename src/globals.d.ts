/**
 * Declares text constants as global names for the type checker; no values are set here.
 */
declare const __ZUNO_API_MODE__: string;
declare const __ZUNO_BACKEND_BASE_URL__: string;
declare const __ZUNO_WEB_HOST__: string;
declare const __ZUNO_DISTRIBUTION_CHANNEL__: string;
declare const __ZUNO_PRIVACY_POLICY_VERSION__: string;
declare const __ZUNO_BAZAAR_HOST__: string;
declare const __ZUNO_MYKET_HOST__: string;
