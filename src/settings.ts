// Build settings and code constants. Values come from APP_ variables at build time, each with a
// working default for the stand-in service. This module is shared with the server, so it touches
// no browser global: the page's origin is passed in.

/** Id of the one local reminder notification. */
export const REMINDER_NOTIFICATION_ID = 99;

/** Window after a list refresh during which screen entries do not refresh again (ms). */
export const autoRefreshTimeout = 30000;

/** Point change proof: `sireq` is drawn from SIREQ_MIN..SIREQ_MAX, both included. */
export const SIREQ_MIN = 100000;
export const SIREQ_MAX = 999999;
/** Point change proof: kuvenaltropik = sireq - PROOF_OFFSET + seconds since UTC midnight. */
export const PROOF_OFFSET = 54321;

/** Defaults of the credentials the stand-in service accepts (it reads its own env vars too). */
export const DEFAULT_CLIENT_ID = 'zlv7Q2m9XkR4pT8a';
export const DEFAULT_CLIENT_SECRET = 'k3Vn8Rq2Lw6Yt9Bz4Hc7Jd1Mf5Gs0Pxe';
export const DEFAULT_PUSH_APP_ID = 'Zp4Lq8Rt2Wm6Yn0Bv3Cx7Dk1Fj5Gh9Hs2Js6Ka8L';
export const DEFAULT_PUSH_CLIENT_KEY = 'Kc9Vb3Nm7Qw1Er5Ty2Ui6Op0As4Df8Gh3Jk7Lz1X';

/** Ad placements that have ad unit ids, one per platform. */
export const AD_PLACEMENT_KEYS = [
  'predictions',
  'prediction_detail',
  'livescores',
  'recent_coupons',
  'news_details',
  'suprise_coupon',
] as const;
export type AdPlacementKey = (typeof AD_PLACEMENT_KEYS)[number];

export interface AdUnitIds {
  ios_id: string;
  android_id: string;
}

export interface Settings {
  /** Absolute API base address ending in "v1/". */
  apiBaseUrl: string;
  clientId: string;
  clientSecret: string;
  /** WebSocket address of the push hub. */
  pushUrl: string;
  pushAppId: string;
  pushClientKey: string;
  /** Absolute folder address ending in "/assets/prize/". */
  prizeImageBase: string;
  privacyUrl: string;
  developerContact: string;
  analyticsTrackerId: string;
  androidPackageId: string;
  iosStoreId: string;
  /** Ad unit ids per placement and platform. */
  adUnits: Record<AdPlacementKey, AdUnitIds>;
  /** Publisher keys of the secondary ad network. */
  secondaryNetwork: { android: string; ios: string };
  /** Draw placeholder ads on the web. */
  demoAds: boolean;
  /** After this many ms an HTTP request fails without a body. */
  httpTimeoutMs: number;
}

type Env = Record<string, string | boolean | undefined>;

const AD_PUBLISHER = 'ca-app-pub-4817263950481726';
const DEFAULT_AD_UNITS: Record<AdPlacementKey, AdUnitIds> = {
  predictions: { ios_id: `${AD_PUBLISHER}/1029384756`, android_id: `${AD_PUBLISHER}/5647382910` },
  prediction_detail: { ios_id: `${AD_PUBLISHER}/2938475610`, android_id: `${AD_PUBLISHER}/6758493021` },
  livescores: { ios_id: `${AD_PUBLISHER}/3847561029`, android_id: `${AD_PUBLISHER}/7869504132` },
  recent_coupons: { ios_id: `${AD_PUBLISHER}/4756102938`, android_id: `${AD_PUBLISHER}/8970615243` },
  news_details: { ios_id: `${AD_PUBLISHER}/5610293847`, android_id: `${AD_PUBLISHER}/9081726354` },
  suprise_coupon: { ios_id: `${AD_PUBLISHER}/6102938475`, android_id: `${AD_PUBLISHER}/1092837465` },
};

function readEnv(): Env {
  // import.meta.env exists under Vite only; under Node/tsx it is undefined.
  return (import.meta.env ?? {}) as unknown as Env;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function flag(env: Env, name: string): boolean {
  const value = env[name];
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && /^(1|true|yes|on)$/i.test(value.trim());
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const n = Number(text(env, name, ''));
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Every build setting, with defaults relative to the page's origin (e.g. "http://127.0.0.1:8100"). */
export function createSettings(origin: string, env: Env = readEnv()): Settings {
  const base = origin.replace(/\/+$/, '');
  const pushBase = base.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`);
  const adUnits = {} as Record<AdPlacementKey, AdUnitIds>;
  for (const key of AD_PLACEMENT_KEYS) {
    const upper = key.toUpperCase();
    adUnits[key] = {
      ios_id: text(env, `APP_AD_${upper}_IOS`, DEFAULT_AD_UNITS[key].ios_id),
      android_id: text(env, `APP_AD_${upper}_ANDROID`, DEFAULT_AD_UNITS[key].android_id),
    };
  }
  return {
    apiBaseUrl: text(env, 'APP_API_BASE_URL', `${base}/v1/`),
    clientId: text(env, 'APP_CLIENT_ID', DEFAULT_CLIENT_ID),
    clientSecret: text(env, 'APP_CLIENT_SECRET', DEFAULT_CLIENT_SECRET),
    pushUrl: text(env, 'APP_PUSH_URL', `${pushBase}/push`),
    pushAppId: text(env, 'APP_PUSH_APP_ID', DEFAULT_PUSH_APP_ID),
    pushClientKey: text(env, 'APP_PUSH_CLIENT_KEY', DEFAULT_PUSH_CLIENT_KEY),
    prizeImageBase: text(env, 'APP_PRIZE_IMAGE_BASE', `${base}/assets/prize/`),
    privacyUrl: text(env, 'APP_PRIVACY_URL', `${base}/gizlilik.html`),
    developerContact: text(env, 'APP_DEVELOPER_CONTACT', 'gelistirici@zelvan.app'),
    analyticsTrackerId: text(env, 'APP_ANALYTICS_TRACKER_ID', 'UA-48172639-1'),
    androidPackageId: text(env, 'APP_ANDROID_PACKAGE_ID', 'com.zelvan'),
    iosStoreId: text(env, 'APP_IOS_STORE_ID', '948172635'),
    adUnits,
    secondaryNetwork: {
      android: text(env, 'APP_SECONDARY_AD_KEY_ANDROID', '3f6c2a1e-8b4d-4e7f-9a2c-5d1b8e3f7a60'),
      ios: text(env, 'APP_SECONDARY_AD_KEY_IOS', '7a1d4c9e-2f3b-4a8d-b6e1-0c5f9d2a8b34'),
    },
    demoAds: flag(env, 'APP_DEMO_ADS'),
    httpTimeoutMs: positiveInt(env, 'APP_HTTP_TIMEOUT_MS', 30000),
  };
}
