/**
 * Build settings. Every value comes from a Vite env setting (VITE_*) given when the app is
 * built; the defaults point at the local stand-in server. No secret is committed here: keys
 * of outside services default to empty, and the API server's public key is fetched from the
 * stand-in in development builds when none is given.
 *
 * A leaf module: every folder may import it.
 */
export interface AppConfig {
  apiBaseUrl: string;
  webBaseUrl: string;
  mediaBaseUrl: string;
  objectStoreEndpoint: string;
  trackingEndpoint: string;
  trackingAppKey: string;
  /** Short name of the build's environment, sent with every tracking event. */
  trackingEnv: string;
  apiPublicKeyPem: string;
  versionName: string;
  buildNumber: string;
  installChannel: string;
  weChatAppId: string;
  statisticsAppKey: string;
  /** The site of the product's own agreement pages (service agreement, privacy policy, children's rules). */
  agreementSiteUrl: string;
  /** The one-tap login agreement page of each carrier. */
  telecomAgreementUrl: string;
  mobileAgreementUrl: string;
  unicomAgreementUrl: string;
  /** The business id given to the carrier one-tap login kit when the server gives none. */
  defaultOneClickBusinessId: string;
  /**
   * The speech relay ("ws://" or "wss://"): the app's speech sockets go there, and the relay
   * adds the speech service's keys, which the web bundle never holds.
   */
  speechRelayUrl: string;
  /** The speech synthesis's voice (11 characters, a voice of the speech account). */
  ttsSpeakerId: string;
  /** The fixed user id every synthesis session is opened with. */
  ttsDemoUserId: string;
  /**
   * The debug page's hidden entry on the AI companion page. On in development and test builds;
   * off in release builds unless VITE_DEBUG_ENTRY=1 is given.
   */
  debugEntryEnabled: boolean;
  /**
   * Where the kid-dictionary look-ups go (its path "/v2/kid_dict" lies under it): the speech
   * relay's http(s) address by default, which signs them with the dictionary account; the
   * account's secret is a setting of the relay, never of the web bundle.
   */
  kidDictionaryUrl: string;
  /** The support address that the settings' "联系我们" copies. */
  supportEmail: string;
  /** The questionnaire pages of user feedback and of complaints. */
  feedbackUrl: string;
  complaintUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function read(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

export function configFromEnv(env: Env): AppConfig {
  const api = read(env, 'VITE_API_BASE_URL', 'http://127.0.0.1:4174');
  const agreementSiteUrl = read(env, 'VITE_AGREEMENT_SITE_URL', read(env, 'VITE_WEB_BASE_URL', api));
  const agreementSite = agreementSiteUrl.replace(/\/+$/, '');
  return {
    apiBaseUrl: api,
    webBaseUrl: read(env, 'VITE_WEB_BASE_URL', api),
    mediaBaseUrl: read(env, 'VITE_MEDIA_BASE_URL', api),
    objectStoreEndpoint: read(env, 'VITE_OBJECT_STORE_ENDPOINT', 'http://127.0.0.1:4175'),
    trackingEndpoint: read(env, 'VITE_TRACKING_ENDPOINT', api),
    // The stand-in knows the same placeholder; real builds pass their own key.
    trackingAppKey: read(env, 'VITE_TRACKING_APP_KEY', 'stand-in-tracking-key'),
    trackingEnv: read(env, 'VITE_TRACKING_ENV', 'dev'),
    apiPublicKeyPem: read(env, 'VITE_API_PUBLIC_KEY', ''),
    versionName: read(env, 'VITE_VERSION_NAME', '1.0.0'),
    buildNumber: read(env, 'VITE_BUILD_NUMBER', '1'),
    installChannel: read(env, 'VITE_INSTALL_CHANNEL', ''),
    weChatAppId: read(env, 'VITE_WECHAT_APP_ID', ''),
    statisticsAppKey: read(env, 'VITE_STATISTICS_APP_KEY', ''),
    agreementSiteUrl,
    telecomAgreementUrl: read(
      env,
      'VITE_TELECOM_AGREEMENT_URL',
      'https://e.189.cn/sdk/agreement/detail.do?hidetop=true',
    ),
    mobileAgreementUrl: read(
      env,
      'VITE_MOBILE_AGREEMENT_URL',
      'https://wap.cmpassport.com/resources/html/contract.html',
    ),
    unicomAgreementUrl: read(
      env,
      'VITE_UNICOM_AGREEMENT_URL',
      'https://opencloud.wostore.cn/html/oauth/protocol2.html',
    ),
    // A placeholder id of the right form; real builds pass the one their carrier contract gives.
    defaultOneClickBusinessId: read(env, 'VITE_DEFAULT_ONE_CLICK_BUSINESS_ID', '0'.repeat(32)),
    speechRelayUrl: read(env, 'VITE_SPEECH_RELAY_URL', 'ws://127.0.0.1:4177'),
    ttsSpeakerId: read(env, 'VITE_TTS_SPEAKER_ID', 'zh_voice_01'),
    ttsDemoUserId: read(env, 'VITE_TTS_DEMO_USER_ID', 'lumokid_demo'),
    debugEntryEnabled:
      read(env, 'VITE_DEBUG_ENTRY', '') === '1' ||
      env.DEV === true ||
      env.VITE_TEST_HOOKS === '1' ||
      (typeof __TEST_HOOKS__ === 'boolean' && __TEST_HOOKS__),
    kidDictionaryUrl: read(
      env,
      'VITE_KID_DICTIONARY_URL',
      read(env, 'VITE_SPEECH_RELAY_URL', 'ws://127.0.0.1:4177').replace(/^ws/, 'http'),
    ),
    supportEmail: read(env, 'VITE_SUPPORT_EMAIL', 'support@youmi.example'),
    feedbackUrl: read(env, 'VITE_FEEDBACK_URL', `${agreementSite}/topics/feedback/`),
    complaintUrl: read(env, 'VITE_COMPLAINT_URL', `${agreementSite}/topics/complaint/`),
  };
}

const buildEnv = (import.meta.env ?? {}) as Env;

/** Replaced by the build (vite.config.ts) with true or false; absent in unit tests. */
declare const __TEST_HOOKS__: boolean | undefined;

/**
 * True in development builds and in builds made for the end-to-end tests
 * (VITE_TEST_HOOKS=1): they expose the developers' handle `__app` and accept the stand-in's
 * addresses at run time. A production build does neither: there the build sets this to a
 * constant false, so that the code behind it is left out of the bundle.
 */
export const testHooksEnabled: boolean =
  typeof __TEST_HOOKS__ === 'boolean'
    ? __TEST_HOOKS__
    : buildEnv.DEV === true || buildEnv.VITE_TEST_HOOKS === '1';

/**
 * Addresses that the stand-in's app server hands to a test build at run time (its script
 * "/stand-in-config.js" sets `globalThis.__STAND_IN_CONFIG__`), so that one build can talk to
 * several stand-ins on their own ports. Only the address keys are taken.
 */
function standInOverrides(): Env {
  if (!testHooksEnabled) return {};
  const given = (globalThis as { __STAND_IN_CONFIG__?: Record<string, unknown> }).__STAND_IN_CONFIG__;
  if (!given || typeof given !== 'object') return {};
  const keys = [
    'VITE_API_BASE_URL',
    'VITE_WEB_BASE_URL',
    'VITE_MEDIA_BASE_URL',
    'VITE_OBJECT_STORE_ENDPOINT',
    'VITE_TRACKING_ENDPOINT',
    'VITE_AGREEMENT_SITE_URL',
    'VITE_SPEECH_RELAY_URL',
    'VITE_KID_DICTIONARY_URL',
  ];
  const picked: Env = {};
  for (const key of keys) {
    const value = given[key];
    if (typeof value === 'string' && /^(https?|wss?):\/\/(127\.0\.0\.1|localhost):\d+$/.test(value))
      picked[key] = value;
  }
  return picked;
}

export const appConfig: AppConfig = configFromEnv({ ...buildEnv, ...standInOverrides() });
