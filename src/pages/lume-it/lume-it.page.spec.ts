/*
 * Drives LumeItPage through its rendered DOM against a fake HTTP backend, from the first load to
 * adding, removing and creating tables. `start` renders the screen for article 40, and `open` goes
 * on to answer the three opening requests in turn: article, member record, table associations. A
 * test then taps, takes the request it expects with `one`, answers it and calls `settle` before
 * reading `tiles()`. The check after each test fails on a request nobody asked for, so the traffic
 * is tested along with the screen. `member` keeps the very record handed to the page, to show that
 * the page leaves it unchanged.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import type { Article, Table, User } from '../../core/models';
import { FooterService } from '../../core/services/footer.service';
import { LogoService } from '../../core/services/logo.service';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { LumeItPage } from './lume-it.page';

const api = (path: string) => `${environment.url}${path}`;
const DEFAULT = 'assets/imgs/article_default.png';

/**
 * The Bridal table of `memberRecord` also lists article 40, which is why that tile starts out
 * flagged. The `addedByUserId` of 4 is the addressee expected in the "lumes" notice.
 */
const article: Article = {
  id: 40,
  title: 'Silk serum',
  addedByUserId: 4,
  user: { id: 4, firstName: 'Mary', lastName: 'Lee' },
  articleAssets: [{ assetPath: 'serum.jpg', thumbNailFlag: 1 }],
};

/**
 * Builds a new record on each call, so one test's changes can't reach another. The tables cover
 * three privacy flags: 1 is public, while 0 and the empty string both show a closed padlock. The
 * third table has no `articles` list, so the page has to cope with its absence.
 */
function memberRecord(): User {
  return {
    id: 7,
    firstName: 'Ava',
    followers: [{ id: 21 }, { id: 22 }, { id: 23 }],
    tables: [
      {
        id: 1,
        name: 'Bridal',
        privacyFlag: 1,
        articles: [{ id: 40, articleAssets: [{ assetPath: 'serum.jpg', thumbNailFlag: 1 }] }],
      },
      {
        id: 2,
        name: 'Secret',
        privacyFlag: 0,
        articles: [{ id: 41, articleAssets: [{ assetPath: 'lip.jpg', thumbNailFlag: 1 }] }],
      },
      { id: 3, name: 'Untouched', privacyFlag: '' },
    ],
  };
}

describe('LumeItPage', () => {
  let fixture: ComponentFixture<LumeItPage>;
  let backend: HttpTestingController;
  let notices: { add: ReturnType<typeof vi.fn> };
  let nav: { pop: ReturnType<typeof vi.fn> };
  let loaderCalls: string[];
  let el: HTMLElement;
  let member: User;

  // The zero timeout lets pending promises finish first, such as the decoded token that the member
  // request waits for; change detection then draws the result.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // The selector is looked up at each tap, so `index` counts the matches present at that moment.
  // With Bridal already saved, `.tile .add` index 0 is Secret, not Bridal.
  const tap = async (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    await settle();
  };
  // `expectOne` throws unless exactly one open request matches, and it takes that request off the
  // open list. A second call for the same url therefore needs a second request.
  const one = (url: string) => backend.expectOne(api(url));
  const tiles = () =>
    [...el.querySelectorAll('.tile')].map((tile) => ({
      name: tile.querySelector('.table-name')?.textContent,
      cover: tile.querySelector('.cover')?.getAttribute('src'),
      padlock: tile.querySelector('.padlock')?.getAttribute('src')?.replace('assets/imgs/', ''),
      lumeped: !!tile.querySelector('.lumeped'),
    }));
  // Table 3 has no link here, so its tile is expected to show the default cover.
  const covers = [
    { tableId: 1, articleId: 40, position: 1 },
    { tableId: 2, articleId: 41, position: 1 },
  ];

  // The input has to be set before the first `detectChanges`: that call runs `ngOnInit`, which
  // reads the article id once.
  function start(): void {
    ({ backend, notices, nav, loaderCalls } = configureScreenTest([]));
    fixture = TestBed.createComponent(LumeItPage);
    el = fixture.nativeElement;
    fixture.componentRef.setInput('articleId', 40);
    fixture.detectChanges();
  }

  // Each answer is followed by `settle`, because the associations request goes out only once the
  // member record has been handled: its body is the list of ids found in that record.
  async function open(): Promise<void> {
    start();
    one('/articles/public/40').flush(article);
    await settle();
    member = memberRecord();
    one('/users/public/7').flush(member);
    await settle();
    const links = one('/tables/public/articleTablesAssociations/');
    expect(links.request.body).toEqual([1, 2, 3]);
    links.flush(covers);
    await settle();
  }

  // `verify` fails the test if a request was sent that no `one` or `match` call picked up. This is
  // what proves "no request" in tests that don't say so with `expectNone`.
  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  // Bridal is flagged because its own article list holds id 40; the covers answer plays no part in
  // the flag.
  it('shows the article, the tables with covers and padlocks, and flags the one already holding it', async () => {
    await open();
    expect(loaderCalls).toEqual(['show', 'hide']);
    expect(el.querySelector('.preview-image')?.getAttribute('src')).toBe(`${environment.uploadsUrl}/serum.jpg`);
    expect(text('.article-title')).toEqual(['Silk serum']);
    expect(text('.author')).toEqual(['by MARY LEE']);
    expect(text('.heading')).toEqual(['Choose Your Vanity Table']);
    expect(tiles()).toEqual([
      { name: 'Bridal', cover: `${environment.uploadsUrl}/serum.jpg`, padlock: 'unlockgold.svg', lumeped: true },
      { name: 'Secret', cover: `${environment.uploadsUrl}/lip.jpg`, padlock: 'lockgold.svg', lumeped: false },
      { name: 'Untouched', cover: DEFAULT, padlock: 'lockgold.svg', lumeped: false },
    ]);
    expect(text('.lumeped')).toEqual(['LUMEPED']);
  });

  // While the article is missing there is no id to compare with, so each flag is false. The late
  // article makes the page compare again, and Bridal turns true without a new member request.
  it('flags the tables when the article arrives after them', async () => {
    start();
    await settle();
    one('/users/public/7').flush(memberRecord());
    await settle();
    one('/tables/public/articleTablesAssociations/').flush([]);
    await settle();
    expect(tiles().map((t) => t.lumeped)).toEqual([false, false, false]);
    one('/articles/public/40').flush(article);
    await settle();
    expect(tiles().map((t) => t.lumeped)).toEqual([true, false, false]);
  });

  // The two loading chains are independent: the 404 ends the loader and shows the message, while
  // the member record and the covers still load. The single "hide" shows that the later answers
  // don't touch the loader.
  it('hides the loader when the article fails and keeps the screen usable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    one('/articles/public/40').flush({ message: 'no' }, { status: 404, statusText: 'Not Found' });
    await settle();
    one('/users/public/7').flush(memberRecord());
    await settle();
    one('/tables/public/articleTablesAssociations/').flush([]);
    await settle();
    expect(loaderCalls).toEqual(['show', 'hide']);
    expect(text('.missing')).toEqual(['This article is not available.']);
    await tap('.close');
    expect(nav.pop).toHaveBeenCalled();
  });

  // Here `index` is the tile's position, while the add controls start at the second tile because
  // Bridal shows its overlay instead. Tile 1 is thus add control 0 and table id 2; tile 2 is add
  // control 1 and table id 3.
  describe('adding', () => {
    it.each([
      ['a private table writes no notice', 1, 0],
      ['an untouched-flag table writes no notice', 2, 0],
    ])('%s', async (_case, index) => {
      await open();
      const control = el.querySelectorAll<HTMLElement>('.tile .add')[index - 1];
      control.focus();
      await tap('.tile .add', index - 1);
      const add = one('/tables/public/articles/');
      expect(add.request.body).toEqual({ articleId: 40, tableId: index + 1 });
      add.flush({});
      await settle();
      // A successful add asks for the associations again, so each adding test that succeeds must
      // answer this second request too.
      one('/tables/public/articleTablesAssociations/').flush(covers);
      await settle();
      expect(tiles()[index].lumeped).toBe(true);
      // The saved control is the one that was tapped, so the focus has not fallen to the page.
      expect(el.querySelectorAll('.tile')[index].querySelector('.lumeped')).toBe(control);
      expect(document.activeElement).toBe(control);
      // The tiles are copies of their own: the record as it came stays untouched.
      expect(member.tables![index].articles?.map((a) => a.id) ?? []).not.toContain(40);
      expect(notices.add).not.toHaveBeenCalled();
    });

    // Bridal is the one public table and already holds the article, so it is emptied first; its
    // add control then becomes index 0. Both taps come before the answer, and `one` would throw if
    // the second had sent a request as well.
    it('writes one "lumes" notice for a public table, and a second tap meanwhile sends nothing', async () => {
      await open();
      await tap('.tile .lumeped');
      one('/articles/public/40/removeFromTable/1').flush({});
      await settle();
      await tap('.tile .add', 0);
      await tap('.tile .add', 0);
      one('/tables/public/articles/').flush({});
      await settle();
      one('/tables/public/articleTablesAssociations/').flush(covers);
      await settle();
      expect(notices.add.mock.calls).toEqual([['lumes', { sendTo: 4, whoLumeped: 'Ava Stone' }]]);
      expect(tiles()[0].lumeped).toBe(true);
      expect(member.tables![0].articles!.map((a) => a.id)).toEqual([40]);
    });

    // A failed add and an empty answer must end alike: no flag, no notice and no new associations
    // request. Add control 0 is Secret, hence the look at tile 1, whose list still holds just
    // article 41.
    it.each([
      ['fails', (req: TestRequest) => req.flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' })],
      ['answers nothing (an ended session)', (req: TestRequest) => req.flush(null)],
    ])('leaves the tile as it was when the add %s', async (_case, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await tap('.tile .add', 0);
      answer(one('/tables/public/articles/'));
      await settle();
      expect(tiles()[1].lumeped).toBe(false);
      expect(member.tables![1].articles!.map((a) => a.id)).toEqual([41]);
    });
  });

  // The overlay sits in the tile with the add control, so the test also makes sure that one tap
  // doesn't remove and add at once.
  it('removes with a tap on the overlay only, shows the default cover and asks no associations again', async () => {
    await open();
    await tap('.tile .lumeped');
    const remove = one('/articles/public/40/removeFromTable/1');
    expect(remove.request.method).toBe('PUT');
    expect(remove.request.body).toEqual({});
    remove.flush({});
    await settle();
    backend.expectNone(api('/tables/public/articles/'));
    backend.expectNone(api('/tables/public/articleTablesAssociations/'));
    // The link from table 1 to article 40 is still held by the page, as the associations were not
    // asked for again. The default cover shows that a link to an article no longer in the table's
    // list is not used.
    expect(tiles()[0]).toMatchObject({ lumeped: false, cover: DEFAULT });
    expect(member.tables![0].articles!.map((a) => a.id)).toEqual([40]);
  });

  describe('creating a table', () => {
    // Opening the modal sends a member request of its own, apart from the one answered in `open`.
    // The followers who get a notice about a new table come from this second record.
    const openModal = async () => {
      await open();
      await tap('.create');
      await settle();
      one('/users/public/7').flush(member);
      await settle();
    };
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // modal to notice the text.
    const type = async (name: string) => {
      const field = el.querySelector<HTMLInputElement>('app-create-table-modal .name')!;
      field.value = name;
      field.dispatchEvent(new Event('input'));
      await settle();
    };

    // Three spaces count as an empty name. No create request is looked for, so one sent by mistake
    // would fail in `verify`.
    it('closes without a request on an empty name', async () => {
      await openModal();
      await type('   ');
      await tap('app-create-table-modal .save');
      expect(el.querySelector('app-create-table-modal')).toBeNull();
    });

    // An untouched toggle reads PRIVATE but is sent as an empty string, not as 0. The tile's
    // padlock is then drawn from the flag in the reply, here 0.
    it('sends an empty flag when the toggle is untouched and appends the reply unflagged at the end', async () => {
      await openModal();
      expect(text('app-create-table-modal .privacy span')).toEqual(['PRIVATE']);
      await type('Summer');
      await tap('app-create-table-modal .save');
      const create = one('/tables/public');
      expect(create.request.body).toEqual({ name: 'Summer', privacyFlag: '', description: '', tags: [], createdBy: 7 });
      create.flush({ id: 9, name: 'Summer', privacyFlag: 0, articles: [] });
      await settle();
      expect(el.querySelector('app-create-table-modal')).toBeNull();
      expect(tiles().at(-1)).toEqual({ name: 'Summer', cover: DEFAULT, padlock: 'lockgold.svg', lumeped: false });
      expect(notices.add).not.toHaveBeenCalled();

      // Bridal has no add control, so Secret is 0, Untouched is 1 and the new table is 2. Its
      // request carries id 9, which shows that the appended reply is usable at once.
      await tap('.tile .add', 2);
      expect(one('/tables/public/articles/').request.body).toEqual({ articleId: 40, tableId: 9 });
    });

    // The last case leaves the member request unanswered while the table is created: the table is
    // still made, but with no known followers there is nobody to notify.
    it.each([
      ['three followers: one each', [{ id: 21 }, { id: 22 }, { id: 23 }], true, [21, 22, 23]],
      ['no followers: none', [], true, []],
      ['the record not yet there: none', [{ id: 21 }], false, []],
    ])('notices for a public table, %s', async (_case, followers, recordArrives, sentTo) => {
      await open();
      await tap('.create');
      await settle();
      const record = one('/users/public/7');
      if (recordArrives) record.flush({ ...member, followers });
      await settle();
      await type('Glow');
      await tap('app-create-table-modal .privacy');
      expect(text('app-create-table-modal .privacy span')).toEqual(['PUBLIC']);
      // The label already states the current privacy, so the control is expected to carry no
      // pressed state beside it.
      const toggle = el.querySelector('app-create-table-modal .privacy')!;
      expect([toggle.getAttribute('aria-label'), toggle.hasAttribute('aria-pressed')]).toEqual([
        'Table privacy: PUBLIC',
        false,
      ]);
      await tap('app-create-table-modal .save');
      const create = one('/tables/public');
      expect(create.request.body).toMatchObject({ privacyFlag: 1 });
      create.flush({ id: 9, name: 'Glow', privacyFlag: 1 } satisfies Table);
      await settle();
      // `whoCreate` is the first name from the member record, unlike the "lumes" notice, which
      // carries the full name from the token. Followers 21, 22 and 23 give three calls in that
      // order.
      expect(notices.add.mock.calls).toEqual(sentTo.map((id) => ['newTables', { sendTo: id, whoCreate: 'Ava' }]));
      expect(tiles().at(-1)?.padlock).toBe('unlockgold.svg');
    });

    // Closing the modal has to drop its subscription, which cancels the request. Without that, a
    // late reply could still add a tile for a table the member had given up.
    it('cancels a create under way when it closes, and the grid gains nothing', async () => {
      await openModal();
      await type('Summer');
      await tap('app-create-table-modal .save');
      const create = one('/tables/public');
      await tap('app-create-table-modal .close');
      expect(create.cancelled).toBe(true);
      expect(tiles().map((t) => t.name)).toEqual(['Bridal', 'Secret', 'Untouched']);
    });

    // The box lies inside the modal, so a tap on it must not count as a tap on the backdrop. Each
    // opening asks for the member record anew, hence the extra answer before Escape is tried.
    it('closes on the backdrop, the close icon and Escape, but not on a tap in its box', async () => {
      await openModal();
      await tap('app-create-table-modal .box');
      expect(el.querySelector('app-create-table-modal')).not.toBeNull();
      await tap('app-create-table-modal .backdrop');
      expect(el.querySelector('app-create-table-modal')).toBeNull();
      await tap('.create');
      await settle();
      one('/users/public/7').flush(member);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await settle();
      expect(el.querySelector('app-create-table-modal')).toBeNull();
    });
  });

  // Both subscriptions are made before the hook runs, and the exact list shows one value from each
  // service: logo off first, then footer on.
  it('hides the logo and shows the footer once it has entered', async () => {
    await open();
    const shown: boolean[] = [];
    TestBed.inject(LogoService)
      .sendLogoStatus()
      .subscribe((v) => shown.push(v));
    TestBed.inject(FooterService)
      .sendFooterStatus()
      .subscribe((v) => shown.push(v));
    fixture.componentInstance.ionViewDidEnter();
    expect(shown).toEqual([false, true]);
  });
});
