/*
 * Checks sortPosts on its own and then ExpertDetailsPage through its rendered page, with HTTP
 * calls answered by hand. configureScreenTest supplies the backend, storage, navigation, notices
 * and loader log, which the tests share through variables set afresh at each opening. Most tests
 * begin with open, which answers the request for expert 4 and then the one for signed-in member 7.
 * From there they tap elements, flush the request that follows and compare the page. A request
 * left unanswered fails the test in afterEach, so a test must answer what it triggers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PERMISSIONS } from '../../core/config/permission.config';
import { environment } from '../../core/environments/environments';
import type { Article, User } from '../../core/models';
import { MemoryStorage } from '../../testing/memory-storage';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { ExpertDetailsPage } from './expert-details.page';
import { sortPosts } from './expert-sort';

const api = (path: string) => `${environment.url}${path}`;
/**
 * With these grants the TABLE tab and the post actions are shown; the last test passes an empty
 * list to see them disappear.
 */
const ALL_GRANTS = [
  PERMISSIONS.expertPage.tables,
  PERMISSIONS.articles.like,
  PERMISSIONS.feeds.lumeIt,
  PERMISSIONS.feeds.inboxToUser,
];

/**
 * Likes get ids from the post's id and users counted from 50: post 2 with two likes has likes 200
 * and 201 by users 50 and 51. Member 7 is not among them, so in these tests a post starts out as
 * not liked by the member.
 */
const postOf = (id: number, title: string, createdAt: string, likes = 0, extra: Partial<Article> = {}): Article => ({
  id,
  title,
  createdAt,
  articleLikes: Array.from({ length: likes }, (_, i) => ({ id: id * 100 + i, userId: 50 + i, articleId: id })),
  ...extra,
});

/**
 * The posts are deliberately out of date order, and just one has an asset flagged as thumbnail.
 * The sole follower is 12, not member 7, so the page starts with FOLLOW unless a test overrides
 * the followers.
 */
function expertRecord(overrides: Partial<User> = {}): User {
  return {
    id: 4,
    firstName: 'mary ann',
    lastName: 'lee',
    image: 'mary.jpg',
    expertTitle: 'Make-up artist',
    skinType: 'Oily',
    skinColor: '',
    hairType: 'Curly',
    hairColor: null,
    followers: [{ id: 12 }],
    articles: [
      postOf(1, 'Old look', '2024-01-02T10:00:00Z', 1, { articleAssets: [{ assetPath: 'old.jpg', thumbNailFlag: 1 }] }),
      postOf(2, 'Newest look', '2024-03-02T10:00:00Z', 2, {
        articleAssets: [{ assetPath: 'x.jpg', thumbNailFlag: 0 }],
      }),
      postOf(3, 'Middle look', '2024-02-02T10:00:00Z', 1),
    ],
    tables: [
      { id: 1, name: 'Bridal', privacyFlag: 1, articles: [{ id: 1 }, { id: 2 }] },
      { id: 2, name: 'Summer', privacyFlag: 1, articles: [] },
    ],
    ...overrides,
  };
}

describe("sorting an expert's posts", () => {
  const titles = (posts: Article[]) => posts.map((post) => post.title);

  // The expected order is that of character codes: capitals come before small letters, and the
  // accented capital comes after "z". No two titles are equal, so an exact reverse is possible.
  it('puts every capital before every small letter, and Z-A is the exact reverse of A-Z', () => {
    const posts = ['bronze', 'Zest', 'apple', 'Émile', 'Apple', 'zinc', 'Balm'].map((title, i) =>
      postOf(i, title, '2024-01-01'),
    );
    // A copy is passed each time because sortPosts reorders the array it is given.
    const az = titles(sortPosts([...posts], 5));
    expect(az).toEqual(['Apple', 'Balm', 'Zest', 'apple', 'bronze', 'zinc', 'Émile']);
    expect(titles(sortPosts([...posts], 6))).toEqual([...az].reverse());
  });

  it('orders by date both ways and by likes, keeping ties in the order the previous choice left', () => {
    const posts = [
      postOf(1, 'a', '2024-01-01', 2),
      postOf(2, 'b', '2024-03-01', 1),
      postOf(3, 'c', '2024-02-01', 2),
      postOf(4, 'd', 'not a date', 1),
    ];
    // The same array goes through these calls one after another, so each result is the starting
    // order of the next. Choice 2 is newest first and puts the unreadable date last; choice 3 is
    // oldest first and puts it at the front.
    expect(titles(sortPosts(posts, 2))).toEqual(['b', 'c', 'a', 'd']);
    expect(titles(sortPosts(posts, 3))).toEqual(['d', 'a', 'c', 'b']);
    // Posts a and c have two likes, d and b have one. Within each pair the order left by choice 3
    // (d, a, c, b) remains, which gives a, c, d, b. Choice 1 then changes nothing.
    expect(titles(sortPosts(posts, 4))).toEqual(['a', 'c', 'd', 'b']);
    expect(titles(sortPosts(posts, 1))).toEqual(['a', 'c', 'd', 'b']);
    // Going back to newest first gives b, c, a, d. Sorting that by likes puts c before a and b
    // before d, so the ties now come out the other way round.
    sortPosts(posts, 2);
    expect(titles(sortPosts(posts, 4))).toEqual(['c', 'a', 'b', 'd']);
  });
});

describe('ExpertDetailsPage', () => {
  let fixture: ComponentFixture<ExpertDetailsPage>;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let notices: { add: ReturnType<typeof vi.fn> };
  let loaderCalls: string[];
  let el: HTMLElement;

  const settle = async () => {
    // A timer runs after the promise callbacks already waiting, so the page's asynchronous steps
    // can finish before the view is rendered again.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const tap = async (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    await settle();
  };
  // expectOne fails on no match and also on more than one, so each use also proves that the
  // request was not sent twice.
  const one = (url: string) => backend.expectOne(api(url));

  async function open(expert: User = expertRecord(), grants: readonly string[] = ALL_GRANTS): Promise<User> {
    // The outer parentheses are needed, as a statement starting with a brace would be read as a
    // block and not as an assignment to the existing variables.
    ({ backend, storage, nav, notices, loaderCalls } = configureScreenTest(grants));
    fixture = TestBed.createComponent(ExpertDetailsPage);
    el = fixture.nativeElement;
    // Set before the first change detection, so the page already has its id when its
    // initialisation hooks run.
    fixture.componentRef.setInput('id', 4);
    fixture.detectChanges();
    one('/users/public/4').flush(expert);
    await settle();
    one('/users/public/7').flush({ id: 7, firstName: 'Ava', lastName: 'Stone' });
    await settle();
    // Handed back so that a test can check whether the page altered the object it received.
    return expert;
  }

  afterEach(() => {
    // Fails the test if a request was sent that no expectation has matched. This is how an
    // unexpected extra call is noticed.
    backend.verify();
    vi.restoreAllMocks();
  });

  describe('on entry', () => {
    it('shows the profile, keeps the names, and lists the posts newest first under "SORT BY v"', async () => {
      await open();
      expect(loaderCalls).toEqual(['show', 'hide']);
      expect(el.querySelector('.picture')?.getAttribute('src')).toBe(`${environment.uploadsUrl}/mary.jpg`);
      expect(text('.name')).toEqual(['mary ann lee']);
      expect(text('.expert-title')).toEqual(['Make-up artist']);
      expect(text('.follow')).toEqual(['FOLLOW']);
      // Each row is compared as a label and value pair. The hair color is null in the record and
      // therefore has no row.
      expect(
        [...el.querySelectorAll('.profile-row')].map((row) => [...row.children].map((c) => c.textContent)),
      ).toEqual([
        ['SKIN TYPE:', 'Oily'],
        ['HAIR TYPE:', 'Curly'],
      ]);
      expect([storage.data.get('firstName'), storage.data.get('lastName')]).toEqual(['mary ann', 'lee']);
      // March, February, January: the posts are sorted newest first although the select still
      // shows its first entry.
      expect(text('.post-title')).toEqual(['Newest look', 'Middle look', 'Old look']);
      expect(el.querySelector<HTMLSelectElement>('.sort')!.selectedOptions[0].textContent).toBe('SORT BY v');
      expect(text('.sort option')).toEqual([
        'SORT BY v',
        'NEWEST - OLDEST',
        'OLDEST - NEWEST',
        'MOST LIKES',
        'A-Z',
        'Z-A',
      ]);
    });

    it('hides the loader with the member record, not with the expert, and also when that record fails', async () => {
      // The failure is intended, so the error the page logs is kept out of the test output.
      // afterEach restores the console.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      ({ backend, storage, loaderCalls } = configureScreenTest([]));
      fixture = TestBed.createComponent(ExpertDetailsPage);
      el = fixture.nativeElement;
      fixture.componentRef.setInput('id', 4);
      fixture.detectChanges();
      one('/users/public/4').flush(expertRecord());
      await settle();
      // The expert has arrived and the page has settled, yet the loader is still up. The answer
      // for member 7 takes it down, here a failing one.
      expect(loaderCalls).toEqual(['show']);
      one('/users/public/7').flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      expect(loaderCalls).toEqual(['show', 'hide']);
    });

    it('says so when the profile cannot be fetched and fetches it again on request', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      ({ backend, storage, loaderCalls } = configureScreenTest([]));
      fixture = TestBed.createComponent(ExpertDetailsPage);
      el = fixture.nativeElement;
      fixture.componentRef.setInput('id', 4);
      fixture.detectChanges();
      one('/users/public/4').flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      await settle();
      // The member's record is requested even though the expert's failed. It has to be answered
      // here, or verify would complain at the end.
      one('/users/public/7').flush({ id: 7 });
      await settle();
      expect(text('[role="alert"] h1')).toEqual(['This profile could not be loaded.']);
      await tap('.retry');
      // Retrying asks for the expert alone; a second request for member 7 would stay open and fail
      // the test in afterEach.
      one('/users/public/4').flush(expertRecord());
      await settle();
      expect(el.querySelector('[role="alert"]')).toBeNull();
      expect(text('.name')).toEqual(['mary ann lee']);
    });

    it('falls back to the default pictures', async () => {
      await open(expertRecord({ image: '' }));
      expect(el.querySelector('.picture')?.getAttribute('src')).toBe('assets/imgs/unknown-avatar.png');
      // The posts are listed newest first, so index 0 is post 2, index 1 is post 3 and index 2 is
      // post 1. The pictures are CSS backgrounds, hence the search within the style value.
      const pictures = [...el.querySelectorAll<HTMLElement>('.post-picture')].map((p) => p.style.backgroundImage);
      // Newest has assets without a thumbnail, Middle has none, Old has a flagged one.
      expect(pictures[0]).toContain('assets/imgs/article_default.png');
      expect(pictures[1]).toContain('assets/imgs/article_default.png');
      expect(pictures[2]).toContain(`${environment.uploadsUrl}/old.jpg`);
    });
  });

  it('re-sorts when the member picks a choice, and "SORT BY v" keeps the last order', async () => {
    await open();
    const choose = async (value: number) => {
      const select = el.querySelector<HTMLSelectElement>('.sort')!;
      select.value = String(value);
      // Setting value from code raises no event, so the change has to be dispatched for the page
      // to react.
      select.dispatchEvent(new Event('change'));
      await settle();
    };
    await choose(3);
    expect(text('.post-title')).toEqual(['Old look', 'Middle look', 'Newest look']);
    await choose(1);
    expect(text('.post-title')).toEqual(['Old look', 'Middle look', 'Newest look']);
    // Post 2 leads with two likes. The other two have one each and stay in the oldest-first order
    // from before, so "Old look" precedes "Middle look".
    await choose(4);
    expect(text('.post-title')).toEqual(['Newest look', 'Old look', 'Middle look']);
  });

  describe('follow and unfollow', () => {
    it('follows once per tap under way, writes the notice, then unfollows after the confirmation', async () => {
      const expert = await open(expertRecord({ followers: [] }));
      const control = el.querySelector('.follow');
      await tap('.follow');
      // The second tap comes while the first request is still unanswered. The single match below
      // shows that it sent nothing.
      await tap('.follow');
      const follow = one('/userFollowings/public');
      expect(follow.request.method).toBe('POST');
      expect(follow.request.body).toEqual([{ followerId: 7, followingId: 4 }]);
      // Opening the page stored the name already. Removing it here makes the later check prove
      // that following writes it again.
      storage.data.delete('firstName');
      follow.flush([{ id: 80, followerId: 7, followingId: 4 }]);
      await settle();
      expect(text('.follow')).toEqual(['UNFOLLOW']);
      // The same control turns, so a keyboard member keeps the focus on it.
      expect(el.querySelector('.follow')).toBe(control);
      // The screen keeps a copy of its own with the new follower; the answer it was given stays as it came.
      expect(expert.followers).toEqual([]);
      expect(storage.data.get('firstName')).toBe('mary ann');
      expect(notices.add).toHaveBeenCalledWith('subscribers', {
        userId: 4,
        subscriberId: 7,
        subscriberName: 'Ava Stone',
      });

      await tap('.follow');
      await settle();
      // The question capitalises the names, "mary ann" and "lee" becoming "Mary Ann Lee", while
      // the heading shows them as stored.
      expect(text('app-unfollow-modal .question')).toEqual(['Are you sure you want to unfollow Mary Ann Lee?']);
      // Cancelling must send nothing: a request from here would be a second match for the unfollow
      // expected below.
      await tap('app-unfollow-modal .cancel');
      expect(el.querySelector('app-unfollow-modal')).toBeNull();

      await tap('.follow');
      await tap('app-unfollow-modal .confirm');
      const unfollow = one('/userFollowings/public');
      expect(unfollow.request.method).toBe('PUT');
      // Unfollowing sends a single object, whereas following sent an array with one entry.
      expect(unfollow.request.body).toEqual({ followerId: 7, followingId: 4 });
      unfollow.flush({});
      await settle();
      expect(el.querySelector('app-unfollow-modal')).toBeNull();
      expect(text('.follow')).toEqual(['FOLLOW']);
      expect(storage.data.has('firstName') || storage.data.has('lastName')).toBe(false);
    });

    it('keeps the confirmation open when the unfollow fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Member 7 is among the followers from the start, so the control offers UNFOLLOW without a
      // follow first.
      await open(expertRecord({ followers: [{ id: 7 }, { id: 12 }] }));
      expect(text('.follow')).toEqual(['UNFOLLOW']);
      await tap('.follow');
      await tap('app-unfollow-modal .confirm');
      one('/userFollowings/public').flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      await settle();
      expect(el.querySelector('app-unfollow-modal')).not.toBeNull();
      expect(text('.follow')).toEqual(['UNFOLLOW']);
    });

    it('cancels a follow under way when the screen closes', async () => {
      await open(expertRecord({ followers: [] }));
      await tap('.follow');
      const follow = one('/userFollowings/public');
      // The request is matched before the page is destroyed and never flushed, so its cancelled
      // flag can come only from the page giving it up.
      fixture.destroy();
      expect(follow.cancelled).toBe(true);
    });
  });

  describe('posts', () => {
    it('likes a post with the expert as the one to notify, and unlikes it', async () => {
      await open();
      const likeOf = (index: number) => [
        el.querySelectorAll('.like img')[index].getAttribute('src'),
        el.querySelectorAll('.like span')[index].textContent,
      ];
      expect(likeOf(0)).toEqual(['assets/imgs/likeitgrey.svg', 'LIKE IT']);
      await tap('.like', 0);
      const like = one('/articleLikes');
      // Index 0 is the newest post, which has id 2; the page's order counts, not the order in the
      // record.
      expect(like.request.body).toEqual([{ articleId: 2, userId: 7 }]);
      like.flush([{ id: 300, userId: 7, articleId: 2 }]);
      await settle();
      expect(likeOf(0)).toEqual(['assets/imgs/likeitgold-2.svg', 'LIKED']);
      expect(notices.add).toHaveBeenCalledWith('likes', { sendTo: 4, whoLiked: 'Ava Stone' });

      await tap('.like', 0);
      // The id 300 comes from the answer to the like, so the page has to store that answer to be
      // able to remove the like again.
      const unlike = one('/articleLikes/300');
      expect(unlike.request.method).toBe('DELETE');
      unlike.flush(null);
      await settle();
      expect(likeOf(0)).toEqual(['assets/imgs/likeitgrey.svg', 'LIKE IT']);
    });

    it.each([
      ['LUME IT', '.lume-it', 'LumeItPage'],
      ['SHARE', '.share', 'ShareItPage'],
    ])('%s opens its screen for the post', async (_case, selector, screen) => {
      await open();
      // The second post on the page is "Middle look", hence article 3 in the expected call.
      await tap(selector, 1);
      expect(nav.push).toHaveBeenCalledWith(screen, { articleId: 3 });
    });

    it('says "No posts found" without posts', async () => {
      await open(expertRecord({ articles: [] }));
      expect(text('.empty')).toEqual(['No posts found']);
      expect(el.querySelector('.sort')).toBeNull();
    });

    it('goes back with the arrow', async () => {
      await open();
      await tap('.back');
      expect(nav.pop).toHaveBeenCalled();
    });

    it('goes back on Escape, except while the confirmation is open or the screen is beneath another', async () => {
      await open(expertRecord({ followers: [{ id: 7 }] }));
      // Dispatched on the document, as a key press with no particular element in focus would be.
      const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await tap('.follow');
      escape();
      expect(nav.pop).not.toHaveBeenCalled();
      await tap('app-unfollow-modal .cancel');
      // Ionic puts this class on a page that lies beneath another. The test sets it by hand, since
      // no second page is opened.
      el.classList.add('ion-page-hidden');
      escape();
      expect(nav.pop).not.toHaveBeenCalled();
      el.classList.remove('ion-page-hidden');
      escape();
      // One call in total also confirms that neither of the two earlier key presses went back.
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('tables', () => {
    it('shows each table with its count, and one tap on a lock flips every lock', async () => {
      await open();
      await tap('.tab', 1);
      expect(text('.table-name')).toEqual(['Bridal', 'Summer']);
      expect(text('.table-count')).toEqual(['2 items', '0 items']);
      const locks = () => [...el.querySelectorAll('.lock img')].map((img) => img.getAttribute('src'));
      expect(locks()).toEqual(['assets/imgs/lockwhite.svg', 'assets/imgs/lockwhite.svg']);
      // The tap is on the second table's lock, but the first table's picture must change as well.
      await tap('.lock', 1);
      expect(locks()).toEqual(['assets/imgs/unlockwhite.svg', 'assets/imgs/unlockwhite.svg']);
    });

    it('says "No tables found" for an empty list', async () => {
      await open(expertRecord({ tables: [] }));
      await tap('.tab', 1);
      expect(text('.empty')).toEqual(['No tables found']);
    });

    it('leaves out the TABLE tab and the post actions without their permissions', async () => {
      // The expert still has tables and posts here, so what is missing from the page is due to the
      // empty grants and not to missing data.
      await open(expertRecord(), []);
      expect(text('.tab')).toEqual(['POST']);
      expect(el.querySelector('.post-action')).toBeNull();
    });
  });
});
