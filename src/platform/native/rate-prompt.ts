// The rating prompt over the stores' in-app review (@capacitor-community/in-app-review, a
// community plugin: there is no official one). The review sheet shows no texts of ours and never
// says whether the user rated, and the plugin keeps no counters, so this adapter counts the uses
// (in Preferences), asks its own question with the configured texts, and requests the review only
// when the user agrees.
import { App } from '@capacitor/app';
import { InAppReview, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { Dialogs } from '../dialogs.ts';
import type { ExternalBrowser } from '../external-browser.ts';
import type { RatePrompt, RatePromptPreferences, RatePromptTexts } from '../rate-prompt.ts';
import type { KeyValueStore } from '../storage.ts';
import { messageOf } from './plugin-calls.ts';

/** Key of the counters in the plain store. */
export const RATE_PROMPT_KEY = 'ratePrompt';

export interface RatePromptRecord {
  /** Starts counted since the last question (or since the version changed). */
  uses: number;
  /** App version the count belongs to. */
  version?: string;
  /** The user agreed or declined: no more questions (until a new version, if so configured). */
  done?: 'rated' | 'declined';
}

export interface NativeRatePromptDeps {
  /** The plain store (Preferences). */
  store: KeyValueStore;
  dialogs: Dialogs;
  /** Opens the store page when the review sheet is not available. */
  browser: ExternalBrowser;
  /** "android" or "ios". */
  platform: string;
  /** The installed version; default the App plugin's. */
  appVersion?: () => Promise<string>;
}

export class NativeRatePrompt implements RatePrompt {
  private preferences: RatePromptPreferences | undefined;
  private texts: RatePromptTexts | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: NativeRatePromptDeps,
    private readonly plugin: Pick<InAppReviewPlugin, 'requestReview'> = InAppReview,
  ) {}

  setPreferences(preferences: RatePromptPreferences): void {
    this.preferences = preferences;
  }

  setTexts(texts: RatePromptTexts): void {
    this.texts = texts;
  }

  prompt(): void {
    this.running = this.running.then(() => this.countAndAsk()).catch((error: unknown) => console.warn('rating prompt failed', messageOf(error)));
  }

  /** Settles when the prompts asked for so far have run to their end. */
  settled(): Promise<void> {
    return this.running;
  }

  private async countAndAsk(): Promise<void> {
    const preferences = this.preferences;
    if (!preferences) return;
    const version = await (this.deps.appVersion ?? appVersion)().catch(() => '');
    let record: RatePromptRecord = { uses: 0, ...this.deps.store.get<RatePromptRecord>(RATE_PROMPT_KEY) };
    if (preferences.promptAgainForEachNewVersion && record.version !== undefined && record.version !== version) record = { uses: 0 };
    record.version = version;
    if (!record.done) record.uses += 1;
    this.save(record);
    if (record.done || record.uses < preferences.usesUntilPrompt) return;

    const t = this.texts;
    const choice = t ? await this.deps.dialogs.confirm(t.message, t.title, [t.rateButtonLabel, t.laterButtonLabel, t.cancelButtonLabel]) : 1;
    if (choice === 1) {
      this.save({ ...record, done: 'rated' });
      await this.review(preferences);
    } else if (choice === 3) {
      this.save({ ...record, done: 'declined' });
    } else {
      // "Later", or closed without an answer: count again from the start.
      this.save({ ...record, uses: 0 });
    }
  }

  private async review(preferences: RatePromptPreferences): Promise<void> {
    try {
      await this.plugin.requestReview();
    } catch (error) {
      console.warn('in-app review unavailable; opening the store page', messageOf(error));
      const page = storePage(this.deps.platform, preferences);
      if (page) this.deps.browser.open(page);
    }
  }

  private save(record: RatePromptRecord): void {
    this.deps.store.set(RATE_PROMPT_KEY, record);
  }
}

async function appVersion(): Promise<string> {
  return (await App.getInfo()).version;
}

/** The store's web page for the app, from the configured store addresses. */
export function storePage(platform: string, preferences: RatePromptPreferences): string | undefined {
  if (platform === 'ios') {
    const id = preferences.storeAppURL.ios.trim();
    return /^\d+$/.test(id) ? `https://apps.apple.com/app/id${id}?action=write-review` : undefined;
  }
  const pkg = /[?&]id=([\w.]+)/.exec(preferences.storeAppURL.android)?.[1];
  return pkg ? `https://play.google.com/store/apps/details?id=${pkg}` : undefined;
}
