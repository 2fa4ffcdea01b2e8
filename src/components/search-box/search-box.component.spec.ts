/*
 * Tests the search box from the outside, through a small host component that binds its text and
 * records what it emits. Requests go to Angular's testing backend, navigation to a stub, and the
 * login comes from a token in memory storage. Most tests first focus the main field, which opens
 * the overlay and asks for the recent searches; that request has to be answered before the test
 * goes on to typing, choosing or moving the focus. After each test the backend is verified, so an
 * extra request fails it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { SearchGroup } from '../../core/models';
import { TOKEN_KEY } from '../../core/services/auth.service';
import { NavigationService } from '../../core/services/navigation.service';
import { PermissionService } from '../../core/services/permission.service';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { SearchBoxComponent } from './search-box.component';

/**
 * Stands in for a page using the box: the two-way binding shows what the box writes back, and the
 * arrays keep each emitted query in order, so an empty array proves that nothing was emitted.
 */
@Component({
  imports: [SearchBoxComponent],
  template: `<app-search-box
    [(inputSearch)]="text"
    (queryChosen)="chosen.push($event)"
    (lumeMe)="lumed.push($event)"
  />`,
})
class Host {
  readonly text = signal('');
  chosen: string[] = [];
  lumed: string[] = [];
}

const api = (path: string) => `${environment.url}${path}`;
/**
 * One group for each path through choose: a query key, the two member links, a link that is not a
 * member link, and neither of them. Brands has a query key but no items, so it must never get a
 * title. Pat Partridge does not contain "party", which shows that the box lists what the server
 * answers without filtering it by the text.
 */
const groups: SearchGroup[] = [
  { title: 'Themes', queryLink: 'directory_or_theme', items: [{ id: 'Party & Night Out', name: 'Party & Night Out' }] },
  { title: 'Brands', queryLink: 'brand', items: [] },
  { title: 'Experts', link: '/experts/', items: [{ id: 12, name: 'Nora Party' }] },
  { title: 'Members', link: '/users/init/', items: [{ id: 13, name: 'Pat Partridge' }] },
  { title: 'Elsewhere', link: '/tables/', items: [{ id: 14, name: 'Party table' }] },
  { title: 'Tags', items: [{ id: 5, name: 'partylook' }] },
];

describe('SearchBoxComponent', () => {
  let fixture: ComponentFixture<Host>;
  let backend: HttpTestingController;
  let nav: { push: ReturnType<typeof vi.fn> };
  let permissions: PermissionService;

  // These helpers are functions because the overlay and its field come and go; each call looks at
  // the DOM as it is now.
  const el = () => fixture.nativeElement as HTMLElement;
  const main = () => el().querySelector<HTMLInputElement>('.search-input:not(.overlay-input)')!;
  const overlay = () => el().querySelector<HTMLElement>('.search-overlay');
  const overlayField = () => el().querySelector<HTMLInputElement>('.overlay-input');
  const titles = () => [...el().querySelectorAll('.group-title')].map((t) => t.textContent!.trim());
  // Compares the text as drawn, and the highlighting writes the match in the typed case: after
  // typing "party", the item "Party table" is found as "party table".
  const suggestion = (name: string) =>
    [...el().querySelectorAll<HTMLButtonElement>('.suggestion')].find((b) => b.textContent!.trim() === name)!;
  const marked = () => [...el().querySelectorAll('.suggestion b.matches')].map((b) => b.textContent);

  // The input event has to come before keyup: the first stores the text in the model, the second
  // reads it from there to ask for suggestions. Setting the value alone would fire neither.
  const type = (field: HTMLInputElement, text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keyup'));
    fixture.detectChanges();
  };

  beforeEach(() => {
    const storage = new MemoryStorage();
    // The id 7 in this token is the one expected at the end of the recent-searches address.
    storage.data.set(TOKEN_KEY, fakeToken({ id: 7, role: { id: 2 }, name: 'Demo' }));
    nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NavigationService, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    permissions = TestBed.inject(PermissionService);
    // Granted before the host is created, so the overlay gets its own copy of the field unless a
    // test replaces the permissions.
    permissions.setPermissions({ permissions: [{ name: 'SEARCH FEEDS' }] });
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
  });

  afterEach(() => backend.verify());

  /** Focuses the field and answers the recent searches with `answer`. */
  const openWithRecent = async (answer: SearchGroup[] | null) => {
    main().dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    let req;
    // The request need not be out yet when the focus event returns. expectOne throws until it
    // finds the request, and waitFor keeps trying until it does.
    await vi.waitFor(() => (req = backend.expectOne(api('/search/public/myRecent/7'))));
    req!.flush(answer);
    fixture.detectChanges();
  };

  it('starts with "THEME / OCCASION" and clears it while the overlay is open', async () => {
    expect(main().placeholder).toBe('THEME / OCCASION');
    await openWithRecent([]);
    expect(main().placeholder).toBe('');
    expect(overlay()).not.toBeNull();
    expect(overlayField()).not.toBeNull();
  });

  it('offers the overlay copy of the field only with the search permission', async () => {
    // Replaces the permissions from the setup. The overlay itself still opens; only the copy of
    // the field depends on the permission.
    permissions.setPermissions({ permissions: [{ name: 'Search Users' }] });
    await openWithRecent([]);
    expect(overlay()).not.toBeNull();
    expect(overlayField()).toBeNull();
    expect(el().querySelectorAll('.lume-me')).toHaveLength(1);
  });

  it('opens the copy of the field with the current text and keeps that element while typing', async () => {
    fixture.componentInstance.text.set('Wedding');
    fixture.detectChanges();
    await openWithRecent([]);
    // The focus moves in a timeout after the overlay opens, so it has to be waited for.
    await vi.waitFor(() => expect(document.activeElement).toBe(overlayField()));
    const copy = overlayField()!;
    expect(copy.value).toBe('Wedding');
    type(copy, 'Weddings');
    backend.expectOne(api('/articles/public/filterSearch/Weddings')).flush([]);
    fixture.detectChanges();
    // Compares the element itself, not its value: a rebuilt field could show the same text but
    // would have lost the focus and the caret.
    expect(overlayField()).toBe(copy);
    expect(main().value).toBe('Weddings');
  });

  describe('recent searches on focus', () => {
    it('shows the groups that have items when the first group has some', async () => {
      await openWithRecent([
        { title: 'Recent searches', queryLink: 'sqry', items: [{ id: 'gloss', name: 'gloss' }] },
        { title: 'Empty', items: [] },
      ]);
      expect(titles()).toEqual(['Recent searches']);
    });

    // The component looks at the first group only to decide whether to show recent searches, so B
    // stays hidden in the first case although it has an item. Null stands for an answer without
    // groups and must not throw.
    it.each<[string, SearchGroup[] | null]>([
      [
        'the first group is empty, even if a later one is not',
        [
          { title: 'A', items: [] },
          { title: 'B', items: [{ id: 1, name: 'x' }] },
        ],
      ],
      ['there are no groups', []],
      ['the login expired', null],
    ])('shows nothing when %s', async (_case, answer) => {
      await openWithRecent(answer);
      expect(titles()).toEqual([]);
    });

    it('shows nothing when the request fails', async () => {
      // Silences the expected error log and lets the test check that the failure was reported.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      main().dispatchEvent(new Event('focus'));
      let req;
      await vi.waitFor(() => (req = backend.expectOne(api('/search/public/myRecent/7'))));
      req!.flush({}, { status: 500, statusText: 'Boom' });
      fixture.detectChanges();
      expect(titles()).toEqual([]);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });
  });

  describe('live suggestions', () => {
    // Opens the overlay and settles the recent searches, so the requests seen below come from
    // typing.
    beforeEach(async () => openWithRecent([]));

    it('asks on each key release and shows the groups with items, the typed text marked', () => {
      type(overlayField()!, 'PARTY');
      backend.expectOne(api('/articles/public/filterSearch/PARTY')).flush(groups);
      fixture.detectChanges();
      expect(titles()).toEqual(['Themes', 'Experts', 'Members', 'Elsewhere', 'Tags']);
      // Four marks for five groups, since "Pat Partridge" has no match. They read "PARTY" even
      // where the item says "Party" or "party", because the mark shows the text as typed.
      expect(marked()).toEqual(['PARTY', 'PARTY', 'PARTY', 'PARTY']);
      expect(suggestion('PARTY & Night Out')).toBeDefined();
      expect(suggestion('Pat Partridge')).toBeDefined();
    });

    it('shows only the answer for the text typed last: a new key cancels the older request, and the marking follows the field', () => {
      type(overlayField()!, 'pa');
      type(overlayField()!, 'par');
      // match takes both requests off the pending list, the cancelled one too, which would
      // otherwise fail the check after the test.
      const [older, newer] = backend.match((r) => r.url.includes('/filterSearch/'));
      expect([older.request.url, newer.request.url]).toEqual([
        api('/articles/public/filterSearch/pa'),
        api('/articles/public/filterSearch/par'),
      ]);
      newer.flush([{ title: 'Newer', items: [{ id: 1, name: 'Parade' }] }]);
      // Cancelled: the older answer can no longer reach the list.
      expect(older.cancelled).toBe(true);
      fixture.detectChanges();
      expect(titles()).toEqual(['Newer']);
      expect(marked()).toEqual(['par']);
      // The request for "para" is left unanswered on purpose: the list still holds "Parade" from
      // the older answer, yet the mark already grows from "par" to "para".
      type(overlayField()!, 'para');
      backend.expectOne(api('/articles/public/filterSearch/para'));
      expect(marked()).toEqual(['para']);
    });

    it('hides the list when the field is emptied', () => {
      type(overlayField()!, 'p');
      backend.expectOne(api('/articles/public/filterSearch/p')).flush(groups);
      fixture.detectChanges();
      type(overlayField()!, '');
      // The predicate accepts any request, so this proves that an empty text asks for nothing at
      // all.
      backend.expectNone(() => true);
      expect(titles()).toEqual([]);
    });

    it('keeps a typed "/" inside one path segment', () => {
      // Unencoded, the slash would split the text into two path segments; as %2F it stays part of
      // the search text.
      type(overlayField()!, 'eyes/lips');
      backend.expectOne(api('/articles/public/filterSearch/eyes%2Flips')).flush([]);
    });
  });

  describe('choosing a suggestion', () => {
    beforeEach(async () => {
      await openWithRecent([]);
      type(overlayField()!, 'party');
      backend.expectOne(api('/articles/public/filterSearch/party')).flush(groups);
      fixture.detectChanges();
    });

    // The placeholder without spaces is set only on closing, so it tells a closed overlay from one
    // that was never opened, which shows "THEME / OCCASION".
    const closed = () => {
      expect(overlay()).toBeNull();
      expect(main().placeholder).toBe('THEME/OCCASION');
    };

    it.each([
      ['an expert', 'Experts', 12],
      ['a member', 'Members', 13],
    ])('opens the profile of %s', (_case, title, id) => {
      // Looks the group up by its title, so the test does not depend on how the highlighting
      // changes the names.
      const group = [...el().querySelectorAll('.group')].find(
        (g) => g.querySelector('.group-title')!.textContent!.trim() === title,
      )!;
      group.querySelector<HTMLButtonElement>('.suggestion')!.click();
      fixture.detectChanges();
      expect(nav.push).toHaveBeenCalledWith('ExpertDetailsPage', { id });
      expect(fixture.componentInstance.chosen).toEqual([]);
      closed();
    });

    // A group with a link never reaches the query branch, even when the link is not a member link.
    // The field therefore keeps "party" and the host hears nothing.
    it('does nothing for a group with another link, but closes the overlay', () => {
      suggestion('party table').click();
      fixture.detectChanges();
      expect(nav.push).not.toHaveBeenCalled();
      expect(fixture.componentInstance.chosen).toEqual([]);
      expect(fixture.componentInstance.text()).toBe('party');
      closed();
    });

    it('hands the host the query of a query group, encoded, and shows the id in the field', () => {
      suggestion('party & Night Out').click();
      fixture.detectChanges();
      // The id is encoded, since a bare "&" would end the query value early. The field gets the id
      // unencoded, with its own capital P and not the typed lower case.
      expect(fixture.componentInstance.chosen).toEqual(['directory_or_theme=Party%20%26%20Night%20Out']);
      expect(fixture.componentInstance.text()).toBe('Party & Night Out');
      expect(main().value).toBe('Party & Night Out');
      closed();
    });

    // With neither a link nor a query key, choose only copies the item's name. No request follows
    // either, because suggestions are asked for on a key release, not on a change of the text.
    it('copies a plain suggestion into the field without asking anything', () => {
      suggestion('partylook').click();
      fixture.detectChanges();
      expect(main().value).toBe('partylook');
      expect(fixture.componentInstance.chosen).toEqual([]);
      expect(fixture.componentInstance.lumed).toEqual([]);
      closed();
    });
  });

  describe('by keyboard', () => {
    // Focus works only on elements in the document, so the host element is put into the body for
    // these tests and removed again.
    beforeEach(() => document.body.appendChild(el()));
    afterEach(() => el().remove());

    it('names both copies of the field; Escape closes the overlay and gives the focus back to the field without reopening it', async () => {
      await openWithRecent([]);
      await vi.waitFor(() => expect(document.activeElement).toBe(overlayField()));
      expect([main().getAttribute('aria-label'), overlayField()!.getAttribute('aria-label')]).toEqual([
        'Search',
        'Search',
      ]);
      overlayField()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      fixture.detectChanges();
      expect(overlay()).toBeNull();
      expect(document.activeElement).toBe(main());
      // Focusing the main field normally opens the overlay and asks for the recent searches again.
      // Closing by Escape sets a flag that the next focus uses up, so no second request may
      // appear.
      backend.expectNone(api('/search/public/myRecent/7'));
    });

    // The targets are functions because the table is built before any element exists. A null
    // target is what the browser reports when nothing takes the focus, and the overlay then stays
    // open so that the tap's own handler can decide.
    it.each([
      ['to a control outside the overlay', () => main(), true],
      ['to a control inside it', () => el().querySelector<HTMLElement>('.search-overlay .lume-me')!, false],
      ['to nowhere (a tap on something that takes no focus)', () => null, false],
    ])('a focus moving %s closes it: %s', async (_case, target, closes) => {
      await openWithRecent([]);
      overlayField()!.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: target() }));
      fixture.detectChanges();
      expect(overlay() === null).toBe(closes);
    });
  });

  // The overlay is not opened here, so the button works on the model's text alone. "red & gold #1"
  // needs its spaces, "&" and "#" encoded to stay one value, and an empty text still yields the
  // key with nothing after it.
  it.each([
    ['the typed text, encoded', 'red & gold #1', 'sqry=red%20%26%20gold%20%231'],
    ['an empty value for an empty field', '', 'sqry='],
  ])('"LUME ME" hands the host %s', (_case, text, query) => {
    fixture.componentInstance.text.set(text);
    fixture.detectChanges();
    el().querySelector<HTMLButtonElement>('.lume-me')!.click();
    expect(fixture.componentInstance.lumed).toEqual([query]);
  });
});
