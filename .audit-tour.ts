/*
 * Signs in and walks the guided tour, checking that its overlays come up in the order of the
 * captions list, with a click on each overlay leading to the next. Every step logs its address and
 * focus target and leaves a screenshot, next to any page errors and console warnings. A missing
 * step is reported and ends the walk without throwing.
 */
import { startHarness } from './e2e/harness.ts';
import { signInOn } from './e2e/betting-helpers.ts';
const h = await startHarness();
try {
  const context = await h.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => { if (m.type() === 'error' || m.type()==='warning') console.log('CONSOLE', m.type(), m.text()); });
  await page.goto(`${h.url}/`);
  await signInOn(page);
  // Matched as substrings, so an opening phrase is enough; the order is the expected tour order.
  const captions = [
    'Tahminlere bu ekrandan göz atabilirsiniz.',
    'Tahmin detayına hoş geldiniz.',
    'Kupon ekranına hoş geldiniz.',
    'Kuponunuza maçlarınızı ekledikten sonra',
    'Bu tuş ile kuponunuzdaki tüm tahminleri',
    'Ayrıca listeden silmek istediğiniz',
    'Kuponunuzu kaydetmek ve Zelvan',
    'Kuponunu oyna, sıralamaya gir',
    'Gösterilen alana basılı tutarak',
  ];
  let i = 0;
  for (const c of captions) {
    i++;
    try {
      await page.locator('.zv-wt', { hasText: c }).waitFor({ timeout: 15000 });
    } catch (e) {
      console.log('STEP', i, 'MISSING', c, 'url', page.url());
      await page.screenshot({ path: `/tmp/audit-betting/explore-fail-${i}.png` });
      // Shows which overlay, if any, stood there instead of the expected one.
      console.log(await page.evaluate(() => document.querySelector('.zv-wt')?.textContent ?? 'no overlay'));
      break;
    }
    await page.waitForTimeout(300);
    // data-focus names an element id; exists tells whether that element is in the document at this
    // step.
    const info = await page.evaluate(() => { const o = document.querySelector('.zv-wt') as HTMLElement; return { focus: o.dataset.focus, nohole: o.classList.contains('zv-wt--nohole'), exists: !!document.getElementById(o.dataset.focus!) }; });
    console.log('STEP', i, 'ok', page.url(), JSON.stringify(info));
    await page.screenshot({ path: `/tmp/audit-betting/explore-${i}.png` });
    await page.locator('.zv-wt').click();
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1000);
  console.log('after', page.url(), await page.evaluate(() => localStorage.getItem('tutorialPassed')), await page.locator('.zv-wt').count());
} finally { await h.close(); }
