/*
 * Tests MemberStore through its public signals and methods, with no HTTP or storage involved. Each
 * test loads a member with three tables, changes something and reads the signals back. Two
 * promises get the closest look: records passed in are never altered, and a removed table can be
 * put back even when the list has changed since.
 */
import { TestBed } from '@angular/core/testing';
import type { Table, User } from '../models';
import { MemberStore } from './member.store';

describe('MemberStore', () => {
  // A function, so that each call builds new objects and no test sees another's changes.
  const tables = (): Table[] => [
    { id: 1, name: 'Bridal', privacyFlag: 1 },
    { id: 2, name: 'Glow', privacyFlag: 0 },
    { id: 3, name: 'Summer', privacyFlag: 1 },
  ];
  const names = (store: MemberStore) => store.tables().map((table) => table.name);

  function loaded(user: User = { id: 7, firstName: 'Ava', tables: tables() }): MemberStore {
    const store = TestBed.inject(MemberStore);
    store.load(user);
    return store;
  }

  it('never changes the records it was given, only hands out new ones', () => {
    const user: User = { id: 7, firstName: 'Ava', tables: tables() };
    const store = loaded(user);
    // Kept to show that `update` puts a new object in the signal; Angular signals compare by
    // identity, so altering the old one in place would notify nobody.
    const before = store.member();
    store.update(7, { firstName: 'Avery' });
    store.replaceTable({ id: 2, name: 'Shine', privacyFlag: 1 });
    store.addTable({ id: 4, name: 'New', privacyFlag: 0 });
    expect(store.member()).toMatchObject({ id: 7, firstName: 'Avery' });
    expect(store.member()).not.toBe(before);
    expect(names(store)).toEqual(['Bridal', 'Shine', 'Summer', 'New']);
    expect(user.firstName).toBe('Ava');
    expect(user.tables!.map((table) => table.name)).toEqual(['Bridal', 'Glow', 'Summer']);
  });

  it("leaves the record alone for another member's changes, and an unknown table unreplaced", () => {
    const store = loaded();
    // The loaded member has id 7, so a change meant for 8 must be dropped.
    store.update(8, { firstName: 'Ben' });
    expect(store.member()?.firstName).toBe('Ava');
    expect(store.replaceTable({ id: 9, name: 'Nowhere', privacyFlag: 0 })).toBe(false);
    expect(names(store)).toEqual(['Bridal', 'Glow', 'Summer']);
  });

  // Glow is removed from index 1. With New added meanwhile, it goes back between Bridal and
  // Summer. With Summer removed too, only Bridal is left, so index 1 is the end of the list and
  // Glow is appended.
  it.each([
    ['nothing else changed', () => undefined, ['Bridal', 'Glow', 'Summer']],
    [
      'a table was added meanwhile',
      (s: MemberStore) => s.addTable({ id: 4, name: 'New', privacyFlag: 0 }),
      ['Bridal', 'Glow', 'Summer', 'New'],
    ],
    ['the list shrank below its place', (s: MemberStore) => void s.removeTable(3), ['Bridal', 'Glow']],
  ])('puts a removed table back where it was when %s', (_case, meanwhile, expected) => {
    const store = loaded();
    const restore = store.removeTable(2)!;
    expect(names(store)).toEqual(['Bridal', 'Summer']);
    meanwhile(store);
    restore();
    // The repeated call must change nothing: the list already includes that same entry, so no
    // second Glow appears.
    restore();
    expect(names(store)).toEqual(expected);
  });

  it('finds nothing to remove for an unknown id, and forgets everything on clear', () => {
    const store = loaded();
    expect(store.removeTable(9)).toBeNull();
    // Gives `clear` a liked list to empty, since `load` starts it empty.
    store.setLikes([{ id: 40 }]);
    store.clear();
    expect([store.member(), store.tables(), store.likes()]).toEqual([undefined, [], []]);
  });
});
