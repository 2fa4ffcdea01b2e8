import { Injectable, inject, signal } from '@angular/core';
import { MemberStore } from '../../core/stores/member.store';

const MESSAGE_MS = 6000;

/**
 * Deleting a table is optimistic: it leaves the member's list before the backend answers.
 * Kept at the root because both the detail screen and the edit modal are gone by then;
 * a refusal puts the table back where it was and says so on the screen below.
 */
@Injectable({ providedIn: 'root' })
export class TableRemovals {
  readonly message = signal<string | null>(null);
  /** Whether the message says a deletion was refused (and the table is back). */
  readonly failed = signal(false);
  private readonly pending = new Map<number, () => void>();
  private timer?: ReturnType<typeof setTimeout>;

  private readonly member = inject(MemberStore);

  /** Takes the table out of the member's list at once and remembers how to put it back. */
  take(id: number): boolean {
    const restore = this.member.removeTable(id);
    if (!restore) return false;
    this.pending.set(id, restore);
    return true;
  }

  deleted(id: number): void {
    if (this.pending.delete(id)) this.say('Table deleted', false);
  }

  refused(id: number): void {
    const restore = this.pending.get(id);
    this.pending.delete(id);
    if (!restore) return;
    restore();
    this.say('The table could not be deleted.', true);
  }

  private say(message: string, failed: boolean): void {
    this.message.set(message);
    this.failed.set(failed);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.message.set(null), MESSAGE_MS);
  }
}
