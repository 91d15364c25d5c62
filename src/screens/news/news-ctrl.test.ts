/*
 * Runs the news list and the article screen inside a content app built on fakes, with time moved
 * by hand. A test enters a route, advances the clock until the answer has arrived, then reads the
 * controllers, the number of requests and the recorded views. The article tests start from the
 * list, because the article screen looks its record up by id in the store that the list fills.
 * Both screens share that store, so the tests also check what an opening writes back to it and
 * what a refresh replaces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { networkError, reply } from '../../platform/fake/http.ts';
import { advance, article, contentApp, START } from '../content-fixture.ts';
import { user } from '../screens-fixture.ts';
import { useTestClock } from '../../shell/app-fixture.ts';

beforeEach(() => {
  useTestClock(START);
});

/**
 * Ready is raised before the tab is entered, and the 400 ms give the first request time to be
 * answered, so callers start with a filled list.
 */
async function onNews(o: Parameters<typeof contentApp>[0] = {}) {
  const a = contentApp(o);
  a.host.fireReady();
  await a.host.go('tabs.news');
  await advance(400);
  return a;
}

describe('newsCtrl', () => {
  it('refreshes once per 30 s window however often it is entered, and reports every entry', async () => {
    const a = await onNews();
    expect(a.requests('news')).toBe(1);
    expect(a.news().news.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(a.news().news[0]!.banner).toMatch(/^b1\.jpg\?\d+$/);

    // This return comes about 1.4 s after the first entry, well inside the 30 s window, so the
    // count stays at 1.
    await a.host.go('tabs.predictions');
    await a.host.go('tabs.news');
    await advance(1000);
    expect(a.requests('news')).toBe(1);

    // Another 30 s puts the next entry some 31 s after the first request, so a second one is sent.
    // The view count is 3 because it follows the three entries, not the two requests.
    await advance(30_000);
    await a.host.go('tabs.predictions');
    await a.host.go('tabs.news');
    await advance(400);
    expect(a.requests('news')).toBe(2);
    expect(a.views('New Screen')).toBe(3);
  });

  it('waits for a session before its first refresh', async () => {
    const a = contentApp({ signedIn: false });
    a.host.fireReady();
    await a.host.go('tabs.news');
    await advance(2000);
    expect(a.requests('news')).toBe(0);
    // The screen is already open here, so the session's arrival alone has to start the request;
    // nobody enters the tab again.
    a.services.oauth.setUser(user(), 'tok-9');
    await advance(400);
    expect(a.requests('news')).toBe(1);
  });

  it('keeps the list after a failed refresh and sends no completion 250 ms late', async () => {
    const a = await onNews();
    const before = a.news().news;
    a.answer('GET', 'news', networkError());
    await a.lists['news-content']!.pull();
    await advance(400);
    // `toBe` compares identity, so replacing the list with an equal copy after the failure would
    // fail too.
    expect(a.news().news).toBe(before);
    expect(a.news().list.loading).toBe(false);
  });

  it('opens an article in the news tab with its id', async () => {
    const a = await onNews();
    // Index 1 holds the article with id 2, hence the 2 at the end of the address.
    a.news().openArticle(a.news().news[1]!);
    await advance(10);
    expect(a.host.currentUrl()).toBe('/tab/news/content/2');
    expect(a.host.hasBackView()).toBe(true);
  });
});

describe('NewsContentCtrl', () => {
  // Four links, one for each case: no target, `_blank`, `_system` already, and a `javascript:`
  // address. The script and the `onerror` handler must vanish along with what they contain.
  const body =
    '<p>Giriş <a href="https://a.test/x">bir</a> <a href="https://b.test" target="_blank">iki</a> ' +
    '<a href="https://c.test" target="_system">üç</a></p>' +
    '<script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2"><a href="javascript:alert(1)">kötü</a>';

  async function openArticle(content = body) {
    const a = await onNews({ news: [{ ...article(5), content: { content } }, article(6)] });
    await a.host.go('tabs.news.content', { newsId: '5' });
    await advance(10);
    return a;
  }

  it('sends every link to the system browser, drops scripts and handlers, and keeps the result in the record', async () => {
    const a = await openArticle();
    const html = a.article(5).body.html;
    // The fourth match is the `javascript:` link: its element stays and gets the target, while the
    // next check shows that its address is gone.
    expect(html.match(/target="_system"/g)).toHaveLength(4);
    expect(html).not.toMatch(/script|onerror|javascript:|hacked/);
    expect(html).toContain('<a href="https://a.test/x" target="_system">bir</a>');
    // Drawn with a text alternative for the image that came without one; stored as rewritten.
    expect(html).toContain('<img src="x.png" alt="">');
    // Opening an article also changes the store's record, so the next opening starts from this
    // text and not from the service's.
    const stored = a.services.newsService.get(5)!.content.content;
    expect(stored.match(/target="_system"/g)).toHaveLength(4);
    expect(stored).not.toMatch(/script|onerror/);
  });

  it('a second opening rewrites the stored links again without damage', async () => {
    const a = await openArticle();
    // The second pass reads markup that the first one already rewrote; equal results show that
    // repeating the rewrite adds nothing, such as a second target.
    const first = a.article(5).body.html;
    a.host.goBack();
    await advance(10);
    await a.host.go('tabs.news.content', { newsId: '5' });
    await advance(10);
    expect(a.article(5).body.html).toBe(first);
  });

  it('keeps the record it was created with through a refresh of the list', async () => {
    const a = await openArticle();
    // Taken before the refresh, since the point is that this same controller goes on showing its
    // old record while the store already has the new title.
    const ctrl = a.article(5);
    a.answer('GET', 'news', reply(200, { data: [{ ...article(5), title: 'Yeni başlık' }] }));
    await a.news().list.doRefresh();
    await advance(400);
    expect(ctrl.title).toBe('Haber 5');
    expect(a.services.newsService.get(5)!.title).toBe('Yeni başlık');
  });

  it('shows the same date line as the list, and its image address', async () => {
    const a = await openArticle();
    const item = a.news().news[0]!;
    expect(a.article(5).date).toBe(a.news().dateOf(item));
    // One or two digits for the day, a month name with Turkish letters, the year and the time, as
    // in "14 Haziran 2025 08:07".
    expect(a.article(5).date).toMatch(/^\d{1,2} [A-ZÇĞİÖŞÜ][a-zçğıöşü]+ \d{4} \d{2}:\d{2}$/);
    expect(a.article(5).image).toBe(`https://cdn.test/news/${item.banner}`);
  });

  it('places the banner above the tab bar while shown and removes it on the way back', async () => {
    const a = await openArticle();
    expect(a.views('News Content Screen')).toBe(1);
    // The position is measured up from the tab bar's top edge: a top of 600 gives a banner at 550.
    expect(a.ads.banner?.at?.y).toBe(a.host.tabBarTopValue - 50);
    a.host.goBack();
    await advance(10);
    expect(a.ads.banner).toBeUndefined();
  });

  it('shows nothing for an id the store does not hold', async () => {
    const a = await onNews();
    await a.host.go('tabs.news.content', { newsId: '99' });
    await advance(10);
    // The controller is still created for an unknown id; its undefined `news` is what makes the
    // view draw its "no longer listed" text.
    expect(a.article(99).news).toBeUndefined();
    expect(a.article(99).body.html).toBe('');
  });
});
