import { Injectable, computed, signal } from '@angular/core';
import type { Article, Table, User } from '../models';

/**
 * The signed-in member as the screens share it: the record, their tables and the articles they
 * liked. Screens read the signals and change them only through the methods here, so the dashboard
 * sees what the settings, the profile editor and the table detail changed.
 */
@Injectable({ providedIn: 'root' })
export class MemberStore {
  private readonly memberState = signal<User | undefined>(undefined);
  private readonly tablesState = signal<readonly Table[]>([]);
  private readonly likesState = signal<readonly Article[]>([]);

  readonly member = this.memberState.asReadonly();
  readonly tables = this.tablesState.asReadonly();
  readonly likes = this.likesState.asReadonly();
  readonly id = computed(() => this.memberState()?.id);

  /** A freshly loaded record: its `tables` become the store's tables, the liked list starts empty. */
  load(user: User): void {
    this.memberState.set(user);
    this.tablesState.set(user.tables ?? []);
    this.likesState.set([]);
  }

  /** Changes the record kept for member `id`; another member's changes leave it alone. */
  update(id: number | undefined, changes: Partial<User>): void {
    this.memberState.update((user) => (user && user.id === id ? { ...user, ...changes } : user));
  }

  addTable(table: Table): void {
    this.tablesState.update((tables) => [...tables, table]);
  }

  /** Puts `table` in place of the entry with its id; false when the member has no such table. */
  replaceTable(table: Table): boolean {
    const index = this.tablesState().findIndex((entry) => entry.id === table.id);
    if (index < 0) return false;
    this.tablesState.update((tables) => tables.map((entry, i) => (i === index ? table : entry)));
    return true;
  }

  /** Takes the table out and hands back how to put it where it was, or null when it is not there. */
  removeTable(id: number): (() => void) | null {
    const tables = this.tablesState();
    const index = tables.findIndex((entry) => entry.id === id);
    if (index < 0) return null;
    const entry = tables[index];
    this.tablesState.set(tables.filter((_, i) => i !== index));
    return () =>
      this.tablesState.update((now) =>
        now.includes(entry) ? now : [...now.slice(0, index), entry, ...now.slice(index)],
      );
  }

  setLikes(articles: readonly Article[]): void {
    this.likesState.set(articles);
  }

  clear(): void {
    this.memberState.set(undefined);
    this.tablesState.set([]);
    this.likesState.set([]);
  }
}
