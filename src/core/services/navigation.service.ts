import { Injectable, inject } from '@angular/core';
import { SCREENS_AHEAD, SCREEN_REGISTRY, ScreenLoader, ScreenName, addressOf } from '../../app/screen-names';
import type { ScreenParams } from '../../app/screens';

type NavElement = HTMLElement & {
  push(component: unknown, props?: object | null, opts?: object | null): Promise<boolean>;
  pop(opts?: object | null): Promise<boolean>;
  popTo(index: number, opts?: object | null): Promise<boolean>;
  setRoot(component: unknown, props?: object | null, opts?: object | null): Promise<boolean>;
  getLength(): Promise<number>;
};

/** The parameters a screen is opened with: left out only where the screen requires none. */
export type ParamsArgs<S extends ScreenName> =
  Partial<ScreenParams[S]> extends ScreenParams[S] ? [params?: ScreenParams[S]] : [params: ScreenParams[S]];

type NavParams = object;

/**
 * What Back closes before it pops: a dialog's backdrop or the search box's overlay. A tap on
 * either closes it, so Back taps the topmost one.
 */
export const OVERLAY_SELECTOR = '.backdrop, .search-overlay';

/**
 * Marks the history entries this page load wrote: the root they belong to, their place on
 * that root's stack, and their place in the page's history.
 */
interface EntryState {
  lumetta: { page: string; root: number; index: number; pos: number };
}

/** A popstate our own `history.go` caused that has not arrived is given up after this long. */
const TRAVERSAL_TIMEOUT_MS = 1000;

/** Closes the topmost open dialog or overlay; false when none is open. */
export function closeTopOverlay(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)].filter(isShown);
  const top = open.at(-1);
  top?.click();
  return !!top;
}

function isShown(el: HTMLElement): boolean {
  // Screens under the top one stay in the document, hidden.
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return !el.closest('.ion-page-hidden, [hidden]');
}

/**
 * The one navigation stack. Screens are named, loaded on first use, and get their
 * parameters by reference: a record changed in place shows on the screen below.
 *
 * Once it follows the browser history, each screen on the stack has its entry: a push adds
 * one, a pop goes back one, a root takes over the current one. Back pops; Forward into an
 * entry already popped is undone; Back into the entries of an earlier root stays where it
 * is, and only a second one in a row leaves the app. A typed address opens its screen as
 * the launch does.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly registry = inject(SCREEN_REGISTRY);
  private readonly ahead = inject(SCREENS_AHEAD, { optional: true });
  private nav?: NavElement;
  private pending: Array<() => void> = [];

  private win?: Window;
  /** This page load's mark: entries of an earlier load of the page are not ours. */
  private readonly page = Math.random().toString(36).slice(2);
  /** The address of each screen on the stack, as its history entry shows it. */
  private addresses: string[] = [];
  /** The current root, counted from the launch, and the place of its entry in the history. */
  private root = 0;
  private rootPos = 0;
  /** Back already stayed once on this root instead of walking into an earlier one. */
  private stayedOnce = false;
  /** History changes run one after another: a `go` completes only with its popstate. */
  private historyQueue: Promise<void> = Promise.resolve();
  private traversal?: () => void;

  attach(nav: HTMLElement): void {
    this.nav = nav as NavElement;
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((run) => run());
  }

  /** Keeps the window's history in step with the stack; Back, Forward and typed addresses act on it. */
  followHistory(win: Window = window): () => void {
    this.win = win;
    const listening = new AbortController();
    const { signal } = listening;
    win.addEventListener('popstate', (event) => this.onPopState(event.state), { signal });
    // A typed fragment fires popstate too; the hashchange after it then finds its entry marked.
    win.addEventListener(
      'hashchange',
      () => {
        if (!this.ownState(win.history.state) && !this.traversal) this.openTyped();
      },
      { signal },
    );
    return () => {
      listening.abort();
      this.win = undefined;
    };
  }

  /** Opens the screen a location fragment names, alone on the stack; the landing without one. */
  openAddress(fragment: string): Promise<boolean> {
    const named = addressOf(this.registry.addresses, fragment);
    return this.setRootFrom(named?.load ?? this.registry.screens.StartPage, named?.params, false);
  }

  async push<S extends ScreenName>(screen: S, ...[params]: ParamsArgs<S>): Promise<boolean> {
    const load = this.registry.screens[screen];
    this.sendAhead(load, params);
    const [nav, component] = await Promise.all([this.ready(), load()]);
    const pushed = await nav.push(component, params ?? null);
    this.inHistory(async (history, location) => {
      this.stayedOnce = false;
      this.addresses.push(this.addressOf(load, location, params));
      history.pushState(this.state(), '', this.addresses.at(-1));
    });
    return pushed;
  }

  async pop(): Promise<boolean> {
    // Popping the only screen fails as before, and leaves the history alone.
    const popped = await (await this.ready()).pop();
    this.inHistory(async () => {
      if (this.addresses.length < 2) return;
      this.addresses.pop();
      await this.go(-1);
    });
    return popped;
  }

  setRoot<S extends ScreenName>(screen: S, ...args: [...ParamsArgs<S>, animated?: boolean]): Promise<boolean> {
    const [params, animated = true] = args as unknown as [NavParams?, boolean?];
    return this.setRootFrom(this.registry.screens[screen], params, animated);
  }

  /** The root from a loader, as the address table gives one. */
  async setRootFrom(load: ScreenLoader, params?: NavParams, animated = true): Promise<boolean> {
    this.sendAhead(load, params);
    const [nav, component] = await Promise.all([this.ready(), load()]);
    const done = await nav.setRoot(component, params ?? null, { animated });
    this.inHistory(async (history, location) => {
      this.rootPos = Math.max(0, this.here());
      this.root++;
      this.stayedOnce = false;
      this.addresses = [this.addressOf(load, location, params)];
      history.replaceState(this.state(), '', this.addresses[0]);
    });
    return done;
  }

  /** The screen's first answers start now, beside its code, not once that code has run. */
  private sendAhead(load: ScreenLoader, params?: NavParams): void {
    try {
      this.ahead?.get(load)?.(params);
    } catch (error) {
      // The screen asks for itself in any case.
      console.error('Could not ask ahead for a screen', error);
    }
  }

  /**
   * Back as the phone's button means it: closes an open dialog or overlay, else pops while a
   * screen is behind this one. False when there was nothing to do, so the caller may leave.
   */
  async back(): Promise<boolean> {
    if (closeTopOverlay()) return true;
    const nav = await this.ready();
    if ((await nav.getLength()) < 2) return false;
    await this.pop();
    return true;
  }

  private onPopState(raw: unknown): void {
    if (this.traversal) {
      const done = this.traversal;
      this.traversal = undefined;
      done();
      return;
    }
    const state = this.ownState(raw);
    if (!state) {
      this.openTyped();
      return;
    }
    const { root, index, pos } = state.lumetta;
    const here = this.here();
    if (pos > here) {
      // Forward into a screen already popped or replaced: nothing stale reopens.
      this.inHistory(() => this.go(here - pos));
    } else if (pos < here && closeTopOverlay()) {
      this.inHistory(() => this.go(here - pos));
    } else if (pos < here && root === this.root) {
      this.stayedOnce = false;
      this.addresses.length = index + 1;
      void this.popTo(index).catch((error: unknown) => console.error('Back could not pop', error));
    } else if (pos < here && this.stayedOnce) {
      // Asked twice: leave for the page before the app, as Back does on a first screen.
      this.inHistory(() => this.go(-pos - 1));
    } else if (pos < here) {
      // The screens before a login, logout or new address are not walked back into.
      this.stayedOnce = true;
      this.inHistory(() => this.go(here - pos));
    }
  }

  /** The browser has already gone back: the stack follows without a history step of its own. */
  private async popTo(index: number): Promise<void> {
    const nav = await this.ready();
    const length = await nav.getLength();
    if (length - 1 - index === 1) await nav.pop();
    else if (length - 1 > index) await nav.popTo(index);
  }

  /** A new address in the running app, or an entry this page load did not write. */
  private openTyped(): void {
    const history = this.win!.history;
    // Its entry stands after the current screen's; the root it opens takes that entry over.
    this.addresses.push(this.win!.location.hash);
    history.replaceState(this.state(), '');
    void this.openAddress(this.win!.location.hash);
  }

  private inHistory(step: (history: History, location: Location) => Promise<void>): void {
    const win = this.win;
    if (!win) return;
    this.historyQueue = this.historyQueue
      .then(() => step(win.history, win.location))
      .catch((error: unknown) => console.error('History could not follow the stack', error));
  }

  private go(delta: number): Promise<void> {
    if (!delta || !this.win) return Promise.resolve();
    const win = this.win;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (this.traversal === done) this.traversal = undefined;
        resolve();
      }, TRAVERSAL_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.traversal = done;
      win.history.go(delta);
    });
  }

  /** The place of the current screen's entry in the page's history. */
  private here(): number {
    return this.rootPos + this.addresses.length - 1;
  }

  private state(): EntryState {
    return { lumetta: { page: this.page, root: this.root, index: this.addresses.length - 1, pos: this.here() } };
  }

  private ownState(raw: unknown): EntryState | null {
    const mark = (raw as Partial<EntryState> | null)?.lumetta;
    return mark?.page === this.page && typeof mark.pos === 'number' ? (raw as EntryState) : null;
  }

  /** A screen with an address shows it; any other shows the page's plain address. */
  private addressOf(load: ScreenLoader, location: Location, params?: object | null): string {
    const address = this.registry.addresses.find((a) => a.load === load);
    if (!address) return `${location.pathname}${location.search}`;
    const query = params ? address.query?.(params as Record<string, unknown>) : undefined;
    return `#/${address.segment}${query ? `?${query}` : ''}`;
  }

  private ready(): Promise<NavElement> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.pending.push(() => resolve(this.nav!)));
  }
}
