/*
 * Collects the subscriptions handed to `subscribe` and unsubscribes them when Angular destroys the
 * instance.
 */
import { Directive, OnDestroy, inject } from '@angular/core';
import { Unsubscribable } from 'rxjs';
import { FooterService } from '../../core/services/footer.service';

/** Base of screens that own subscriptions: they all end with the screen. */
@Directive()
export abstract class BaseFooter implements OnDestroy {
  protected readonly footerService = inject(FooterService);
  private readonly subscriptions = new Set<Unsubscribable>();

  subscribe(...subscriptions: Unsubscribable[]): void {
    for (const subscription of subscriptions) this.subscriptions.add(subscription);
  }

  /**
   * A subclass with its own `ngOnDestroy` must call this one too, or its subscriptions stay open.
   */
  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.clear();
  }
}
