import { Injectable } from '@angular/core';
import { SCREENS, ScreenName } from '../../app/screens';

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

  async setRoot(screen: ScreenName, params?: NavParams, animated = true): Promise<boolean> {
    const [nav, component] = await Promise.all([this.ready(), SCREENS[screen]()]);
    return nav.setRoot(component, params ?? null, { animated });
  }

  private ready(): Promise<NavElement> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.pending.push(() => resolve(this.nav!)));
  }
}
