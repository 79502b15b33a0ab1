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
  apiPublicKeyPem: string;
  versionName: string;
  buildNumber: string;
  installChannel: string;
  weChatAppId: string;
  statisticsAppKey: string;
}

type Env = Record<string, string | boolean | undefined>;

function read(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

export function configFromEnv(env: Env): AppConfig {
  const api = read(env, 'VITE_API_BASE_URL', 'http://127.0.0.1:4174');
  return {
    apiBaseUrl: api,
    webBaseUrl: read(env, 'VITE_WEB_BASE_URL', api),
    mediaBaseUrl: read(env, 'VITE_MEDIA_BASE_URL', api),
    objectStoreEndpoint: read(env, 'VITE_OBJECT_STORE_ENDPOINT', `${api}/s3`),
    trackingEndpoint: read(env, 'VITE_TRACKING_ENDPOINT', api),
    trackingAppKey: read(env, 'VITE_TRACKING_APP_KEY', ''),
    apiPublicKeyPem: read(env, 'VITE_API_PUBLIC_KEY', ''),
    versionName: read(env, 'VITE_VERSION_NAME', '1.0.0'),
    buildNumber: read(env, 'VITE_BUILD_NUMBER', '1'),
    installChannel: read(env, 'VITE_INSTALL_CHANNEL', ''),
    weChatAppId: read(env, 'VITE_WECHAT_APP_ID', ''),
    statisticsAppKey: read(env, 'VITE_STATISTICS_APP_KEY', ''),
  };
}

export const appConfig: AppConfig = configFromEnv((import.meta.env ?? {}) as Env);
