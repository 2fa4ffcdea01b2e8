import { Injectable } from '@angular/core';
import { SCREENS, ScreenLoader, ScreenName } from '../../app/screens';

type NavElement = HTMLElement & {
  push(component: unknown, props?: object | null, opts?: object | null): Promise<boolean>;
  pop(opts?: object | null): Promise<boolean>;
  setRoot(component: unknown, props?: object | null, opts?: object | null): Promise<boolean>;
};

export type NavParams = Record<string, unknown>;

/**
 * The one navigation stack. Screens are named, loaded on first use, and get their
 * parameters by reference: a record changed in place shows on the screen below.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private nav?: NavElement;
  private pending: Array<() => void> = [];

  attach(nav: HTMLElement): void {
    this.nav = nav as NavElement;
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((run) => run());
  }

  async push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    const [nav, component] = await Promise.all([this.ready(), SCREENS[screen]()]);
    return nav.push(component, params ?? null);
  }

  async pop(): Promise<boolean> {
    return (await this.ready()).pop();
  }

  setRoot(screen: ScreenName, params?: NavParams, animated = true): Promise<boolean> {
    return this.setRootFrom(SCREENS[screen], params, animated);
  }

  /** The root from a loader, as the address table gives one. */
  async setRootFrom(load: ScreenLoader, params?: NavParams, animated = true): Promise<boolean> {
    const [nav, component] = await Promise.all([this.ready(), load()]);
    return nav.setRoot(component, params ?? null, { animated });
  }

  private ready(): Promise<NavElement> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.pending.push(() => resolve(this.nav!)));
  }
}
