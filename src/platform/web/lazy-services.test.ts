// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Animator } from '../animator.ts';
import type { BusyOptions } from '../dialogs.ts';
import type { PushChannel, PushMessage } from '../push.ts';
import { BACK_PRIORITY } from '../screen-host.ts';
import { LazyAnimator, LazyPushChannel, lazyOverlays } from './services.ts';

/**
 * Hands out a promise together with its settlers, so a test picks the moment the code arrives or
 * fails. The Promise constructor runs its callback synchronously, so both variables are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A back-button dispatch that keeps what is registered, highest priority first. */
function backButtons() {
  const actions: { fn: () => void; priority: number }[] = [];
  return {
    register: (fn: () => void, priority: number) => {
      const entry = { fn, priority };
      actions.push(entry);
      // Releasing twice is harmless: indexOf then gives -1, `>>> 0` turns that into 4294967295,
      // and splice past the end removes nothing. A plain -1 would remove the last entry, which
      // belongs to somebody else.
      return () => void actions.splice(actions.indexOf(entry) >>> 0, 1);
    },
    // Runs the single entry with the highest priority. Sorting a copy keeps the registration
    // order, so among equal priorities the earliest registered wins; with nothing registered a
    // press does nothing.
    press: () => [...actions].sort((a, b) => b.priority - a.priority)[0]?.fn(),
    get count() {
      return actions.length;
    },
  };
}

/**
 * Adapters that write down their calls. Confirm and the action sheet leave no entry and give fixed
 * answers, 2 and 1, so a test can tell that the answer came through them.
 */
function overlayKit() {
  const calls: string[] = [];
  return {
    calls,
    kit: {
      dialogs: { alert: async (m: string) => void calls.push(`alert ${m}`), confirm: async () => 2 },
      toast: { show: async (m: string) => void calls.push(`toast ${m}`) },
      busy: { show: (o: BusyOptions) => void calls.push(`busy ${o.title}`), hide: () => void calls.push('hide') },
      actionSheet: { show: async () => 1 },
    },
  };
}

/**
 * A zero timeout fires after the pending microtasks, so promise chains that can already proceed
 * have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('overlays fetched on first use', () => {
  it('answers through the adapters once their code has come, fetched once', async () => {
    const { kit, calls } = overlayKit();
    const load = vi.fn(() => Promise.resolve(kit));
    const o = lazyOverlays(load, () => {}, backButtons().register);
    await o.dialogs.alert('a', 'Uyarı');
    expect(await o.dialogs.confirm('q', 'Uyarı', ['Evet', 'Hayır'])).toBe(2);
    await o.toast.show('t');
    expect(await o.actionSheet.show({ title: '', buttonLabels: ['x'], cancelLabel: 'Vazgeç' })).toBe(1);
    expect(calls).toEqual(['alert a', 'toast t']);
    // Four uses across three overlays share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the answers of the adapters when the code cannot come, and tries again on the next use', async () => {
    const invalidate = vi.fn();
    // One rejection for each of the three uses below; each use has to call load anew to meet its
    // own.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const o = lazyOverlays(load, invalidate, backButtons().register);
    await expect(o.dialogs.alert('a', 'Uyarı')).resolves.toBeUndefined();
    expect(await o.dialogs.confirm('q', 'Uyarı', ['Evet'])).toBe(0);
    // The back button's exit path exits at once when the toast cannot be shown: it must hear so.
    await expect(o.toast.show('t')).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(3);
    // Alert and confirm each ask for a render even though they failed; the rejected toast does
    // not, hence two calls for three uses.
    expect(invalidate).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('holds back presses while the busy indicator is on its way, and drops a show hidden before it came', async () => {
    const { kit, calls } = overlayKit();
    const code = deferred<typeof kit>();
    const back = backButtons();
    let exited = 0;
    // One step below the busy priority, this action gets a press only while no busy entry is
    // registered.
    back.register(() => exited++, BACK_PRIORITY.busy - 1);
    const o = lazyOverlays(() => code.promise, () => {}, back.register);

    o.busy.show({ title: 'Giriş', message: '', dismissible: false });
    back.press();
    expect(exited).toBe(0);
    // Hiding before the code has come must both free the back button and cancel the waiting show.
    o.busy.hide();
    back.press();
    expect(exited).toBe(1);
    code.resolve(kit);
    await flush();
    // Neither the show nor the hide reaches the adapter, so no indicator can flash up late.
    expect(calls).toEqual([]);

    // Once the code is there, the adapter takes the presses itself.
    o.busy.show({ title: 'Kayıt', message: '', dismissible: false });
    // Checked without awaiting: with the code present, show is passed on synchronously.
    expect(calls).toEqual(['busy Kayıt']);
    // The one entry left is the exit action. The fake adapter registers none, so a second would
    // mean the lazy layer still holds presses itself.
    expect(back.count).toBe(1);
  });

  it('lets a dismissible indicator be closed by a back press before its code came', async () => {
    const { kit, calls } = overlayKit();
    const code = deferred<typeof kit>();
    const back = backButtons();
    const o = lazyOverlays(() => code.promise, () => {}, back.register);
    o.busy.show({ title: 'Bekleyin', message: '', dismissible: true });
    // The press goes to the entry that show registered; as the indicator is dismissible, it counts
    // as a hide.
    back.press();
    code.resolve(kit);
    await flush();
    expect(calls).toEqual([]);
    expect(back.count).toBe(0);
  });
});

describe('push channel connected after the first screen', () => {
  // A channel that keeps the handlers it is given in fields, so the test can deliver a message or
  // a reconnect by calling them directly.
  function channel() {
    const fake = {
      handler: undefined as ((m: PushMessage) => void | boolean) | undefined,
      reconnect: undefined as (() => void) | undefined,
      setMessageHandler(h: (m: PushMessage) => void | boolean) {
        fake.handler = h;
        return () => {};
      },
      initialize: vi.fn(async () => {}),
      subscribe: vi.fn(async () => {}),
      getInstallationId: async () => 'inst-1',
      getSubscriptions: async () => ['develop'],
      showNotification: vi.fn(),
      onReconnect(h: () => void) {
        fake.reconnect = h;
        return () => {};
      },
    };
    return fake;
  }

  it('connects only once its turn has come, and hands messages to the handler current at that time', async () => {
    const fake = channel();
    const turn = deferred<void>();
    const push = new LazyPushChannel(() => turn.promise.then(() => fake as unknown as PushChannel));
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    push.setMessageHandler(first);
    const reconnected = vi.fn();
    push.onReconnect(reconnected);
    // Not awaited here, because initialize cannot finish before the turn is resolved further down.
    const started = push.initialize('app', 'key').then(() => push.subscribe('develop'));
    await flush();
    expect(fake.initialize).not.toHaveBeenCalled();

    turn.resolve();
    await started;
    expect(fake.initialize).toHaveBeenCalledWith('app', 'key');
    expect(fake.subscribe).toHaveBeenCalledWith('develop');
    expect(await push.getInstallationId()).toBe('inst-1');

    // Replaces the handler after the connection is made; the message below must reach this one and
    // not the one set before connecting.
    const off = push.setMessageHandler(second);
    expect(fake.handler?.({ event: 'update' } as PushMessage)).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    off();
    // After removal the message is answered with undefined rather than the true of the earlier
    // delivery.
    expect(fake.handler?.({ event: 'update' } as PushMessage)).toBeUndefined();

    // The listener was added before the channel existed, so this shows that it was carried over on
    // connecting.
    fake.reconnect?.();
    expect(reconnected).toHaveBeenCalledTimes(1);
  });
});

describe('animator fetched after the first screen', () => {
  function page() {
    document.body.innerHTML = '<div id="badge" style="color: red"></div>';
    const calls: string[] = [];
    const real: Animator = {
      registerEffect: (name) => void calls.push(`effect ${name}`),
      // The comma expression logs the call and then yields true, the answer for a completed run.
      run: async (id, effect) => (calls.push(`run ${id} ${effect}`), true),
      animatePosition: async (id) => (calls.push(`fly ${id}`), true),
      finish: (id) => void calls.push(`finish ${id}`),
      measure: () => undefined,
      viewport: () => ({ width: 0, height: 0 }),
      afterLayout: (read) => read(),
      getStyle: () => undefined,
      setStyle: (id, text) => void calls.push(`style ${id} ${text}`),
      setStyleProperties: (id) => void calls.push(`props ${id}`),
      setText: () => undefined,
    };
    const code = deferred<Animator>();
    const load = vi.fn(() => code.promise);
    return { calls, real, code, load, animator: new LazyAnimator(load) };
  }

  it('writes styles at once while nothing waits, and keeps the order of the calls made while its code is coming', async () => {
    const { calls, real, code, load, animator } = page();
    animator.registerEffect('pop', { duration: 100, steps: [{ share: 1 }] });
    animator.setStyle('badge', 'top: 4px');
    expect(document.getElementById('badge')!.getAttribute('style')).toBe('top: 4px');
    // Registering an effect and writing a style are not reasons to fetch the code.
    expect(load).not.toHaveBeenCalled();

    // The first run starts the fetch; from here on, calls queue behind it, even style writes that
    // would otherwise go straight to the page.
    const ran = animator.run('badge', 'pop');
    animator.setStyleProperties('badge', { left: '2px' });
    animator.finish('badge');
    code.resolve(real);
    await expect(ran).resolves.toBe(true);
    await flush();
    // The effect registered earlier is handed over first, as the run needs it. The `top: 4px`
    // write is absent because it was already made on the page.
    expect(calls).toEqual(['effect pop', 'run badge pop', 'props badge', 'finish badge']);
    animator.setStyle('badge', '');
    expect(calls.at(-1)).toBe('style badge ');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers as the animator without its code: an unknown effect rejects, a missing element completes', async () => {
    const { load, animator } = page();
    await expect(animator.run('badge', 'nope')).rejects.toThrow('unknown effect nope');
    await expect(animator.run('gone', 'transition.slideLeftIn')).resolves.toBe(true);
    await expect(animator.animatePosition('gone', { top: { to: 0, easing: [0, 0, 1, 1] } }, 100)).resolves.toBe(true);
    // All three answers above were given without fetching the code.
    expect(load).not.toHaveBeenCalled();
  });

  it('completes the waiting animations when its code cannot come, and tries again on the next one', async () => {
    const { real, code, load, animator } = page();
    const ran = animator.run('badge', 'transition.slideLeftIn');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    code.reject(new Error('offline'));
    await expect(ran).resolves.toBe(true);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    // The deferred promise stays rejected for good, so the retry needs a new implementation to
    // succeed.
    load.mockImplementation(() => Promise.resolve(real));
    await expect(animator.run('badge', 'transition.slideLeftIn')).resolves.toBe(true);
    // A failed load is not kept: the second run fetches again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
