/*
 * Checks that the native adapters turn the app's calls into plugin calls, and plugin answers back
 * into the app's own results. An adapter gets a small object literal in place of its plugin,
 * usually one that writes its arguments to a CallLog, so a case can compare the returned value and
 * the exact call. Listener-based behaviour is driven by hand through PluginEvents. Where an
 * adapter method returns before its plugin call has finished, the case waits with settle() before
 * it reads the log.
 */
import { ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import type { BrowserPlugin } from '@capacitor/browser';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { NetworkPlugin } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../fake/dialogs.ts';
import { NativeAnalytics, type FirebaseAnalyticsApi } from './analytics.ts';
import { NativeCamera, type CameraApi } from './camera.ts';
import { NativeActionSheet, NativeDialogs, type DialogApi } from './dialogs.ts';
import { NativeExternalBrowser } from './external-browser.ts';
import { NativeNetworkStatus, type NetworkApi } from './network.ts';
import { CallLog, PluginEvents, settle } from './plugin-stand-ins.ts';

/**
 * An Error as the answer makes confirm reject, while a boolean becomes its value. The log is
 * returned beside the plugin because the plugin closes over it, so each call of this helper starts
 * with an empty record.
 */
function dialogPlugin(confirmAnswer: boolean | Error) {
  const log = new CallLog();
  const plugin: DialogApi = {
    alert: async (o) => log.record('alert', [o]),
    confirm: async (o) => {
      log.record('confirm', [o]);
      // The call is recorded before this throw, so the argument check also holds for the rejecting
      // row. Inside an async function the throw reaches the adapter as a rejected promise.
      if (confirmAnswer instanceof Error) throw confirmAnswer;
      return { value: confirmAnswer };
    },
  };
  return { plugin, log };
}

describe('NativeDialogs', () => {
  // Buttons are numbered from 1 in label order: true is the first label, false the second. A
  // rejected plugin call must not reach the caller as an error; it resolves to 0, which stands for
  // neither button.
  it.each([
    [true, 1],
    [false, 2],
    [new Error('App is finishing'), 0],
  ] as const)('asks a two-button question with the system dialog where it cannot be dismissed (%s → %i)', async (answer, expected) => {
    const { plugin, log } = dialogPlugin(answer);
    const dialogs = new NativeDialogs({ dismissible: false, fallback: new FakeDialogs() }, plugin);
    await expect(dialogs.confirm('Uygulamamızı kullanmak için giriş yapın', 'Giriş Yap', ['Giriş Yap', 'Kayıt Ol'])).resolves.toBe(expected);
    // The app passes the message first and the title second, so swapping them would show up here.
    // The first label becomes the OK button and the second the cancel button, which is what makes
    // true → 1 and false → 2 correct.
    expect(log.argsOf('confirm')).toEqual([
      { title: 'Giriş Yap', message: 'Uygulamamızı kullanmak için giriş yapın', okButtonTitle: 'Giriş Yap', cancelButtonTitle: 'Kayıt Ol' },
    ]);
  });

  it('leaves to the fallback what the system dialog would answer wrongly: a dismissible question, or three buttons', async () => {
    // If the plugin were asked, its false would come out as 2. A boolean has room for two outcomes
    // only, so neither a dismissal (0) nor a third button (3) could be told apart.
    const { plugin, log } = dialogPlugin(false);
    const fallback = new FakeDialogs();
    const android = new NativeDialogs({ dismissible: true, fallback }, plugin);
    // The promise is kept and awaited later, because the answer is given by hand below. The
    // fallback's list is read with no await in between, so the adapter has to pass the question on
    // synchronously.
    const asked = android.confirm('Soru', 'Başlık', ['Evet', 'Hayır']);
    expect(fallback.confirms.map((c) => c.buttonLabels)).toEqual([['Evet', 'Hayır']]);
    fallback.answerConfirm(0);
    await expect(asked).resolves.toBe(0);

    const ios = new NativeDialogs({ dismissible: false, fallback }, plugin);
    const three = ios.confirm('Soru', 'Başlık', ['Evet', 'Sonra', 'Hayır']);
    fallback.answerConfirm(3);
    await expect(three).resolves.toBe(3);
    // Both adapters share this plugin, so one empty log proves that neither question reached the
    // system dialog.
    expect(log.calls).toEqual([]);
  });

  // With a single label there is nothing to choose, so even a dismissible dialog may go to the
  // plugin's alert and answer 1. The first alert passes no label and still expects "Tamam", the
  // adapter's default.
  it('shows an alert, and a one-button question as an alert', async () => {
    const { plugin, log } = dialogPlugin(true);
    const dialogs = new NativeDialogs({ dismissible: true, fallback: new FakeDialogs() }, plugin);
    await dialogs.alert('Kupon boş', 'Uyarı');
    await expect(dialogs.confirm('Bitti', 'Bilgi', ['Tamam'])).resolves.toBe(1);
    expect(log.argsOf('alert')).toEqual([
      { title: 'Uyarı', message: 'Kupon boş', buttonTitle: 'Tamam' },
      { title: 'Bilgi', message: 'Bitti', buttonTitle: 'Tamam' },
    ]);
  });
});

describe('NativeActionSheet', () => {
  // The plugin counts entries from 0 and the app from 1. With two labels, index 1 ("Kaldır")
  // becomes 2, while index 2 is the appended cancel entry and becomes 0 instead of 3.
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
  ])('numbers the chosen entry %i as %i, the cancel entry last as 0', async (index, expected) => {
    const log = new CallLog();
    const plugin: Pick<ActionSheetPlugin, 'showActions'> = {
      showActions: async (o) => {
        log.record('showActions', [o]);
        return { index };
      },
    };
    const sheet = new NativeActionSheet(plugin);
    // The theme is passed in but is missing from the expected plugin call, so forwarding it would
    // fail the comparison.
    await expect(sheet.show({ title: 'Profil Resmi', buttonLabels: ['Galeriden Seç', 'Kaldır'], cancelLabel: 'Vazgeç', androidTheme: 'dark' })).resolves.toBe(expected);
    expect(log.argsOf('showActions')).toEqual([
      {
        title: 'Profil Resmi',
        options: [{ title: 'Galeriden Seç' }, { title: 'Kaldır' }, { title: 'Vazgeç', style: ActionSheetButtonStyle.Cancel }],
      },
    ]);
  });
});

describe('NativeCamera', () => {
  const options = { source: 'library', allowEdit: true, encoding: 'jpeg', targetWidth: 250, targetHeight: 250, quality: 100 } as const;

  it('picks from the library with the crop editor at 250 × 250, quality 100, and returns the file address', async () => {
    const log = new CallLog();
    const plugin: CameraApi = {
      getPhoto: async (o) => {
        log.record('getPhoto', [o]);
        return { webPath: 'https://localhost/_capacitor_file_/cache/pic.jpg', format: 'jpeg', saved: false };
      },
    };
    await expect(new NativeCamera(plugin).pickPicture(options)).resolves.toBe('https://localhost/_capacitor_file_/cache/pic.jpg');
    // The requested encoding is not forwarded, and correctOrientation is added by the adapter
    // itself, since the options above do not mention it.
    expect(log.argsOf('getPhoto')).toEqual([
      { source: CameraSource.Photos, resultType: CameraResultType.Uri, allowEditing: true, width: 250, height: 250, quality: 100, correctOrientation: true },
    ]);
  });

  it('answers nothing when the user cancels, and fails when the device refuses', async () => {
    // Cancelling and refusing both arrive as rejections that differ only in their message, so the
    // adapter has to tell them apart by that text. A cancel becomes undefined; any wording it does
    // not recognise as one should stay an error.
    const failing = (message: string): CameraApi => ({ getPhoto: () => Promise.reject(new Error(message)) });
    await expect(new NativeCamera(failing('User cancelled photos app')).pickPicture(options)).resolves.toBeUndefined();
    await expect(new NativeCamera(failing('User denied access to photos')).pickPicture(options)).rejects.toThrow(/denied/);
  });
});

describe('NativeExternalBrowser', () => {
  // The second column doubles as the method name expected in the log. Web addresses go to the
  // browser plugin, mailto and tel to the system, and other schemes are dropped. The address with
  // a space must arrive unchanged.
  it.each([
    ['https://zelvan.app/gizlilik.html', 'browser'],
    ['http://example.com/a b', 'browser'],
    ['mailto:gelistirici@zelvan.app', 'system'],
    ['tel:+905551112233', 'system'],
    ['javascript:alert(1)', 'dropped'],
    ['file:///etc/hosts', 'dropped'],
    ['market://details?id=com.zelvan', 'dropped'],
  ])('%s → %s', (url, where) => {
    const log = new CallLog();
    const plugin: Pick<BrowserPlugin, 'open'> = { open: async (o) => log.record('browser', [o]) };
    const browser = new NativeExternalBrowser(plugin, { openWithSystem: (u) => log.record('system', [u]) });
    expect(browser.open(url)).toBe(where !== 'dropped');
    // The browser plugin takes an options object and the system opener the bare string. A dropped
    // address must leave no call at all, besides open() answering false.
    expect(log.calls).toEqual(where === 'dropped' ? [] : [{ method: where, args: [where === 'browser' ? { url } : url] }]);
  });
});

describe('NativeNetworkStatus', () => {
  it('reads the status before start-up and reports only a coming online', async () => {
    const events = new PluginEvents();
    const plugin: NetworkApi = {
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: ((event: string, fn: (data: unknown) => void) => events.add(event, fn)) as NetworkPlugin['addListener'],
    };
    let invalidated = 0;
    const network = new NativeNetworkStatus(plugin, { invalidate: () => invalidated++ });
    await network.load();
    expect(network.isOnline()).toBe(false);
    let online = 0;
    const stop = network.onOnline(() => online++);
    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    // Moving from wifi to cellular is still online, so this second event must raise neither
    // counter: both stay at 1.
    events.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect([network.isOnline(), online, invalidated]).toEqual([true, 1, 1]);
    // Going offline first matters: without it the last event would be no change from offline to
    // online, and the count would stay at 1 even if stop() did nothing.
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    stop();
    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(online).toBe(1);
  });
});

describe('NativeAnalytics', () => {
  it('starts collecting, reports screen views and the user id', async () => {
    const log = new CallLog();
    const plugin: FirebaseAnalyticsApi = {
      setEnabled: async (o) => log.record('setEnabled', [o]),
      setCurrentScreen: async (o) => log.record('setCurrentScreen', [o]),
      setUserId: async (o) => log.record('setUserId', [o]),
    };
    const analytics = new NativeAnalytics(plugin);
    // The tracker id appears nowhere in the expected calls; starting only switches collection on.
    analytics.startTracker('UA-48172639-1');
    analytics.trackView('Predictions Screen');
    analytics.setUserId('7');
    await settle();
    expect(log.calls).toEqual([
      { method: 'setEnabled', args: [{ enabled: true }] },
      { method: 'setCurrentScreen', args: [{ screenName: 'Predictions Screen' }] },
      { method: 'setUserId', args: [{ userId: '7' }] },
    ]);
  });
});
