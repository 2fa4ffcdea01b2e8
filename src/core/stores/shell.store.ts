import { Injectable, computed, signal } from '@angular/core';
import type { ChatPartner, InboxNotification } from '../models';

/**
 * What the shell draws around the stack: the logo, the footer bar, the loader and the footer's
 * badge. The chrome services write here; the shell and the footer read the signals.
 */
@Injectable({ providedIn: 'root' })
export class ShellStore {
  readonly logo = signal(false);
  readonly footer = signal(false);
  readonly loader = signal(false);
  /** Partners with new messages to the member, one entry each. */
  readonly unreadChats = signal<readonly ChatPartner[]>([]);
  /** Notifications not read yet. */
  readonly newNotices = signal<readonly InboxNotification[]>([]);
  readonly badge = computed(() => this.unreadChats().length + this.newNotices().length);
}
