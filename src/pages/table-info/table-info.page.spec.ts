/*
 * Drives the table screen through its rendered DOM, with HTTP answered by hand and with
 * navigation, storage and loader observed through what configureScreenTest returns. The helper
 * open seeds the member store with three tables, renders the page for the middle one and answers
 * its detail request. openEdit, confirm and chooser build on that state, and the dialogs' own
 * requests are answered step by step. Assertions read the DOM, the store and the recorded calls,
 * and backend.verify after each test fails one that leaves a request unclaimed.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TableRemovals } from '../../components/edit-table-modal/table-removals';
import { PERMISSIONS } from '../../core/config/permission.config';
import { environment } from '../../core/environments/environments';
import type { Table } from '../../core/models';
import { MemberStore } from '../../core/stores/member.store';
import { MemoryStorage } from '../../testing/memory-storage';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { TableInfoPage } from './table-info.page';

const api = (path: string) => `${environment.url}${path}`;
const DEFAULT = 'assets/imgs/article_default.png';
const P = PERMISSIONS.profile;
/**
 * The default for open, so that tests about something other than permissions see the edit icon and
 * the whole set of options.
 */
const ALL_GRANTS = [P.editTable, P.makeCover, P.viewTogglePrivacy, P.deleteTable];

/**
 * Builds a fresh record on each call, so a test can compare with loaded() without sharing objects
 * with the response it flushed. It has three articles while the list entry seeded in open has two,
 * which lets the count test tell the two sources apart. Overrides are spread shallowly: passing
 * articles replaces the whole array.
 */
const loaded = (overrides: Partial<Table> = {}): Table => ({
  id: 5,
  name: 'Bridal',
  privacyFlag: '',
  description: 'old words',
  tags: [{ id: 1 }],
  createdBy: 7,
  articles: [
    {
      id: 40,
      title: 'Serum',
      articleAssets: [
        { assetPath: 'first.jpg', thumbNailFlag: 0 },
        { assetPath: 'thumb.jpg', thumbNailFlag: 1 },
      ],
    },
    { id: 41, title: 'Lipstick', articleAssets: [] },
    { id: 42, title: 'Balm', articleAssets: [{ assetPath: 'balm.jpg', thumbNailFlag: 1 }] },
  ],
  ...overrides,
});

describe('TableInfoPage', () => {
  let fixture: ComponentFixture<TableInfoPage>;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let loaderCalls: string[];
  let el: HTMLElement;
  // Reads the signal anew on each call, so a check after a save or delete sees the current list.
  const userTables = () => TestBed.inject(MemberStore).tables();

  // Promise callbacks that are already queued run before the zero-delay timer fires; detectChanges
  // then renders what they changed.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // An index without a match gives undefined, and click then throws, so a missing element fails
  // the test right here.
  const tap = async (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    await settle();
  };
  // Throws unless exactly one open request matches, and takes that request off the list that
  // verify checks, even if it is never answered.
  const one = (url: string) => backend.expectOne(api(url));
  const present = (selector: string) => !!el.querySelector(selector);

  // The order matters: the test bed is configured before anything is injected, the store is filled
  // before the page is created, and the input is set before the first detectChanges, because
  // ngOnInit reads it once. That first pass sends the request answered below.
  async function open(grants: readonly string[] = ALL_GRANTS): Promise<void> {
    ({ backend, storage, nav, loaderCalls } = configureScreenTest(grants));
    // Table 5 sits between two neighbours, so a list of ids shows both that it left and that it
    // came back in its place.
    TestBed.inject(MemberStore).load({
      id: 7,
      tables: [
        { id: 4, name: 'Summer', privacyFlag: 1, articles: [] },
        { id: 5, name: 'Bridal', privacyFlag: '', articles: [{ id: 40 }, { id: 41 }] },
        { id: 6, name: 'Glow', privacyFlag: 0 },
      ],
    });
    fixture = TestBed.createComponent(TableInfoPage);
    el = fixture.nativeElement;
    // The page gets the store's own entry with two articles, as it does from the member's list,
    // and not the full record.
    fixture.componentRef.setInput('table', userTables()[1]);
    fixture.detectChanges();
    one('/tables/public/5').flush(loaded());
    await settle();
  }

  // The edit dialog fetches the table again when it opens, so the same URL needs a second answer
  // after the one in open. The parameter lets a test give the dialog another record than the page
  // received, such as one with privacyFlag 1.
  async function openEdit(table: Table = loaded()): Promise<void> {
    await tap('.edit');
    await settle();
    one('/tables/public/5').flush(table);
    await settle();
  }

  // Setting value from script raises no event, so the input event is dispatched by hand for the
  // dialog to notice the new text.
  const type = async (name: string) => {
    const field = el.querySelector<HTMLInputElement>('app-edit-table-modal .name')!;
    field.value = name;
    field.dispatchEvent(new Event('input'));
    await settle();
  };

  afterEach(() => {
    // Fails the test when a request was sent that no expectation claimed, which also proves that
    // closing or cancelling sends nothing.
    backend.verify();
    vi.restoreAllMocks();
  });

  describe('the detail', () => {
    it('keeps "tableId" while open, shows the title, the count of the received table and each first asset', async () => {
      await open();
      expect(storage.data.get('tableId')).toBe(5);
      expect(loaderCalls).toEqual(['show', 'hide']);
      expect(text('.title')).toEqual(['Bridal']);
      // The entry passed as input has articles 40 and 41, so the count is 2 although three cells
      // are drawn from the loaded record.
      expect(text('.count')).toEqual(['2 items']);
      // Article 40 takes its first asset, not the second one with thumbNailFlag 1; article 41 has
      // no asset and gets the default picture.
      expect([...el.querySelectorAll('.cell img')].map((img) => img.getAttribute('src'))).toEqual([
        `${environment.uploadsUrl}/first.jpg`,
        DEFAULT,
        `${environment.uploadsUrl}/balm.jpg`,
      ]);
      await tap('.cell', 2);
      expect(nav.push).toHaveBeenCalledWith('ArticleInfoPage', { id: 42 });

      // Back from the article, the dialogs still find the table.
      await openEdit();
      expect(el.querySelector<HTMLInputElement>('app-edit-table-modal .name')?.value).toBe('Bridal');

      fixture.destroy();
      // The page starts the removal from storage without awaiting it, so one timer turn passes
      // before the key is checked.
      await new Promise((resolve) => setTimeout(resolve));
      expect(storage.data.has('tableId')).toBe(false);
    });

    it('hides the loader when the table fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Sets up by hand instead of calling open, which would answer the request with success.
      ({ backend, loaderCalls } = configureScreenTest(ALL_GRANTS));
      fixture = TestBed.createComponent(TableInfoPage);
      fixture.componentRef.setInput('table', { id: 5, name: 'Bridal', privacyFlag: 1 });
      fixture.detectChanges();
      one('/tables/public/5').flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
      expect(loaderCalls).toEqual(['show', 'hide']);
    });

    // Each row gives the grants, whether the edit icon shows, and the options in the dialog. The
    // first row has the three other grants without editTable, which shows that they alone give no
    // way into the dialog.
    it.each([
      [[P.makeCover, P.viewTogglePrivacy, P.deleteTable], false, []],
      [[P.editTable], true, []],
      [[P.editTable, P.makeCover], true, ['CHOOSE COVER']],
      [[P.editTable, P.viewTogglePrivacy, P.deleteTable], true, ['PRIVATE', 'DELETE']],
    ])('with %j shows the edit icon: %s and the options %j', async (grants, edit, options) => {
      await open(grants);
      expect(present('.edit')).toBe(edit);
      // Without the icon there is no dialog to open, so the options are compared just for rows
      // that have it.
      if (!edit) return;
      await openEdit();
      expect(text('app-edit-table-modal .option')).toEqual(options);
    });
  });

  describe('editing', () => {
    it('saves the whole loaded record with the new name and privacy and empty description and tags', async () => {
      await open();
      await openEdit();
      // The empty privacyFlag of the loaded record reads as PRIVATE, so one tap turns it into 1,
      // PUBLIC.
      expect(text('app-edit-table-modal .privacy span')).toEqual(['PRIVATE']);
      await type('Wedding');
      await tap('app-edit-table-modal .privacy');
      expect(text('app-edit-table-modal .privacy span')).toEqual(['PUBLIC']);
      // One meaning for assistive technology: the name says the state, with no pressed state against it.
      const toggle = el.querySelector('app-edit-table-modal .privacy')!;
      expect([toggle.getAttribute('aria-label'), toggle.hasAttribute('aria-pressed')]).toEqual([
        'Table privacy: PUBLIC',
        false,
      ]);
      await tap('app-edit-table-modal .save');
      const update = one('/tables/public');
      expect(update.request.method).toBe('PUT');
      // The body starts from the loaded record, so createdBy and the articles travel along, while
      // 'old words' and the one tag are replaced by empty values.
      expect(update.request.body).toEqual({ ...loaded(), name: 'Wedding', privacyFlag: 1, description: '', tags: [] });
      const reply: Table = { ...loaded(), name: 'Wedding', privacyFlag: 1, description: '', tags: [] };
      update.flush(reply);
      await settle();
      expect(present('app-edit-table-modal')).toBe(false);
      // The saved table replaces its entry in place, so the order of ids stays 4, 5, 6.
      expect(userTables().map((t) => t.id)).toEqual([4, 5, 6]);
      expect(userTables()[1]).toEqual(reply);
      // Once the store has taken the entry, the page fetches the table again and takes its title
      // from this answer.
      one('/tables/public/5').flush(reply);
      await settle();
      expect(text('.title')).toEqual(['Wedding']);
    });

    it('keeps the name when only the privacy changes, and does nothing for an empty name', async () => {
      await open();
      await openEdit(loaded({ privacyFlag: 1 }));
      expect(text('app-edit-table-modal .privacy span')).toEqual(['PUBLIC']);
      // Two blanks count as an empty name: no request goes out and the dialog stays open.
      await type('  ');
      await tap('app-edit-table-modal .save');
      backend.expectNone(api('/tables/public'));
      expect(present('app-edit-table-modal .box')).toBe(true);
      await type('Bridal');
      await tap('app-edit-table-modal .privacy');
      await tap('app-edit-table-modal .save');
      // The flag goes from 1 to 0 with one tap. The request is claimed here and left unanswered,
      // which verify accepts.
      expect(one('/tables/public').request.body).toMatchObject({ name: 'Bridal', privacyFlag: 0 });
    });

    it('stays open when the save fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await openEdit();
      // Saves without touching a field: an unchanged record is sent as well.
      await tap('app-edit-table-modal .save');
      one('/tables/public').flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      await settle();
      expect(present('app-edit-table-modal .box')).toBe(true);
      // The message appears inside the dialog, which stays open so that the user can press save
      // again.
      expect(text('app-edit-table-modal .error')).toEqual(['The table could not be saved. Please try again.']);
      expect(userTables()[1].name).toBe('Bridal');
    });

    it('closes on its backdrop, its close icon and Escape, not on a tap in its box', async () => {
      await open();
      await openEdit();
      await tap('app-edit-table-modal .box');
      expect(present('app-edit-table-modal')).toBe(true);
      await tap('app-edit-table-modal .backdrop');
      expect(present('app-edit-table-modal')).toBe(false);
      await openEdit();
      // The key event is dispatched on the document itself, so a listener on an inner element of
      // the dialog would not hear it.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await settle();
      expect(present('app-edit-table-modal')).toBe(false);
    });
  });

  describe('deleting', () => {
    // Gets as far as the question and checks that the name field has given way to it. No delete
    // request has gone out at this point.
    async function confirm(): Promise<void> {
      await open();
      await openEdit();
      await tap('app-edit-table-modal .delete');
      expect(text('app-confirm-delete-table-modal .title')).toEqual(['Confirm Delete?']);
      expect(present('app-edit-table-modal input.name')).toBe(false);
    }

    it('goes back on CANCEL, the backdrop or Escape to the main window', async () => {
      await confirm();
      // Each pass starts with the question open and ends in the edit window.
      for (const close of ['.cancel', '.backdrop', 'escape']) {
        if (close === 'escape') document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        else await tap(`app-confirm-delete-table-modal ${close}`);
        await settle();
        expect(present('app-confirm-delete-table-modal')).toBe(false);
        expect(text('app-edit-table-modal .title')).toEqual(['Edit table']);
        // Opens the question again for the next pass; after Escape, the last one, no further pass
        // needs it.
        if (close !== 'escape') await tap('app-edit-table-modal .delete');
      }
    });

    it('takes the table out of the list and leaves at once, then sends the delete', async () => {
      await confirm();
      await tap('app-confirm-delete-table-modal .confirm');
      // Leaving and the shortened list are checked before the request is answered, since neither
      // may wait for the backend.
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(userTables().map((t) => t.id)).toEqual([4, 6]);
      const remove = one('/tables/public/5');
      expect(remove.request.method).toBe('DELETE');
      // The page is destroyed while the delete is still open, and the request must outlive it
      // rather than be cancelled with the page's own subscriptions.
      fixture.destroy();
      expect(remove.cancelled).toBe(false);
      remove.flush({ id: 5, deleted: true });
      // Checked a second time because the successful answer must not bring the entry back.
      expect(userTables().map((t) => t.id)).toEqual([4, 6]);
      expect(TestBed.inject(TableRemovals).message()).toBe('Table deleted');
    });

    // Two kinds of answer count as a failed delete: a 403, and a successful response whose body is
    // null.
    it.each([
      ['refuses', (req: TestRequest) => req.flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' })],
      ['answers nothing (an ended session)', (req: TestRequest) => req.flush(null)],
    ])('puts the table back in its place with a message when the backend %s', async (_case, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await confirm();
      // Kept before the delete so that toBe below can prove that the same object returns, not a
      // copy or a reloaded record.
      const entry = userTables()[1];
      await tap('app-confirm-delete-table-modal .confirm');
      // The page is gone before the answer arrives, so putting the table back cannot depend on the
      // page.
      fixture.destroy();
      answer(one('/tables/public/5'));
      expect(userTables().map((t) => t.id)).toEqual([4, 5, 6]);
      expect(userTables()[1]).toBe(entry);
      expect(TestBed.inject(TableRemovals).message()).toBe('The table could not be deleted.');
    });
  });

  describe('choosing the cover', () => {
    // Opening the chooser takes two answers: the table, which supplies the cells, and its article
    // associations, which decide the marked one. Each test passes its own links for the second.
    async function chooser(links: Array<{ tableId: number; articleId: number; position: number }>): Promise<void> {
      await open();
      await openEdit();
      await tap('app-edit-table-modal .choose-cover');
      await settle();
      one('/tables/public/5').flush(loaded());
      await settle();
      one('/tables/public/articleTableAssociations/5').flush(links);
      await settle();
    }
    // One boolean for each cell in display order, true where a tick is drawn.
    const chosen = () =>
      [...el.querySelectorAll('app-choose-table-cover-modal .cell')].map((cell) => !!cell.querySelector('.tick'));

    it('marks the cover, sends makeCover for every tap, and CANCEL keeps the last one', async () => {
      // Article 42 has position 1 and is the third cell, so the mark falls there although the
      // answer lists article 41 first: the position decides, not the order.
      await chooser([
        { tableId: 5, articleId: 41, position: 2 },
        { tableId: 5, articleId: 42, position: 1 },
      ]);
      expect(text('app-choose-table-cover-modal .title')).toEqual(['Choose Cover']);
      expect(chosen()).toEqual([false, false, true]);
      // Cells 0, 1 and 0 stand for articles 40, 41 and 40; the return to the first cell is sent as
      // well, not dropped as a repeat.
      for (const index of [0, 1, 0]) await tap('app-choose-table-cover-modal .cell', index);
      // Unlike expectOne, match accepts several requests to one URL and claims them all, here the
      // three covers in the order of the taps.
      const covers = backend.match(api('/tables/public/makeCover'));
      expect(covers.map((req) => [req.request.method, req.request.body])).toEqual(
        [40, 41, 40].map((articleId) => ['PUT', { articleId, tableId: 5 }]),
      );
      covers.forEach((req) => req.flush([]));
      expect(chosen()).toEqual([true, false, false]);
      await tap('app-choose-table-cover-modal .cancel');
      expect(present('app-choose-table-cover-modal')).toBe(false);
      expect(text('app-edit-table-modal .title')).toEqual(['Edit table']);
      // CANCEL sends nothing to restore the earlier cover, so the last tap stands.
      backend.expectNone(api('/tables/public/makeCover'));
    });

    it('marks nothing without an association at position 1, and SAVE only closes', async () => {
      // The one association is at position 2, so no cell qualifies as the cover.
      await chooser([{ tableId: 5, articleId: 41, position: 2 }]);
      expect(chosen()).toEqual([false, false, false]);
      await tap('app-choose-table-cover-modal .box');
      expect(present('app-choose-table-cover-modal')).toBe(true);
      // With no cell tapped before it, SAVE must send no request; verify would report one.
      await tap('app-choose-table-cover-modal .save');
      expect(present('app-choose-table-cover-modal')).toBe(false);
    });
  });
});
