/*
 * Plays whole app starts against NativeRatePrompt and checks when it asks, what each answer
 * stores, and where agreement leads. The store, the dialogs and the review log outlive a start,
 * while the prompt object is built anew each time, so the count can carry over only through the
 * store. Answers are scripted before the start that is expected to ask.
 */
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { describe, expect, it } from 'vitest';
import { configureRatePrompt } from '../../shell/rating.ts';
import { FakeDialogs } from '../fake/dialogs.ts';
import { FakeExternalBrowser } from '../fake/external-browser.ts';
import { FakeKeyValueStore } from '../fake/storage.ts';
import { CallLog } from './plugin-stand-ins.ts';
import { NativeRatePrompt, RATE_PROMPT_KEY } from './rate-prompt.ts';

/** One device across restarts: the stored counters, the dialogs, the review plugin. */
function device(platform = 'android', review: () => Promise<void> = async () => undefined) {
  const store = new FakeKeyValueStore();
  const dialogs = new FakeDialogs();
  const browser = new FakeExternalBrowser();
  const reviews = new CallLog();
  const plugin: Pick<InAppReviewPlugin, 'requestReview'> = {
    requestReview: () => {
      reviews.record('requestReview', []);
      return review();
    },
  };
  // Read by the appVersion callback at each start, so update takes effect from the next start on.
  let version = '1.0.0';
  /** One start of the app, with the rating prompt of ready step 3. */
  const start = async (): Promise<void> => {
    const prompt = new NativeRatePrompt({ store, dialogs, browser, platform, appVersion: async () => version }, plugin);
    // Without preferences the prompt returns before counting, so this has to come before prompt().
    configureRatePrompt(prompt, 'com.zelvan', '948172635');
    prompt.prompt();
    await prompt.settled();
  };
  const starts = async (n: number): Promise<void> => {
    // One start after another: each has its own prompt and queue, so overlapping starts could read
    // the same stored count.
    for (let i = 0; i < n; i += 1) await start();
  };
  return { store, dialogs, browser, reviews, start, starts, update: (v: string) => (version = v) };
}

describe('NativeRatePrompt', () => {
  it('asks with the configured texts on the tenth start, requests the review on yes, and asks no more', async () => {
    const d = device();
    await d.starts(9);
    expect(d.dialogs.confirms).toEqual([]);
    expect(d.store.peek(RATE_PROMPT_KEY)).toEqual({ uses: 9, version: '1.0.0' });

    d.dialogs.scriptConfirms(1);
    await d.start();
    expect(d.dialogs.confirms).toEqual([
      {
        title: 'Bizi Destekler misiniz ?',
        message: 'Uygulamamızı kullanırken keyif alıyorsanız. Lütfen bizi oylayarak destek olur musunuz ?',
        buttonLabels: ['Evet olurum, oylayalım', 'Sonra Hatırlatın', 'Hayır, Teşekkürler'],
        answer: 1,
      },
    ]);
    expect(d.reviews.calls).toHaveLength(1);

    // The stored 'rated' ends the counting as well as the questions, so none of these starts gets
    // as far as the dialog.
    await d.starts(20);
    expect(d.dialogs.confirms).toHaveLength(1);
  });

  it.each([
    ['later', 2],
    ['dismissed', 0],
  ])('counts again from the start after %s', async (_name, answer) => {
    const d = device();
    d.dialogs.scriptConfirms(answer);
    await d.starts(10);
    // The tenth start asked and set the count back to 0, so these nine bring it to 9, one short of
    // the next question.
    await d.starts(9);
    expect(d.dialogs.confirms).toHaveLength(1);
    d.dialogs.scriptConfirms(3);
    await d.start();
    expect(d.dialogs.confirms).toHaveLength(2);
    expect(d.reviews.calls).toEqual([]);
  });

  it('asks no more after "no thanks" until a new version has been used ten times', async () => {
    const d = device();
    d.dialogs.scriptConfirms(3);
    // The tenth start asks and stores 'declined'; the other twenty return early.
    await d.starts(30);
    expect(d.dialogs.confirms).toHaveLength(1);
    d.update('1.1.0');
    // The first start on 1.1.0 finds a record of 1.0.0 and drops it, 'declined' included, then
    // counts itself as 1. After nine starts the count is 9, and the tenth asks.
    await d.starts(9);
    expect(d.dialogs.confirms).toHaveLength(1);
    d.dialogs.scriptConfirms(2);
    await d.start();
    expect(d.dialogs.confirms).toHaveLength(2);
  });

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.zelvan'],
    ['ios', 'https://apps.apple.com/app/id948172635?action=write-review'],
  ])('opens the store page on %s when the review sheet is not available', async (platform, page) => {
    const d = device(platform, () => Promise.reject(new Error('Play services unavailable')));
    d.dialogs.scriptConfirms(1);
    await d.starts(10);
    // The page is rebuilt from the configured store addresses: the package name on Android, the
    // all-digit app id on iOS.
    expect(d.browser.opened).toEqual([page]);
  });
});
