// Status bar, splash screen, keyboard accessory bar and leaving the app, each over its plugin.
import { App, type AppPlugin } from '@capacitor/app';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { KeyboardBar, SplashScreen as SplashScreenPort, StatusBar as StatusBarPort, SystemChrome } from '../system-chrome.ts';
import { logFailure } from './plugin-calls.ts';

export type StatusBarApi = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle' | 'setOverlaysWebView'>;
export type SplashApi = Pick<SplashScreenPlugin, 'hide'>;
export type KeyboardApi = Pick<KeyboardPlugin, 'setAccessoryBarVisible'>;

export class NativeStatusBar implements StatusBarPort {
  constructor(private readonly plugin: StatusBarApi = StatusBar) {}

  setBackgroundColor(hex: string): void {
    logFailure('status bar colour', () => this.plugin.setBackgroundColor({ color: hex }));
  }

  styleBlackOpaque(): void {
    // Opaque: the web view starts below the bar. The plugin's "Dark" style is light text for a dark bar.
    logFailure('status bar overlay', () => this.plugin.setOverlaysWebView({ overlay: false }));
    logFailure('status bar style', () => this.plugin.setStyle({ style: Style.Dark }));
  }
}

export class NativeSplashScreen implements SplashScreenPort {
  constructor(
    private readonly plugin: SplashApi = SplashScreen,
    /** The page's own start-up overlay, which lies under the native splash. */
    private readonly pageSplash?: SplashScreenPort,
  ) {}

  hide(): void {
    logFailure('splash screen', () => this.plugin.hide());
    this.pageSplash?.hide();
  }
}

export class NativeKeyboardBar implements KeyboardBar {
  constructor(private readonly plugin: KeyboardApi = Keyboard) {}

  hideAccessoryBar(): void {
    logFailure('keyboard accessory bar', () => this.plugin.setAccessoryBarVisible({ isVisible: false }));
  }
}

export interface NativeSystemChromeOptions {
  /** `Capacitor.getPlatform()`: "android" or "ios". */
  platform: string;
  statusBar?: StatusBarApi;
  splash?: SplashApi;
  keyboard?: KeyboardApi;
  app?: Pick<AppPlugin, 'exitApp'>;
  pageSplash?: SplashScreenPort;
}

/**
 * The status bar service exists on Android only: the plugin cannot colour the bar on iOS, which
 * keeps its default look. The accessory bar above the keyboard exists on iOS only.
 */
export class NativeSystemChrome implements SystemChrome {
  readonly statusBar?: StatusBarPort;
  readonly splash: SplashScreenPort;
  readonly keyboard?: KeyboardBar;

  constructor(private readonly options: NativeSystemChromeOptions) {
    if (options.platform === 'android') this.statusBar = new NativeStatusBar(options.statusBar);
    if (options.platform === 'ios') this.keyboard = new NativeKeyboardBar(options.keyboard);
    this.splash = new NativeSplashScreen(options.splash, options.pageSplash);
  }

  exit(): void {
    logFailure('exit', () => (this.options.app ?? App).exitApp());
  }
}
