// The history model shared by the web host and the in-memory host: one stack per tab and one for
// the main slot, the cache of screens, and the order of the view events. It holds no DOM; a
// presenter puts each change on screen.
import { DisposableStore, Emitter, type Disposer } from '../../base/lifecycle.ts';
import type {
  Navigation,
  NextViewOptions,
  RouteSpec,
  RouteTable,
  ScreenFactory,
  ScreenHooks,
  ScreenInstance,
  ViewEvent,
} from '../screen-host.ts';

/** Screens left forward stay cached up to this many, besides those in a stack. */
export const RECENT_CACHE_SIZE = 10;

export interface CompiledRoute {
  readonly def: RouteSpec;
  readonly name: string;
  /** Full address pattern, e.g. "/tab/predictions/detail/:predictionId". */
  readonly pattern: string;
  readonly paramNames: readonly string[];
  readonly regex: RegExp;
  /** Index of the tab it lives in; undefined for the main slot. */
  readonly tab: number | undefined;
  readonly cached: boolean;
  readonly abstract: boolean;
}

class PageHooks implements ScreenHooks {
  private readonly emitters = new Map<ViewEvent, Emitter>();

  constructor(private readonly label: string) {}

  on(event: ViewEvent, fn: () => void): Disposer {
    let emitter = this.emitters.get(event);
    if (!emitter) this.emitters.set(event, (emitter = new Emitter(`view hook "${event}" of ${this.label}`)));
    return emitter.on(fn);
  }

  raise(event: ViewEvent): void {
    this.emitters.get(event)?.fire();
  }

  clear(): void {
    this.emitters.clear();
  }
}

export interface Page {
  readonly key: number;
  readonly route: CompiledRoute;
  readonly url: string;
  readonly params: Readonly<Record<string, string>>;
  readonly instance: ScreenInstance;
  readonly hooks: ScreenHooks;
  readonly store: DisposableStore;
  alive: boolean;
  /** What the presenter keeps for this page (its DOM container on the web). */
  view?: unknown;
}

interface Entry {
  readonly route: CompiledRoute;
  readonly url: string;
  readonly params: Readonly<Record<string, string>>;
  /** Undefined for a screen that is not cached: built again when shown. */
  page: Page | undefined;
}

type MainEntry = Entry | 'tabs';

export type ChangeRequest =
  | { kind: 'go'; route: string; params?: Readonly<Record<string, string>> }
  | { kind: 'url'; url: string }
  | { kind: 'back' }
  | { kind: 'tab'; index: number };

export interface Transition {
  readonly from: Page | undefined;
  readonly to: Page;
  /** `to` was built for this change. */
  readonly built: boolean;
  /** "switch": a change of tab or of the main slot's container, drawn without a slide. */
  readonly direction: 'forward' | 'back' | 'switch';
  readonly animate: boolean;
  /** Screens that go away with this change (after `from` has left). */
  readonly destroyed: readonly Page[];
}

function compile(routes: readonly RouteSpec[], tabSlots: readonly string[]): Map<string, CompiledRoute> {
  const byName = new Map(routes.map((r) => [r.name, r]));
  const out = new Map<string, CompiledRoute>();
  const fullUrl = (r: RouteSpec, depth = 0): string => {
    if (depth > 20) throw new Error(`route parents loop at ${r.name}`);
    const parent = r.parent ? byName.get(r.parent) : undefined;
    if (r.parent && !parent) throw new Error(`route ${r.name}: unknown parent ${r.parent}`);
    return (parent ? fullUrl(parent, depth + 1) : '') + r.url;
  };
  for (const route of routes) {
    const pattern = fullUrl(route);
    const paramNames: string[] = [];
    const source = pattern
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          paramNames.push(seg.slice(1));
          return '([^/]+)';
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    const tabIndex = tabSlots.indexOf(route.slot);
    out.set(route.name, {
      def: route,
      name: route.name,
      pattern,
      paramNames,
      regex: new RegExp(`^${source}$`),
      tab: tabIndex >= 0 ? tabIndex : undefined,
      cached: route.cache !== false,
      abstract: route.abstract === true,
    });
  }
  return out;
}

/** Address part of a location hash or a typed address: no "#", no query, no trailing "/". */
export function normaliseUrl(raw: string): string {
  let url = raw.startsWith('#') ? raw.slice(1) : raw;
  const q = url.indexOf('?');
  if (q >= 0) url = url.slice(0, q);
  if (!url.startsWith('/')) url = `/${url}`;
  while (url.length > 1 && url.endsWith('/')) url = url.slice(0, -1);
  return url;
}

export class Navigator {
  readonly routes: Map<string, CompiledRoute>;
  private readonly main: MainEntry[] = [];
  private readonly tabStacks: Entry[][];
  private recent: Page[] = [];
  private selected = 0;
  private nextPageKey = 1;
  /** Screens that go away with the change being applied. */
  private readonly doomed: Page[] = [];

  constructor(
    readonly table: RouteTable,
    private readonly factories: Readonly<Record<string, ScreenFactory>>,
  ) {
    this.routes = compile(table.routes, table.tabs.map((t) => t.slot));
    this.tabStacks = table.tabs.map(() => []);
  }

  /**
   * Asks the factory of the screen that `req` leads to for its code (see `ScreenFactory.load`):
   * the promise to wait for before applying `req`, or undefined when it can be applied at once.
   */
  loadFor(req: ChangeRequest): Promise<unknown> | undefined {
    let name: string | undefined;
    if (req.kind === 'go') name = req.route;
    else if (req.kind === 'url') name = this.resolve(req.url)?.route;
    else if (req.kind === 'tab') name = this.tabStacks[req.index]?.at(-1)?.route.name ?? this.table.tabs[req.index]?.route;
    else {
      const below = this.shownStack().at(-2);
      if (below === undefined) return undefined;
      name = below === 'tabs' ? this.tabStacks[this.selected]!.at(-1)?.route.name : below.route.name;
    }
    const route = name === undefined ? undefined : this.routes.get(name);
    // An unknown address or route opens the default.
    if (!route || route.abstract) name = this.resolve(this.table.defaultUrl)?.route;
    return name === undefined ? undefined : this.factories[name]?.load?.();
  }

  /** The route and parameters of an address, or undefined when no route matches it. */
  resolve(rawUrl: string): Navigation | undefined {
    const url = normaliseUrl(rawUrl);
    for (const route of this.routes.values()) {
      if (route.abstract) continue;
      const m = route.regex.exec(url);
      if (!m) continue;
      const params: Record<string, string> = {};
      try {
        route.paramNames.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1]!)));
      } catch {
        continue;
      }
      return { route: route.name, params, url };
    }
    return undefined;
  }

  /** The address of a route with these parameters, or undefined when one is missing. */
  urlOf(route: CompiledRoute, params: Readonly<Record<string, string>>): string | undefined {
    let missing = false;
    const url = route.pattern
      .split('/')
      .map((seg) => {
        if (!seg.startsWith(':')) return seg;
        const value = params[seg.slice(1)];
        if (value === undefined || value === '') missing = true;
        return encodeURIComponent(value ?? '');
      })
      .join('/');
    return missing ? undefined : url;
  }

  /** The screen on display: the main slot's top, or the selected tab's top inside the container. */
  shown(): Page | undefined {
    return this.shownEntry()?.page;
  }

  get selectedTab(): number {
    return this.selected;
  }

  /** True while the main slot shows the tab container. */
  get tabsShown(): boolean {
    return this.main[this.main.length - 1] === 'tabs';
  }

  hasBackView(): boolean {
    return this.shownStack().length > 1;
  }

  /** Addresses of the main stack, bottom first; the tab container shows as "tabs". */
  mainStack(): string[] {
    return this.main.map((e) => (e === 'tabs' ? 'tabs' : e.url));
  }

  tabStack(index: number): string[] {
    return (this.tabStacks[index] ?? []).map((e) => e.url);
  }

  /** Every screen that is alive: in a stack or in the recent cache. */
  livePages(): Page[] {
    const pages: Page[] = [];
    for (const e of this.main) if (e !== 'tabs' && e.page) pages.push(e.page);
    for (const stack of this.tabStacks) for (const e of stack) if (e.page) pages.push(e.page);
    return pages.concat(this.recent);
  }

  /**
   * Applies a navigation to the stacks. Returns the transition to present, or undefined when the
   * shown screen stays (an unknown target, nothing to go back to, the screen already shown).
   */
  change(req: ChangeRequest, options: NextViewOptions): Transition | undefined {
    const from = this.shown();
    switch (req.kind) {
      case 'back':
        return this.back(from, options);
      case 'tab': {
        const tab = this.table.tabs[req.index];
        if (!tab) return undefined;
        const top = this.tabStacks[req.index]!.at(-1);
        if (top) return this.open(top.route, top.params, top.url, from, options, 'switch');
        return this.goName(tab.route, {}, from, options, 'switch');
      }
      case 'go':
        return this.goName(req.route, req.params ?? {}, from, options);
      case 'url': {
        const nav = this.resolve(req.url) ?? this.resolve(this.table.defaultUrl);
        if (!nav) return undefined;
        return this.goName(nav.route, nav.params, from, options);
      }
    }
  }

  private goName(
    name: string,
    params: Readonly<Record<string, string>>,
    from: Page | undefined,
    options: NextViewOptions,
    direction?: 'switch',
  ): Transition | undefined {
    const route = this.routes.get(name);
    const url = route && !route.abstract ? this.urlOf(route, params) : undefined;
    if (!route || url === undefined) {
      console.warn(`no screen for route "${name}"`, params);
      const fallback = this.resolve(this.table.defaultUrl);
      if (!fallback || fallback.route === name) return undefined;
      return this.goName(fallback.route, fallback.params, from, options, direction);
    }
    const clean: Record<string, string> = {};
    for (const p of route.paramNames) clean[p] = params[p]!;
    return this.open(route, clean, url, from, options, direction);
  }

  private open(
    route: CompiledRoute,
    params: Readonly<Record<string, string>>,
    url: string,
    from: Page | undefined,
    options: NextViewOptions,
    direction?: 'switch',
  ): Transition | undefined {
    if (from && from.url === url && route.cached) {
      // Already shown: only a history-root option has something to do.
      if (options.historyRoot) this.reroot(this.doomed);
      return undefined;
    }
    const inContainer = route.tab !== undefined;
    const stack = inContainer ? this.tabStacks[route.tab!]! : undefined;
    const mainIndex = inContainer ? this.main.indexOf('tabs') : this.main.findIndex((e) => e !== 'tabs' && e.url === url);
    const stackIndex = stack ? stack.findIndex((e) => e.url === url) : mainIndex;
    const existing: Entry | undefined = stack ? stack[stackIndex] : (this.main[mainIndex] as Entry | undefined);

    // Build before touching the stacks, so that a failing factory leaves the history as it was.
    let page = existing?.page ?? this.takeRecent(url, route);
    let built = false;
    if (!page || !route.cached) {
      if (existing?.page && !route.cached && existing.page === from) {
        // An uncached screen opened again while shown: the old one goes, a new one comes.
        existing.page = undefined;
      }
      page = this.build(route, params, url);
      if (!page) return undefined;
      built = true;
    }

    const destroyed = this.doomed;
    let back = false;
    // The main slot.
    if (inContainer) {
      if (mainIndex >= 0) {
        back = this.main.length - 1 > mainIndex;
        this.popAbove(this.main, mainIndex, destroyed);
      } else {
        this.retire(this.main.splice(0), destroyed);
        this.main.push('tabs');
      }
      this.selected = route.tab!;
    }
    // The stack the screen lives in.
    const target: MainEntry[] | Entry[] = stack ?? this.main;
    let entry: Entry;
    if (stackIndex >= 0 && existing) {
      back = back || target.length - 1 > stackIndex;
      this.popAbove(target, stackIndex, destroyed);
      entry = existing;
    } else {
      entry = { route, url, params, page: undefined };
      if (options.historyRoot) this.retire(target.splice(0), destroyed);
      (target as Entry[]).push(entry);
    }
    entry.page = page;
    if (options.historyRoot) this.retire(target.splice(0, target.length - 1), destroyed);

    if (from && from !== page && !from.route.cached) this.dropUncached(from, destroyed);
    return this.transition(from, page, built, direction ?? (back ? 'back' : 'forward'), options, destroyed);
  }

  private back(from: Page | undefined, options: NextViewOptions): Transition | undefined {
    const stack = this.shownStack();
    if (stack.length < 2) return undefined;
    const destroyed = this.doomed;
    this.popAbove(stack, stack.length - 2, destroyed);
    const entry = this.shownEntry()!;
    let built = false;
    if (!entry.page) {
      const page = this.build(entry.route, entry.params, entry.url);
      if (!page) return undefined;
      entry.page = page;
      built = true;
    }
    if (options.historyRoot) this.reroot(destroyed);
    return this.transition(from, entry.page, built, 'back', options, destroyed);
  }

  private transition(
    from: Page | undefined,
    to: Page,
    built: boolean,
    direction: Transition['direction'],
    options: NextViewOptions,
    destroyed: Page[],
  ): Transition {
    const gone = destroyed.splice(0).filter((p) => p !== to);
    for (const p of gone) p.alive = false;
    const animate = !options.disableAnimate && direction !== 'switch' && from !== undefined;
    return { from, to, built, direction, animate, destroyed: gone };
  }

  /** Screens that went away in a change that shows no new screen (their destroy is still due). */
  takeDestroyed(): Page[] {
    const gone = this.doomed.splice(0);
    for (const p of gone) p.alive = false;
    return gone;
  }

  /** Removes the entries above `index`; the screens left by going back are destroyed. */
  private popAbove(stack: MainEntry[], index: number, destroyed: Page[]): void {
    for (const e of stack.splice(index + 1)) if (e !== 'tabs' && e.page) destroyed.push(e.page);
  }

  /** Entries leave their stack without going back: their screens move to the recent cache. */
  private retire(entries: MainEntry[], destroyed: Page[]): void {
    for (const e of entries) {
      if (e === 'tabs' || !e.page) continue;
      if (!e.route.cached) destroyed.push(e.page);
      else this.recent.unshift(e.page);
    }
    while (this.recent.length > RECENT_CACHE_SIZE) destroyed.push(this.recent.pop()!);
  }

  private reroot(destroyed: Page[]): void {
    const stack = this.shownStack();
    this.retire(stack.splice(0, stack.length - 1), destroyed);
  }

  private dropUncached(page: Page, destroyed: Page[]): void {
    for (const stack of [this.main, ...this.tabStacks]) {
      for (const e of stack) if (e !== 'tabs' && e.page === page) e.page = undefined;
    }
    if (!destroyed.includes(page)) destroyed.push(page);
  }

  private takeRecent(url: string, route: CompiledRoute): Page | undefined {
    if (!route.cached) return undefined;
    const i = this.recent.findIndex((p) => p.url === url);
    return i >= 0 ? this.recent.splice(i, 1)[0] : undefined;
  }

  private shownStack(): MainEntry[] {
    return this.tabsShown ? this.tabStacks[this.selected]! : this.main;
  }

  private shownEntry(): Entry | undefined {
    const top = this.shownStack().at(-1);
    return top === 'tabs' ? undefined : top;
  }

  private build(route: CompiledRoute, params: Readonly<Record<string, string>>, url: string): Page | undefined {
    const factory = this.factories[route.name];
    if (!factory) {
      console.error(`no screen factory for route "${route.name}"`);
      return undefined;
    }
    const hooks = new PageHooks(url);
    const store = new DisposableStore();
    let instance: ScreenInstance;
    try {
      instance = factory({ route: route.name, params, url, hooks, store });
    } catch (err) {
      console.error(`building the screen of ${url} failed`, err);
      disposeQuietly(store, url);
      return undefined;
    }
    return { key: this.nextPageKey++, route, url, params, instance, hooks, store, alive: true };
  }
}

/** Ends a page: its destroy hooks run, then every hook goes and its store is emptied. */
export function destroyPage(page: Page): void {
  page.alive = false;
  page.hooks.raise('destroy');
  (page.hooks as PageHooks).clear();
  disposeQuietly(page.store, page.url);
}

function disposeQuietly(store: DisposableStore, url: string): void {
  try {
    store.dispose();
  } catch (err) {
    console.error(`releasing the screen of ${url} failed`, err);
  }
}

/** The title of a screen for the top bar. */
export function pageTitle(page: Page | undefined): string {
  if (!page) return '';
  const t = page.instance.title;
  if (typeof t === 'function') {
    try {
      return t();
    } catch {
      return page.route.def.title ?? '';
    }
  }
  return t ?? page.route.def.title ?? '';
}
