// The Ionic overlays, the animator and the picture crop in a real Chromium: custom elements, the
// Web Animations API and canvas encoding exist only there. Skipped when no Chromium is installed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { executablePath, openBundledPage, type BundledPage } from './chromium-fixture.ts';

let opened: BundledPage | undefined;
let page: Page;

/**
 * Source text, bundled and run in the page. Overlay animations are off, so the tests do not wait
 * for transitions. In back, the sort is ascending and stable, so among equal priorities the action
 * registered last ends up at the end and pop takes it: priorities 1, 5, 5 give the second 5. The
 * count is returned after the action has run, so an overlay that unregisters itself at once is no
 * longer included.
 */
const ENTRY = `
import { initialize } from '@ionic/core/components';
import { IonicActionSheet, IonicBusyIndicator, IonicDialogs, IonicToast } from './dialogs.ts';
import { WebAnimator } from './animator.ts';
import { cropToJpeg } from './camera.ts';
initialize({ mode: 'md', animated: false });
// A stand-in for the host's back-button dispatch: the latest action of the highest priority takes a press.
const actions = [];
const registerBackButtonAction = (fn, priority) => {
  const a = { fn, priority };
  actions.push(a);
  return () => actions.splice(actions.indexOf(a), 1);
};
const back = () => {
  const top = [...actions].sort((x, y) => x.priority - y.priority).pop();
  top?.fn();
  return actions.length;
};
const o = { registerBackButtonAction };
window.t = { dialogs: new IonicDialogs(o), toast: new IonicToast(), busy: new IonicBusyIndicator(o), sheet: new IonicActionSheet(o), WebAnimator, cropToJpeg, back };
`;

/**
 * Has to be kept in step with the object the entry assigns to window.t by hand, since the entry is
 * a string the type checker does not look into.
 */
type T = {
  dialogs: import('./dialogs.ts').IonicDialogs;
  toast: import('./dialogs.ts').IonicToast;
  busy: import('./dialogs.ts').IonicBusyIndicator;
  sheet: import('./dialogs.ts').IonicActionSheet;
  WebAnimator: typeof import('./animator.ts').WebAnimator;
  cropToJpeg: typeof import('./camera.ts').cropToJpeg;
  /** A back press; answers how many actions are still registered. */
  back(): number;
};
/**
 * An undefined result means not answered yet, so each question must clear it before waiting on it.
 */
declare global {
  interface Window {
    t: T;
    result: unknown;
    /** Settles once the alert asked for last has finished presenting. */
    presented: Promise<unknown>;
  }
}

/** Asks a confirm; its answer lands in `window.result`, and `window.presented` follows its entrance. */
function askConfirm(page: Page, message: string, title: string, labels: string[]): Promise<void> {
  // The confirm promise is not returned or awaited. It settles only after a button or the backdrop
  // is used, which the test does after this call comes back.
  return page.evaluate(
    ([m, t, l]) => {
      window.result = undefined;
      // Registered before the confirm is asked for, so the event cannot slip by; once keeps it
      // from reacting to a later alert.
      window.presented = new Promise((r) => document.addEventListener('ionAlertDidPresent', r, { once: true }));
      void window.t.dialogs.confirm(m, t, l).then((n) => (window.result = n));
    },
    [message, title, labels] as const,
  );
}

// A real browser beside a full parallel test run can be slow; the default timeout is too tight for it.
describe.skipIf(!executablePath)('web adapters in Chromium: overlays, animator, crop', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    const css = readFileSync(fileURLToPath(import.meta.resolve('@ionic/core/css/core.css')), 'utf8');
    // The viewport is fixed because one test taps by coordinates: the point 8, 8 has to lie on the
    // backdrop, outside the centred alert.
    opened = await openBundledPage(ENTRY, fileURLToPath(new URL('.', import.meta.url)), {
      head: `<style>${css}</style>`,
      lang: 'tr',
      viewport: { width: 390, height: 844 },
    });
    page = opened.page;
    // The entry is an ES module that assigns window.t last, so its presence means that everything
    // above it has run.
    await page.waitForFunction(() => window.t !== undefined);
  }, 60_000);

  afterAll(() => opened?.close());

  // All tests use the same page, so overlays or a box left by a failed test would otherwise be
  // found by the next one's selectors.
  beforeEach(async () => {
    await page.evaluate(async () => {
      const open = [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert, ion-action-sheet, ion-toast, ion-loading')];
      await Promise.all(open.map((e) => e.dismiss()));
      document.getElementById('box')?.remove();
    });
  });

  it('confirm answers the 1-based button, and 0 when dismissed on the backdrop', async () => {
    await askConfirm(page, 'Emin misiniz ?', 'Uyarı', ['Evet', 'Hayır']);
    await page.locator('ion-alert button', { hasText: 'Hayır' }).click({ timeout: 3000 });
    await page.waitForFunction(() => window.result !== undefined);
    // Hayır is the second of the two labels, hence 2; 0 stays free for a dismissal without a
    // button.
    expect(await page.evaluate(() => window.result)).toBe(2);

    // The dismissed alert leaves the document after its exit; until then its backdrop is the one found.
    await page.waitForFunction(() => !document.querySelector('ion-alert'));
    await askConfirm(page, 'Soru', 'Başlık', ['Giriş Yap', 'Kayıt Ol']);
    // Until the alert has presented it is hidden, and a tap goes past it to the page.
    await page.evaluate(() => window.presented);
    await page.mouse.click(8, 8);
    await page.waitForFunction(() => window.result !== undefined);
    expect(await page.evaluate(() => window.result)).toBe(0);

    await page.waitForFunction(() => !document.querySelector('ion-alert'));
    // A back press dismisses the dialog without a button and gives the dispatch back.
    await askConfirm(page, 'Soru', 'Başlık', ['Giriş Yap', 'Kayıt Ol']);
    await page.locator('ion-alert .alert-wrapper').waitFor();
    await page.evaluate(() => window.t.back());
    await page.waitForFunction(() => window.result !== undefined);
    // The first 0 is the answer to the dismissed dialog. The second is the number of actions left,
    // showing that the dialog took its back action out again.
    expect(await page.evaluate(() => [window.result, window.t.back()])).toEqual([0, 0]);
  });

  it('shows a message as text with its line breaks', async () => {
    await page.evaluate(() => void window.t.dialogs.alert('Birinci satır\n<b>ikinci</b> satır', 'Tekrar Deneyin'));
    const message = page.locator('ion-alert .alert-message', { hasText: 'Birinci' });
    await message.waitFor();
    // The tags must survive as visible characters with no b element created, and pre-line is what
    // turns the newline into a line break.
    expect(await message.evaluate((el) => [el.textContent, getComputedStyle(el).whiteSpace, el.querySelector('b')])).toEqual([
      'Birinci satır\n<b>ikinci</b> satır',
      'pre-line',
      null,
    ]);
    // Measures the real layout: text on one line shares a top edge, so the number of distinct
    // rounded tops is the number of lines. Two lines of text give a set of size 2.
    const lines = await message.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(2);
  });

  it('the action sheet answers the button number, 0 for cancel', async () => {
    // The only regular button is number 1. Cancel answers 0, not 2, although it is the second
    // button on the sheet.
    for (const [label, expected] of [['Profil Fotoğrafını Değiştir', 1], ['İptal', 0]] as const) {
      await page.evaluate(() => {
        window.result = undefined;
        void window.t.sheet
          .show({ title: 'Ne yapmak istiyorsunuz ?', buttonLabels: ['Profil Fotoğrafını Değiştir'], cancelLabel: 'İptal', androidTheme: 'dark' })
          .then((n) => (window.result = n));
      });
      await page.locator('ion-action-sheet button', { hasText: label }).click();
      await page.waitForFunction(() => window.result !== undefined);
      expect(await page.evaluate(() => window.result)).toBe(expected);
    }
  });

  it('a busy indicator hidden right after it was shown goes away; a toast resolves once shown', async () => {
    // Both calls run in one task, so hide arrives before the indicator has had time to present
    // itself.
    await page.evaluate(() => {
      window.t.busy.show({ title: 'Yükleniyor', message: 'Lütfen Bekleyin', dismissible: false });
      window.t.busy.hide();
    });
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.evaluate(() => window.t.busy.show({ title: 'Yükleniyor', message: 'Lütfen Bekleyin', dismissible: false }));
    await page.locator('ion-loading').waitFor();
    // Not dismissible: a back press leaves it up.
    expect(await page.evaluate(() => window.t.back())).toBe(1);
    // Together with the count of 1 above, this shows that the indicator takes the back press,
    // keeps its action registered and stays on screen.
    expect(await page.locator('ion-loading').count()).toBe(1);
    await page.evaluate(() => window.t.busy.hide());
    await page.waitForFunction(() => !document.querySelector('ion-loading'));

    // The toast is looked up right after show resolves, without any further wait, so it has to be
    // in the document by then.
    const shown = await page.evaluate(async () => {
      await window.t.toast.show('Uygulamadan çıkmak için bir kere daha basın');
      return (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message;
    });
    expect(shown).toBe('Uygulamadan çıkmak için bir kere daha basın');
  });

  it('the animator queues on the Web Animations API and finish jumps to the end', async () => {
    const out = await page.evaluate(async () => {
      // The box starts hidden and away from the corner, so the checks can tell that the effect
      // showed it and the move changed both coordinates.
      document.body.insertAdjacentHTML('beforeend', '<div id="box" style="position:fixed;top:400px;left:160px;width:70px;height:70px;display:none">+1</div>');
      const a = new window.t.WebAnimator();
      // The end of the step, scale 5, differs from the reset, scale 1, so the final transform
      // reveals whether the reset was applied.
      a.registerEffect('transition.fadeScaleIn', { duration: 1000, steps: [{ share: 1, properties: { opacity: [0, 1], scale: 5 } }], reset: { scale: 1, opacity: 1 } });
      const t0 = performance.now();
      const log: string[] = [];
      const first = a.run('box', 'transition.fadeScaleIn', { duration: 200 }).then((r) => log.push(`in ${r} ${Math.round(performance.now() - t0)}`));
      // Asked for while the first effect is still running, so it must wait its turn in the same
      // queue.
      const fly = a
        .animatePosition('box', { top: { to: 0, easing: [0, 0.76, 0.56, 0.99] }, left: { to: 0, easing: [0.38, 0.53, 0.58, 0.78] } }, 150)
        .then((r) => log.push(`fly ${r} ${Math.round(performance.now() - t0)}`));
      await Promise.all([first, fly]);
      const el = document.getElementById('box')!;
      const done = [el.style.top, el.style.left, getComputedStyle(el).display, el.style.transform.includes('scale(1)'), getComputedStyle(el).opacity];
      // It has no reset, so the pose finish jumps to remains readable in the inline transform.
      a.registerEffect('spin', { duration: 5000, steps: [{ share: 1, properties: { rotateZ: 90 } }] });
      const spun = a.run('box', 'spin');
      const dropped = a.run('box', 'spin');
      // After 50 of 5000 ms the first spin is still under way and the second is waiting, the two
      // situations finish treats differently.
      await new Promise((r) => setTimeout(r, 50));
      a.finish('box');
      return { log, done, spun: await spun, dropped: await dropped, transform: el.style.transform, running: el.getAnimations().length };
    });
    expect(out.log[0]).toMatch(/^in true/);
    expect(out.log[1]).toMatch(/^fly true/);
    // One after the other the two take 200 + 150 = 350 ms; side by side they would end at about
    // 200. The bound of 340 leaves a little room for timer rounding.
    expect(Number(out.log[1].split(' ')[2])).toBeGreaterThanOrEqual(340);
    expect(out.done).toEqual(['0px', '0px', 'block', true, '1']);
    // No animation may be left: one still holding its forwards fill would be counted here and
    // would cover later inline styles.
    expect([out.spun, out.dropped, out.running]).toEqual([true, false, 0]);
    expect(out.transform).toContain('rotateZ(90deg)');
  });

  it('crops a picked picture to a centred 250 x 250 JPEG', async () => {
    const out = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 400, 300);
      ctx.fillStyle = '#0000ff';
      // Blue covers x from 50 to 350. The centred square of a 400 x 300 picture has side 300 and
      // starts at (400 - 300) / 2 = 50, so it should hold exactly the blue part.
      ctx.fillRect(50, 0, 300, 300);
      // PNG is lossless, so the borders between the colours reach the crop sharp.
      const png = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      const jpeg = await window.t.cropToJpeg(png, { source: 'library', allowEdit: true, encoding: 'jpeg', targetWidth: 250, targetHeight: 250, quality: 100 });
      const bmp = await createImageBitmap(jpeg);
      const probe = document.createElement('canvas');
      probe.width = bmp.width;
      probe.height = bmp.height;
      const p = probe.getContext('2d')!;
      p.drawImage(bmp, 0, 0);
      // A crop taken from the left edge would show red here. The slice drops the alpha value.
      const corner = [...p.getImageData(2, 2, 1, 1).data.slice(0, 3)];
      return { type: jpeg.type, w: bmp.width, h: bmp.height, corner };
    });
    expect(out).toMatchObject({ type: 'image/jpeg', w: 250, h: 250 });
    // The red side bands are cut away: the corner is blue.
    expect(out.corner[2]).toBeGreaterThan(200);
    // JPEG shifts colours slightly, so the channels are compared with bounds instead of exact
    // values.
    expect(out.corner[0]).toBeLessThan(40);
  });
});
