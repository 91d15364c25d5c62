// The web storage and markup adapters in a real Chromium: IndexedDB, WebCrypto and DOMPurify
// exist only there. Skipped when no Chromium is installed.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeMarkup } from '../fake/markup.ts';
import { executablePath, openBundledPage, type BundledPage } from './chromium-fixture.ts';

/**
 * Stays undefined when the set-up fails, which is why the closing hook calls it optionally.
 */
let opened: BundledPage | undefined;
let page: Page;

/**
 * Callbacks given to page.evaluate run inside the page and cannot reach this module's imports, so
 * the bundled entry puts the adapters on window. The imports here are types only.
 */
declare global {
  interface Window {
    adapters: { WebSecureStore: typeof import('./storage.ts').WebSecureStore; DomMarkup: typeof import('./markup.ts').DomMarkup };
  }
}

// The tests share one page and one IndexedDB, and nothing clears the database between them. The
// second test removes and overwrites records that the first one left behind.
describe.skipIf(!executablePath)('web adapters in Chromium', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    opened = await openBundledPage(
      "import { WebSecureStore } from './storage.ts'; import { DomMarkup } from './markup.ts'; window.adapters = { WebSecureStore, DomMarkup };",
      fileURLToPath(new URL('.', import.meta.url)),
      { format: 'iife' },
    );
    page = opened.page;
  }, 60_000);

  afterAll(() => opened?.close());

  // A reload throws away everything held in page memory, so a store made afterwards can only know
  // what reached IndexedDB. The wait covers the time until the bundle has run again.
  const reopen = async () => {
    await page.reload();
    await page.waitForFunction(() => 'adapters' in window);
  };

  it('WebSecureStore keeps records across a reload, encrypted at rest under a non-extractable key', async () => {
    await reopen();
    await page.evaluate(async () => {
      const store = new window.adapters.WebSecureStore();
      await store.load();
      store.set('user', { access_token: 'tok-SECRET-1', user: { id: 1, first_name: 'Ayşe' } });
      store.set('lastLoginData', { username: 'demo', password: '0123456789abcdef0123456789abcdef' });
      // The two set calls are not awaited; the flush is what the test relies on to have both
      // records stored before the reload.
      await store.flush();
    });
    await reopen();
    const after = await page.evaluate(async () => {
      const store = new window.adapters.WebSecureStore();
      await store.load();
      // A second, raw connection looks past the store at what is really kept. Opening without a
      // version takes the database at whatever version it has.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('zelvan-secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = <T,>(name: string, key: string) =>
        new Promise<T>((resolve) => {
          const req = db.transaction(name).objectStore(name).get(key);
          req.onsuccess = () => resolve(req.result as T);
        });
      const sealed = await get<{ data: ArrayBuffer }>('records', 'user');
      const key = await get<CryptoKey>('keys', 'main');
      // Exporting a non-extractable key rejects, which becomes false here. The attempt is made as
      // well as reading the flag, so the test does not rest on the flag alone.
      const exportable = await crypto.subtle.exportKey('raw', key).then(() => true, () => false);
      // This decoding gives one character per byte and never fails, so ASCII text left unencrypted
      // would show up as itself.
      const bytes = new TextDecoder('latin1').decode(sealed.data);
      db.close();
      // Only the start of the name is searched for: ş takes two bytes in UTF-8 and would decode to
      // other characters here, so the full name could never match.
      return { user: store.get('user'), login: store.get('lastLoginData'), extractable: key.extractable, exportable, plainVisible: bytes.includes('tok-SECRET-1') || bytes.includes('Ay') };
    });
    expect(after.user).toEqual({ access_token: 'tok-SECRET-1', user: { id: 1, first_name: 'Ayşe' } });
    expect(after.login).toEqual({ username: 'demo', password: '0123456789abcdef0123456789abcdef' });
    expect(after).toMatchObject({ extractable: false, exportable: false, plainVisible: false });
  });

  it('WebSecureStore writes removals through and drops a record it cannot decrypt', async () => {
    await reopen();
    await page.evaluate(async () => {
      const store = new window.adapters.WebSecureStore();
      await store.load();
      store.remove('user');
      store.set('lastLoginData', { username: 'second' });
      await store.flush();
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('zelvan-secure');
        req.onsuccess = () => resolve(req.result);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('records', 'readwrite');
        // Three bytes are shorter than the default 16-byte tag of AES-GCM, so decryption under
        // that algorithm must fail whatever the key is.
        tx.objectStore('records').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'broken');
        // Waits for the transaction rather than the put request, since only a completed
        // transaction is sure to be stored.
        tx.oncomplete = () => resolve();
      });
      db.close();
    });
    await reopen();
    const after = await page.evaluate(async () => {
      const store = new window.adapters.WebSecureStore();
      await store.load();
      // A missing record is turned into null so that its absence is an explicit value in the
      // comparison.
      return { user: store.get('user') ?? null, login: store.get('lastLoginData'), broken: store.get('broken') ?? null };
    });
    expect(after).toEqual({ user: null, login: { username: 'second' }, broken: null });
  });

  it.each([
    ['a newer version of the database', 'newer'],
    ['a database with other stores', 'stores'],
    ['a device key replaced by something that is no key', 'garbage'],
    ['a device key that can only encrypt', 'encrypt-only'],
    ['a device key replaced by another one', 'other-key'],
  ])('WebSecureStore with %s starts a fresh store, warns without a secret, and keeps what is written next', async (_name, damage) => {
    // Each case first stores an old record through a working store and then damages the database.
    // The damage name goes in as an argument because the callback cannot close over test
    // variables.
    await reopen();
    await page.evaluate(async (damage) => {
      const store = new window.adapters.WebSecureStore();
      await store.load();
      store.set('user', { access_token: 'tok-OLD-SECRET' });
      await store.flush();
      // Without a version this opens the database as it stands; with one, the upgrade callback can
      // change its stores.
      const open = (version?: number, upgrade?: (db: IDBDatabase) => void) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = version ? indexedDB.open('zelvan-secure', version) : indexedDB.open('zelvan-secure');
          req.onupgradeneeded = () => upgrade?.(req.result);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const putKey = async (key: unknown) => {
        const db = await open();
        await new Promise<void>((resolve) => {
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, 'main');
          tx.oncomplete = () => resolve();
        });
        db.close();
      };
      // The open store of this page would hold off what comes next.
      (store as unknown as { db: IDBDatabase }).db.close();
      // Raising the version to 7 makes IndexedDB refuse any later open that asks for a lower one.
      if (damage === 'newer') (await open(7, (db) => db.createObjectStore('v7'))).close();
      if (damage === 'stores') {
        await new Promise((resolve) => (indexedDB.deleteDatabase('zelvan-secure').onsuccess = resolve));
        // The database is recreated at version 1 with a different store, so opening it at version
        // 1 again runs no upgrade that could add the others.
        (await open(1, (db) => db.createObjectStore('something'))).close();
      }
      if (damage === 'garbage') await putKey('not a key');
      // A genuine key, but without the decrypt usage, so WebCrypto rejects any attempt to read the
      // old record with it.
      if (damage === 'encrypt-only') await putKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']));
      // This key has both usages and looks healthy; it fails only because it is not the one that
      // sealed the old record.
      if (damage === 'other-key') await putKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    }, damage);
    await reopen();
    const warnings: string[] = [];
    const listen = (m: { type(): string; text(): string }) => void (m.type() === 'warning' && warnings.push(m.text()));
    // Attached after the reload and before the new store loads, so the warnings collected belong
    // to the recovery.
    page.on('console', listen);
    const first = await page.evaluate(async () => {
      const store = new window.adapters.WebSecureStore();
      await store.load();
      // Read before the write below, which would otherwise hide whether the old record had
      // survived.
      const before = store.get('user') ?? null;
      store.set('user', { access_token: 'tok-NEW' });
      await store.flush();
      return before;
    });
    // The page serves the following cases too, and a listener left on would go on collecting.
    page.off('console', listen);
    expect(first).toBeNull();
    expect(warnings.length).toBeGreaterThan(0);
    expect(warnings.join('\n')).not.toMatch(/tok-|SECRET/);
    await reopen();
    // A second reload shows that the new record was really stored and not just held in memory by
    // the recovering store.
    const second = await page.evaluate(async () => {
      const store = new window.adapters.WebSecureStore();
      await store.load();
      return store.get('user') ?? null;
    });
    expect(second).toEqual({ access_token: 'tok-NEW' });
  });

  it('DomMarkup over DOMPurify sanitises exactly as the Node toolkit does', async () => {
    const cases = [
      '<script>alert(1)</script>ok',
      '<p onclick="x()" style="position:fixed">a</p>',
      '<a href="javascript:alert(1)">x</a>',
      '<a href="data:text/html,x">x</a>',
      '<a href="https://z.tr" target="_blank" rel="noopener">x</a>',
      '<a href="mailto:a@b.tr">m</a><a href="tel:+90">t</a><a href="/rel">r</a>',
      '<img src="x" onerror="alert(1)">',
      '<iframe src="https://evil"></iframe><style>*{}</style>t',
      '<custom-el>kept <b>text</b></custom-el>',
      '<!-- note -->a',
      '<form><input value="x"></form>b',
      'a<br>\r\nb<br>\n',
      '<table><tbody><tr><td colspan="2">1</td></tr></tbody></table>',
    ];
    await reopen();
    const inBrowser = await page.evaluate(async (list) => {
      const m = new window.adapters.DomMarkup();
      // DOMPurify arrives with prepare; before that only the escaped text is let through.
      const early = m.sanitize('<img src="x" onerror="alert(1)"><b>a</b> & <i>"b"</i>');
      await m.prepare();
      const f = m.parse('<p>A &amp; B</p></div><a href="x">y</a>');
      // The second prepare is deliberately not awaited: its bare return value is undefined, not a
      // promise, once the library is there.
      return { early, again: m.prepare(), sanitized: list.map((c) => m.sanitize(c)), text: f.text(), links: f.elements('a').length, html: f.serialize() };
    }, cases);
    const node = new FakeMarkup();
    // The expected values are computed in Node from the same list, so the test asserts that the
    // two implementations agree rather than fixing each output.
    expect(inBrowser.sanitized).toEqual(cases.map((c) => node.sanitize(c)));
    // The early result has lost its tags and has & and quotes escaped. In the parsed fragment the
    // stray closing div vanishes, and the text joins both elements without a space.
    expect(inBrowser).toMatchObject({ early: 'a &amp; &quot;b&quot;', text: 'A & By', links: 1, html: '<p>A &amp; B</p><a href="x">y</a>' });
    expect(inBrowser.again).toBeUndefined();
  });
});
