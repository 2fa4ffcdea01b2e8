/*
 * Drives the comments component through its drawn elements, against a mock HTTP backend that each
 * test answers by hand. A host component supplies the article id and the member; open answers the
 * first load, and type, tap and settle then act as the member would. The cases follow a comment
 * from the field to its outcome: posted, refused and put back in the field, or kept until the
 * network returns. Since requests stay open until flushed, the state in between can be checked as
 * well.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PERMISSIONS } from '../../core/config/permission.config';
import { environment } from '../../core/environments/environments';
import type { ArticleComment, User } from '../../core/models';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { ArticleCommentsComponent } from './article-comments.component';

@Component({
  imports: [ArticleCommentsComponent],
  template: `<app-article-comments [articleId]="11" [user]="user()" />`,
})
class Host {
  readonly user = signal<User | undefined>(undefined);
}

const api = (path: string) => `${environment.url}${path}`;
const member: User = { id: 7, firstName: 'Ava', lastName: 'Stone', image: 'ava.jpg' };
const comment = (text: string): ArticleComment => ({
  comment: text,
  user: { firstName: 'Cleo', lastName: 'Moss', image: '' },
});

describe('ArticleCommentsComponent', () => {
  let fixture: ComponentFixture<Host>;
  let backend: HttpTestingController;
  let el: HTMLElement;

  // A timer turn lets promise callbacks that are already due run, such as the draft lookup, before
  // the view is drawn again.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const shown = () => text('.comment-text');
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };
  const type = async (words: string) => {
    const field = el.querySelector<HTMLTextAreaElement>('.comment-field')!;
    field.value = words;
    // Setting value from code fires no event, and the component takes its text from the input
    // event alone.
    field.dispatchEvent(new Event('input'));
    await settle();
  };
  const one = (url: string) => backend.expectOne(api(url));

  /** The comments are answered with `comments`; the member's record is there unless `user` is null. */
  async function open(comments: ArticleComment[], user: User | null = member): Promise<void> {
    ({ backend } = configureScreenTest([PERMISSIONS.articles.addComment]));
    fixture = TestBed.createComponent(Host);
    el = fixture.nativeElement;
    // null stands for a missing member because passing undefined would bring in the default,
    // member.
    fixture.componentInstance.user.set(user ?? undefined);
    fixture.detectChanges();
    one('/articleComments/findByArticleId/11').flush(comments);
    await settle();
  }

  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor answered, such as a second
    // post of the same comment.
    backend.verify();
    // Puts navigator.onLine and console.error back, so an offline test does not leave the next one
    // offline.
    vi.restoreAllMocks();
  });

  it('shows three of four with "See all comments", puts a new one first, and expands and collapses', async () => {
    await open(['d', 'c', 'b', 'a'].map(comment));
    expect(shown()).toEqual(['d', 'c', 'b']);
    expect(text('.commenter')[0]).toBe('Cleo Moss');
    expect(el.querySelector('.avatar')?.getAttribute('src')).toBe('assets/imgs/unknown-avatar.png');
    expect(text('.toggle-comments')).toEqual(['See all comments']);
    const first = el.querySelector('.comment-text');

    await type('e');
    await tap('.add');
    const sent = one('/articleComments');
    expect(sent.request.body).toEqual({ commentedBy: 7, articleId: 11, comment: 'e', parentCommentId: null });
    // Still collapsed, so the end stays at 3 and the new comment pushes 'b' out of view, before
    // the backend has answered.
    expect(shown()).toEqual(['e', 'd', 'c']);
    // Each comment keeps its element when the new one comes first.
    expect(el.querySelectorAll('.comment-text')[1]).toBe(first);
    expect(el.querySelector('.avatar')?.getAttribute('src')).toBe(`${environment.uploadsUrl}/ava.jpg`);
    // An empty object is enough to count as posted; only a null or undefined answer is treated as
    // a refusal.
    sent.flush({});
    await settle();
    expect(el.querySelector<HTMLTextAreaElement>('.comment-field')!.value).toBe('');

    await tap('.toggle-comments');
    expect(shown()).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(text('.toggle-comments')).toEqual(['Show 3 latest comments']);
    await type('f');
    await tap('.add');
    one('/articleComments').flush({});
    await settle();
    // While expanded, adding moves the end along with the list, from 5 to 6; otherwise the oldest
    // comment would drop out of view.
    expect(shown()).toHaveLength(6);

    await tap('.toggle-comments');
    expect(shown()).toEqual(['f', 'e', 'd']);
  });

  it('sends nothing for an empty field', async () => {
    await open([]);
    expect(el.querySelector('.comment-field')?.getAttribute('placeholder')).toBe('Write a comment…');
    await tap('.add');
    // Blanks alone count as empty, because the text is trimmed before the check.
    await type('   ');
    await tap('.add');
    backend.expectNone(api('/articleComments'));
    expect(el.querySelector('.comments h2')).toBeNull();
  });

  it('sends nothing before the member is known', async () => {
    await open([], null);
    await type('Lovely');
    await tap('.add');
    backend.expectNone(api('/articleComments'));
    expect(shown()).toEqual([]);
  });

  // The first and last cases reach the error callback, the middle one arrives as a successful null
  // answer; all must end with the comment taken off the list and its text kept.
  it.each<[string, (sent: TestRequest) => void]>([
    ['a server error', (sent) => sent.flush({ message: 'boom' }, { status: 500, statusText: 'Error' })],
    ['the empty answer of an ended session', (sent) => sent.flush(null)],
    ['a dropped connection while online', (sent) => sent.error(new ProgressEvent('error'))],
  ])(
    'sends once however often ADD is tapped meanwhile; after %s the comment is not shown as posted and ADD sends it once more',
    async (_case, fail) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open([comment('older')]);
      await type('Lovely');
      await tap('.add');
      expect(shown()).toEqual(['Lovely', 'older']);
      expect(text('.comment-state')).toEqual(['Sending…']);
      // This tap falls while the first request is open and must send nothing: expectOne on the
      // next line throws if it finds two.
      await tap('.add');
      fail(one('/articleComments'));
      await settle();
      expect(shown()).toEqual(['older']);
      expect(el.querySelector<HTMLTextAreaElement>('.comment-field')!.value).toBe('Lovely');
      expect(text('.comment-error')).toEqual(['Your comment was not sent. Tap ADD to try again.']);

      await tap('.add');
      // The entry added at the tap simply stays in the list, so the answer must not add a second
      // 'Lovely'.
      one('/articleComments').flush({ id: 5 });
      await settle();
      expect(shown()).toEqual(['Lovely', 'older']);
      expect(el.querySelector('.comment-state')).toBeNull();
      expect(el.querySelector('.comment-error')).toBeNull();
      expect(el.querySelector<HTMLTextAreaElement>('.comment-field')!.value).toBe('');
    },
  );

  it('shows a comment sent without a network as waiting, and sends it once with its key when the network is back', async () => {
    await open([comment('older')]);
    await type('Lovely');
    await tap('.add');
    const first = one('/articleComments');
    const key = first.request.headers.get('Idempotency-Key');
    expect(key).toBeTruthy();
    // Set before the request fails: the same error with navigator.onLine true is the dropped
    // connection of the cases above, which puts the text back instead of queueing it.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    first.error(new ProgressEvent('error'));
    await settle();
    // The comment has left the loaded list by now and is drawn from the outbox's waiting entries,
    // still ahead of 'older'.
    expect(shown()).toEqual(['Lovely', 'older']);
    expect(text('.comment-state')).toEqual(['Waiting for network']);
    expect(el.querySelector<HTMLTextAreaElement>('.comment-field')!.value).toBe('');
    expect(el.querySelector('.comment-error')).toBeNull();

    offline.mockReturnValue(true);
    dispatchEvent(new Event('online'));
    // expectOne throws while the request is not there yet, and waitFor retries until the outbox
    // has sent it.
    const again = await vi.waitFor(() => one('/articleComments'));
    // The same key on both attempts lets a backend recognise the second as a repeat, should the
    // first have reached it before the connection dropped.
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    expect(again.request.body).toEqual(first.request.body);
    // The saved comment carries an id that no listed one has, so it is put at the front of the
    // list as its waiting entry goes.
    again.flush({ ...comment('Lovely'), id: 5 });
    // Settles on each try, since the outbox may need several turns to drop the entry.
    await vi.waitFor(async () => {
      await settle();
      expect(el.querySelector('.comment-state')).toBeNull();
    });
    expect(shown()).toEqual(['Lovely', 'older']);
  });

  it('keeps the list empty and the field usable when the comments cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set up by hand because open answers the first load with success.
    ({ backend } = configureScreenTest([PERMISSIONS.articles.addComment]));
    fixture = TestBed.createComponent(Host);
    el = fixture.nativeElement;
    fixture.componentInstance.user.set(member);
    fixture.detectChanges();
    one('/articleComments/findByArticleId/11').flush({ message: 'no' }, { status: 500, statusText: 'Error' });
    await settle();
    expect(el.querySelector('.comments h2')).toBeNull();
    await type('Still here');
    await tap('.add');
    one('/articleComments').flush({ id: 6 });
    await settle();
    // The failed load left an empty list rather than a broken one, so the new comment stands in it
    // alone.
    expect(shown()).toEqual(['Still here']);
  });
});
