// Configuration phase: only options and definitions, before any service of the app exists.
import type { OAuthConfig } from '../api/oauth.ts';
import type { HttpClient, HttpInterceptor } from '../platform/http.ts';
import type { RatePrompt } from '../platform/rate-prompt.ts';
import type { RouteTable, ScreenFactory, ScreenHost } from '../platform/screen-host.ts';
import type { Settings } from '../settings.ts';
import { configureRatePrompt } from './rating.ts';
import type { StartupStep } from './startup.ts';

export interface ConfigurationDeps {
  /** Turkish locale of the date-time library. */
  selectLocale(): void;
  http: HttpClient;
  /** The request and response hook of the service client. */
  interceptor: HttpInterceptor;
  oauthConfig: OAuthConfig;
  settings: Settings;
  host: ScreenHost;
  ratePrompt: RatePrompt | undefined;
  routes: RouteTable;
  factories: Readonly<Record<string, ScreenFactory>>;
}

export function configurationSteps(d: ConfigurationDeps): StartupStep[] {
  const { host, settings } = d;
  return [
    { n: 1, name: 'Turkish locale', run: () => d.selectLocale() },
    // REMINDER_NOTIFICATION_ID is a constant of settings.ts; nothing to run.
    { n: 2, name: 'reminder id', run: () => {} },
    { n: 3, name: 'request hook', run: () => d.http.setInterceptor(d.interceptor) },
    { n: 4, name: 'Accept header', run: () => d.http.setDefaultHeader('Accept', '*/*') },
    {
      n: 5,
      name: 'session store configuration',
      run: () => d.oauthConfig.configure({ baseUrl: settings.apiBaseUrl, clientId: settings.clientId, clientSecret: settings.clientSecret }),
    },
    // Host scrolling everywhere but iOS, so the on-screen keyboard cannot lock scrolling.
    { n: 6, name: 'screen host scrolling', run: () => host.setOptions({ swipeBackEnabled: false, hostScrolling: !host.isIOS }) },
    {
      n: 7,
      name: 'rating prompt on device ready',
      run: () => {
        const prompt = d.ratePrompt;
        if (prompt) host.onReady(() => configureRatePrompt(prompt, settings.androidPackageId, settings.iosStoreId));
      },
    },
    { n: 8, name: 'tab bar at the bottom', run: () => host.setOptions({ tabBarPosition: 'bottom' }) },
    { n: 9, name: 'route table', run: () => host.registerRoutes(d.routes, d.factories) },
  ];
}
