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
    this.pending.delete(id);
  }

  refused(id: number): void {
    const restore = this.pending.get(id);
    this.pending.delete(id);
    if (!restore) return;
    restore();
    this.message.set('The table could not be deleted.');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.message.set(null), MESSAGE_MS);
  }
}
