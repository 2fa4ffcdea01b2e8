/*
 * Shows the network and update notices above the screens and reloads the top screen when its
 * content is stale. `NetworkStatus` names the page element that showed kept copies or had none,
 * and the component compares it with the last child of `ion-nav`, so a notice appears only while
 * that page is on top. A return of the network refreshes a stale page at once; otherwise its time
 * is kept, and an effect refreshes a page that turns stale shortly afterwards. Refused writes run
 * on a separate clock of their own.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { NetworkStatus } from '../../core/offline/network-status';

// How long the member is told that a like, follow or save did not go out.
const REFUSED_MS = 4000;
// A load that was on its way when the network came back fails a moment later: still refreshed.
const BACK_ONLINE_MS = 3000;

/**
 * The part of the navigation element's interface used here; `getActive` may resolve to undefined,
 * in which case a refresh does nothing.
 */
interface NavElement extends HTMLElement {
  getActive(): Promise<{ component: unknown; params?: Record<string, unknown> } | undefined>;
  getLength(): Promise<number>;
  push(component: unknown, params?: unknown, opts?: object): Promise<boolean>;
  removeIndex(index: number, count?: number, opts?: object): Promise<boolean>;
}

/**
 * The shell's word on the network and on updates: the screen shows kept copies, or has none
 * (with TRY AGAIN), a write went nowhere, a new version waits. When the network returns, a
 * screen that showed kept copies or nothing is loaded again, once.
 */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="notices">
      @if (updateReady()) {
        <div class="notice update" role="status">
          <span>A new version is ready</span>
          <span aria-hidden="true">·</span>
          <button type="button" class="link" (click)="reload()">RELOAD</button>
        </div>
      }
      @if (missing()) {
        <div class="notice offline" role="alert">
          <span>You are offline</span>
          <button type="button" class="btn btn-outline retry" (click)="refreshTop()">TRY AGAIN</button>
        </div>
      } @else if (refusedShown()) {
        <div class="notice offline" role="alert">You are offline</div>
      } @else if (saved()) {
        <p class="notice quiet" role="status">Offline · showing what was saved</p>
      }
    </div>
  `,
  styles: `
    .notices {
      position: fixed;
      top: calc(env(safe-area-inset-top, 0px) + 0.25rem);
      left: 0.5rem;
      right: 0.5rem;
      z-index: 1050;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.25rem;
      pointer-events: none;
    }
    .notice {
      pointer-events: auto;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 0.5rem;
      margin: 0;
      padding: 0.35rem 0.9rem;
      max-width: 100%;
      border: 1px solid var(--lumetta-line);
      border-radius: 1rem;
      background: var(--lumetta-surface);
      color: var(--lumetta-text);
      font-size: 0.85rem;
      box-shadow: 0 2px 8px rgb(0 0 0 / 15%);
    }
    .quiet {
      color: var(--lumetta-grey);
    }
    .offline {
      border-color: var(--lumetta-gold);
    }
    .link {
      min-height: 1.5rem;
      padding: 0 0.25rem;
      border: 0;
      background: none;
      color: var(--lumetta-gold-text);
      font: inherit;
      font-weight: 600;
      text-decoration: underline;
      cursor: pointer;
    }
    .retry {
      padding: 0.3rem 0.8rem;
    }
  `,
})
export class OfflineNoticeComponent implements OnInit {
  private readonly network = inject(NetworkStatus);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The page element on top of the stack, or null when there is no stack or it is empty.
   */
  private readonly top = signal<Element | null>(null);
  private readonly refusedUntil = signal(0);
  /**
   * A snapshot of the clock: `Date.now()` notifies nobody, so `refusedShown` changes only when
   * this signal or `refusedUntil` is set.
   */
  private readonly now = signal(Date.now());
  /**
   * When the network last returned with nothing stale on top; 0 means there is no return left to
   * act on. As a plain field it does not trigger the effect that reads it.
   */
  private onlineAt = 0;

  protected readonly updateReady = this.network.updateReady;
  /**
   * The check on `top` keeps two nulls from matching, which would show the notice with no page at
   * all.
   */
  protected readonly saved = computed(() => !!this.top() && this.network.savedOn() === this.top());
  protected readonly missing = computed(() => !!this.top() && this.network.missingOn() === this.top());
  protected readonly refusedShown = computed(() => this.now() < this.refusedUntil());

  constructor() {
    // Covers a load that was still running when the network returned. If it fails 1200 ms later,
    // the page turns stale within the 3000 ms window and is refreshed; at 3500 ms it is left to
    // TRY AGAIN or the next `online` event.
    effect(() => {
      const stale = this.saved() || this.missing();
      if (stale && this.onlineAt && Date.now() - this.onlineAt < BACK_ONLINE_MS) {
        // Cleared before the refresh, so if the fresh page goes stale too, the same return of the
        // network does not start a loop.
        this.onlineAt = 0;
        void this.refreshTop();
      }
    });
    effect(() => {
      if (!this.network.refused()) return;
      // A refusal at 1000 is shown until 5000, and its timer moves `now` to about 5010, which ends
      // it. If another comes at 3000, the end moves to 7000 and the first timer's 5010 does not
      // hide the notice early.
      const until = Date.now() + REFUSED_MS;
      this.refusedUntil.set(until);
      this.now.set(Date.now());
      // The extra 10 ms put the new reading past `until`; without a later reading `now` would
      // stand still and the notice would stay.
      const timer = setTimeout(() => this.now.set(Date.now()), REFUSED_MS + 10);
      this.destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  /**
   * The stack is looked up here for the listener, so `ion-nav` must already be in the document;
   * otherwise `top` stays null and neither the saved nor the missing notice can show.
   */
  ngOnInit(): void {
    const nav = this.nav();
    const follow = () => this.top.set(nav?.lastElementChild ?? null);
    // The event reports later changes only, so the page already on top is read directly.
    follow();
    nav?.addEventListener('ionNavDidChange', follow);
    // A stale page is refreshed right away; otherwise the time is noted for the effect in the
    // constructor.
    const online = () => {
      if (this.saved() || this.missing()) void this.refreshTop();
      else this.onlineAt = Date.now();
    };
    addEventListener('online', online);
    // Both listeners sit on objects outside this component's own view, so they are removed by
    // hand, using the same function references.
    this.destroyRef.onDestroy(() => {
      nav?.removeEventListener('ionNavDidChange', follow);
      removeEventListener('online', online);
    });
  }

  protected reload(): void {
    location.reload();
  }

  /** The top screen again, fresh: same screen, same parameters, no animation. */
  protected async refreshTop(): Promise<void> {
    const nav = this.nav();
    const active = await nav?.getActive();
    if (!nav || !active) return;
    // Read before the push, while the old page is still last. With 3 screens the new one lands at
    // index 3 and the old one is removed at index 2.
    const length = await nav.getLength();
    // Called before the push, so that whatever the new page reports while loading comes after it
    // and is kept.
    this.network.settled();
    await nav.push(active.component, active.params, { animated: false });
    // Removed only after the push has finished, so even a stack of one screen is never left empty.
    await nav.removeIndex(length - 1, 1, { animated: false });
  }

  /**
   * Queried on each call rather than stored; gives the first `ion-nav` in the document, or null.
   */
  private nav(): NavElement | null {
    return document.querySelector<NavElement>('ion-nav');
  }
}
