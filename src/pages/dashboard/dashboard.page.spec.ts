/*
 * Drives the member's own dashboard through its rendered elements, with a fake HTTP backend and
 * mocked navigation. The start helper answers the member record and leaves the two requests that
 * follow it open; the open helper answers those as well, so a test picks whichever stage it needs.
 * Later tests change the shared stores directly and expect the screen to follow. Each request has
 * to be answered, since the clean-up fails a test that leaves one open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TableRemovals } from '../../components/edit-table-modal/table-removals';
import { MemberStore } from '../../core/stores/member.store';
import { PERMISSIONS } from '../../core/config/permission.config';
import { environment } from '../../core/environments/environments';
import type { Article, Table, User } from '../../core/models';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { DashboardPage } from './dashboard.page';

const api = (path: string) => `${environment.url}${path}`;
const DEFAULT = 'assets/imgs/article_default.png';
const P = PERMISSIONS.profile;
const ALL_GRANTS = [P.viewEditProfile, P.viewLikedArticles, P.viewFollowers, P.viewFollows, P.viewAddTable];

/**
 * The gaps are deliberate: an empty skinColor and a null hairType must yield no profile row,
 * article 41 has no assets, and the only asset of article 42 is flagged 0, so it cannot serve as a
 * cover.
 */
function memberRecord(overrides: Partial<User> = {}): User {
  return {
    id: 7,
    firstName: 'Ava',
    lastName: 'Stone',
    about: 'Loves glow',
    image: 'ava.jpg',
    skinType: 'Oily',
    skinColor: '',
    hairType: null,
    hairColor: 'Red',
    likes: [{ id: 1 }, { id: 2 }],
    followers: [{ id: 21 }],
    followings: [{ id: 30 }, { id: 31 }, { id: 32 }],
    tables: [
      {
        id: 1,
        name: 'Bridal',
        privacyFlag: 1,
        articles: [{ id: 40, articleAssets: [{ assetPath: 'b.jpg', thumbNailFlag: 1 }] }, { id: 41 }],
      },
      {
        id: 2,
        name: 'Secret',
        privacyFlag: '',
        articles: [{ id: 42, articleAssets: [{ assetPath: 'n.jpg', thumbNailFlag: 0 }] }],
      },
    ],
    ...overrides,
  };
}

describe('DashboardPage', () => {
  let fixture: ComponentFixture<DashboardPage>;
  let backend: HttpTestingController;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let loaderCalls: string[];
  let el: HTMLElement;

  // A zero timeout lets pending promise callbacks finish before the redraw. It needs the real
  // clock: under fake timers nothing would fire it and the await would hang.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const tap = async (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    await settle();
  };
  // Fails unless exactly one open request matches, so it also catches a request that was sent
  // twice.
  const one = (url: string) => backend.expectOne(api(url));

  /** Up to the two requests that follow the member's record, which are left open. */
  async function start(user: User = memberRecord(), grants: readonly string[] = ALL_GRANTS): Promise<User> {
    // The test bed has to be configured before the component is created, as each call brings a
    // fresh backend, navigation mock and loader log.
    ({ backend, nav, loaderCalls } = configureScreenTest(grants));
    fixture = TestBed.createComponent(DashboardPage);
    el = fixture.nativeElement;
    fixture.detectChanges();
    // Gives promise work started by the first render time to finish before the record's request is
    // looked for.
    await settle();
    one('/users/public/7').flush(user);
    await settle();
    return user;
  }

  async function open(user?: User, grants?: readonly string[], liked: Article[] = []): Promise<User> {
    // An undefined user or grants falls through to the defaults of the start helper.
    const record = await start(user, grants);
    one('/tables/public/articleTablesAssociations/').flush([
      { tableId: 1, articleId: 40, position: 1 },
      { tableId: 2, articleId: 42, position: 1 },
    ]);
    one('/articles/public/likedArticles/7').flush(liked);
    await settle();
    return record;
  }

  afterEach(() => {
    // Restores the clock even when a test failed between switching to fake timers and switching
    // back.
    vi.useRealTimers();
    backend.verify();
    vi.restoreAllMocks();
  });

  it('shows the member, the set profile labels, the counters and the table tiles with covers and padlocks', async () => {
    await open();
    expect(loaderCalls).toEqual(['show', 'hide']);
    expect(el.querySelector('.avatar')?.getAttribute('src')).toBe(`${environment.uploadsUrl}/ava.jpg`);
    expect(text('.name')).toEqual(['Ava Stone']);
    expect(text('.about')).toEqual(['Loves glow']);
    expect(text('.edit-profile')).toEqual(['EDIT PROFILE']);
    // Four profile fields exist in the record but only the two with a value may appear.
    expect([...el.querySelectorAll('.profile-row')].map((row) => [...row.children].map((c) => c.textContent))).toEqual([
      ['SKIN TYPE:', 'Oily'],
      ['HAIR COLOR:', 'Red'],
    ]);
    // Number and label are separate nodes with no space between them, hence 2TABLES. The 2 likes
    // come from the record, since the liked articles request was answered with an empty list.
    expect(text('.section')).toEqual(['2TABLES', '2LIKES', '1FOLLOWERS', '3FOLLOWING']);
    expect(text('.create-tile')).toEqual(['CREATE NEW TABLE']);
    // Bridal has privacyFlag 1 and gets the open padlock; Secret has an empty flag and gets the
    // closed one. Bridal counts 2 items from the record although only article 40 was linked to it,
    // and Secret falls back to the default cover because n.jpg is not flagged.
    expect(
      [...el.querySelectorAll('.table-tile')].map((tile) => [
        tile.querySelector('.table-name')?.textContent,
        tile.querySelector('.table-count')?.textContent,
        tile.querySelector('.padlock')?.getAttribute('src'),
        tile.querySelector('.cover')?.getAttribute('src'),
      ]),
    ).toEqual([
      ['Bridal', '2 ITEMS', 'assets/imgs/unlockwhite.svg', `${environment.uploadsUrl}/b.jpg`],
      ['Secret', '1 ITEMS', 'assets/imgs/lockwhite.svg', DEFAULT],
    ]);
  });

  it.each([
    ['a full address', 'https://photos.test/ava.jpg', 'https://photos.test/ava.jpg'],
    ['a file name', 'ava.jpg', `${environment.uploadsUrl}/ava.jpg`],
    ['no picture', null, 'assets/imgs/unknown-avatar.png'],
  ])('shows the avatar from %s', async (_case, image, src) => {
    await open(memberRecord({ image }));
    expect(el.querySelector('.avatar')?.getAttribute('src')).toBe(src);
  });

  it('asks for the covers of every table and the liked articles only after the record, and counts missing lists as 0', async () => {
    await start(memberRecord({ tables: undefined, likes: undefined, followers: undefined, followings: undefined }));
    const links = one('/tables/public/articleTablesAssociations/');
    expect(links.request.method).toBe('PUT');
    expect(links.request.body).toEqual([]);
    links.flush([]);
    one('/articles/public/likedArticles/7').flush([]);
    await settle();
    expect(text('.section')).toEqual(['0TABLES', '0LIKES', '0FOLLOWERS', '0FOLLOWING']);
    // With no tables, the create tile is the only one left.
    expect(el.querySelectorAll('.tables .tile').length).toBe(1);
    await tap('.likes-tab');
    // A missing likes list is not treated as an empty one: the "No likes" text belongs to a list
    // that is present and has no entries, as the next test shows.
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('reveals twenty liked articles one every 120 ms, and says "No likes" for an empty likes list', async () => {
    await start(memberRecord({ likes: [] }));
    one('/tables/public/articleTablesAssociations/').flush([]);
    // Tapped before the clock is faked, because the tap waits on a real timeout.
    await tap('.likes-tab');
    expect(text('.empty')).toEqual(['No likes']);
    // Has to come before the flush, so that the timers behind the reveal are created on the fake
    // clock.
    vi.useFakeTimers();
    const liked = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, title: `Look ${i}` }));
    one('/articles/public/likedArticles/7').flush(liked);
    // The loader was already hidden while this request was open, and its answer must not bring it
    // back.
    expect(loaderCalls).toEqual(['show', 'hide']);
    const shown = () => (fixture.detectChanges(), el.querySelectorAll('.liked-tile').length);
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(120);
    expect(shown()).toBe(1);
    // Stops 1 ms short of the last step: at 2399 ms the 19th tile, due at 19 × 120 = 2280, is
    // shown and the 20th, due at 2400, is not.
    vi.advanceTimersByTime(2400 - 120 - 1);
    expect(shown()).toBe(19);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(20);
    vi.useRealTimers();
    await tap('.liked-tile', 3);
    expect(nav.push).toHaveBeenCalledWith('ArticleInfoPage', { id: 103 });
  });

  it('hides the loader when the member record fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set up by hand because the start helper always answers the record with success.
    ({ backend, loaderCalls } = configureScreenTest(ALL_GRANTS));
    fixture = TestBed.createComponent(DashboardPage);
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve));
    one('/users/public/7').flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    expect(loaderCalls).toEqual(['show', 'hide']);
    fixture.detectChanges();
    // Without a record there is no name to show, so the heading falls back to a general one.
    expect(fixture.nativeElement.querySelector('h1')?.textContent?.trim()).toBe('Your profile');
  });

  // The columns are the grants, the section labels, then whether the create tile and EDIT PROFILE
  // appear. The first row shows that TABLES needs no grant, and the settings button is expected in
  // every row.
  it.each([
    [[], ['TABLES'], false, false],
    [[P.viewLikedArticles], ['TABLES', 'LIKES'], false, false],
    [[P.viewFollowers, P.viewFollows], ['TABLES', 'FOLLOWERS', 'FOLLOWING'], false, false],
    [[P.viewAddTable, P.viewEditProfile], ['TABLES'], true, true],
  ])('with %j shows the sections %j, the create tile: %s, EDIT PROFILE: %s', async (grants, sections, create, edit) => {
    await open(undefined, grants);
    expect(text('.section .label')).toEqual(sections);
    expect(!!el.querySelector('.create-tile')).toBe(create);
    expect(!!el.querySelector('.edit-profile')).toBe(edit);
    expect(!!el.querySelector('.settings')).toBe(true);
  });

  it('pushes the screens it leads to with the member record, the id, or the table', async () => {
    const user = await open();
    await tap('.table-tile', 1);
    await tap('.edit-profile');
    await tap('.settings');
    await tap('.followers-tab');
    await tap('.following-tab');
    // Navigation is mocked, so the dashboard stays on screen and one run can tap all five. The
    // calls are compared in tap order.
    expect(nav.push.mock.calls).toEqual([
      ['TableInfoPage', { table: user.tables![1] }],
      ['EditProfilePage', { user }],
      ['SettingsPage', { user }],
      ['FollowersPage', { id: 7 }],
      ['FollowingsPage', { id: 7 }],
    ]);
  });

  it('comes back to the tables section each time it becomes active', async () => {
    await open();
    await tap('.followers-tab');
    // Called by hand in place of Ionic's lifecycle, which runs this hook whenever a screen is
    // about to be shown.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(el.querySelector('.tables-tab')?.classList.contains('active')).toBe(true);
    expect(el.querySelector('.table-tile')).not.toBeNull();
  });

  it('shows a refused deletion: the table back in its place and a short message', async () => {
    await open();
    const removals = TestBed.inject(TableRemovals);
    // Taking a table hides its tile at once, before the outcome of the deletion is known.
    removals.take(1);
    fixture.detectChanges();
    expect(text('.table-name')).toEqual(['Secret']);
    removals.refused(1);
    fixture.detectChanges();
    // Bridal must return to first place, not to the end of the list.
    expect(text('.table-name')).toEqual(['Bridal', 'Secret']);
    expect(text('.notice')).toEqual(['The table could not be deleted.']);
    expect(el.querySelector('.notice')?.classList).toContain('failed');
  });

  it('says a deletion the backend took, in the live region that was there before', async () => {
    await open();
    const removals = TestBed.inject(TableRemovals);
    const region = el.querySelector('.notice[role="status"]');
    expect(region?.textContent?.trim()).toBe('');
    removals.take(1);
    removals.deleted(1);
    fixture.detectChanges();
    // Compares the element itself, not its text: screen readers reliably announce changes inside a
    // live region that already exists, while one inserted together with its message may go unread.
    expect(el.querySelector('.notice[role="status"]')).toBe(region);
    expect(text('.notice')).toEqual(['Table deleted']);
    expect(region?.classList).not.toContain('failed');
  });

  it("appends a table created in the dialog to the member's own list and counter", async () => {
    const user = await open();
    await tap('.create-tile');
    await settle();
    // Opening the dialog asks for the member record again, and this has to be answered before the
    // table is saved.
    one('/users/public/7').flush(user);
    const field = el.querySelector<HTMLInputElement>('app-create-table-modal .name')!;
    field.value = 'Glow';
    // Setting the value from code fires no event, so the form would not notice the new name
    // without this.
    field.dispatchEvent(new Event('input'));
    await tap('app-create-table-modal .save');
    const created: Table = { id: 9, name: 'Glow', privacyFlag: 0, articles: [] };
    one('/tables/public').flush(created);
    await settle();
    expect(TestBed.inject(MemberStore).tables().at(-1)).toEqual(created);
    expect(text('.table-name')).toEqual(['Bridal', 'Secret', 'Glow']);
    expect(text('.tables-tab')).toEqual(['3TABLES']);
  });

  it('shows what the settings and the profile editor changed through the store', async () => {
    await open();
    TestBed.inject(MemberStore).update(7, { firstName: 'Avery', about: 'Changed' });
    // An update for another id must leave the shown member alone, so the name stays Avery.
    TestBed.inject(MemberStore).update(8, { firstName: 'Someone else' });
    fixture.detectChanges();
    expect(text('.name')[0]).toContain('Avery');
    expect(text('.about')).toEqual(['Changed']);
  });
});
