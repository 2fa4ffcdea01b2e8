/*
 * Checks the link helpers on their own, then drives ShareItPage through its DOM with HTTP answered
 * by hand and a spied ShareProvider. open() answers the page's requests in the order they appear,
 * article 42 and then member 7, and leaves the follow list pending; openWithFollowings() answers
 * that as well. The fixture, backend and spies are shared variables filled while opening, so a
 * case has to open the screen before it uses the query helpers. A case must also answer each
 * request it causes, because the check after it fails on one left open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import type { Article, User } from '../../core/models';
import { LogoService } from '../../core/services/logo.service';
import { ShareProvider } from '../../providers/share/share';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { ShareItPage } from './share-it.page';
import { encodedArticleLink, facebookSharerUrl, publicArticleLink, twitterIntentUrl } from './share-links';

const api = (path: string) => `${environment.url}${path}`;

describe('share links', () => {
  it('forms the plain link of article 42 and escapes only the colon after the scheme', () => {
    // The base ends in a slash and the link must not double it. Of the special characters in the
    // result, '?', '=' and '/' stay as they are.
    const plain = publicArticleLink(42, 'https://lumetta.example/');
    expect(plain).toBe('https://lumetta.example/notlogin/feeds?show_article_onload=42');
    const encoded = encodedArticleLink(plain);
    expect(encoded).toBe('https%3A//lumetta.example/notlogin/feeds?show_article_onload=42');
    expect(twitterIntentUrl(encoded)).toBe(`https://twitter.com/intent/tweet?text=${encoded}`);
    // The Facebook address carries the same link twice, as u and as url.
    expect(facebookSharerUrl(encoded)).toBe(`https://www.facebook.com/sharer/sharer.php?u=${encoded}&url=${encoded}`);
  });
});

describe('ShareItPage', () => {
  let fixture: ComponentFixture<ShareItPage>;
  let backend: HttpTestingController;
  let notices: { add: ReturnType<typeof vi.fn> };
  let nav: { pop: ReturnType<typeof vi.fn> };
  let loaderCalls: string[];
  let share: {
    shareToApp: ReturnType<typeof vi.fn>;
    copy: ReturnType<typeof vi.fn>;
    openBrowser: ReturnType<typeof vi.fn>;
  };
  let el: HTMLElement;

  const article: Article = {
    id: 42,
    title: 'Rose Balm',
    user: { firstName: 'Maya', lastName: 'Okafor' },
    articleAssets: [{ assetPath: 'balm.jpg', thumbNailFlag: 1 }],
  };
  const people: User[] = [
    { id: 21, firstName: 'Ava', image: 'ava.jpg' },
    { id: 22, firstName: 'Ben', image: null },
    { id: 23, firstName: 'Cleo', image: 'cleo.jpg' },
  ];
  // Spelled out here rather than built with publicArticleLink, so the page's link is compared with
  // an independent value.
  const plainLink = `${environment.publicWebUrl}/notlogin/feeds?show_article_onload=42`;
  // replace() with a string changes just the first match, the colon after the scheme; a colon
  // before a port would stay.
  const encodedLink = plainLink.replace(':', '%3A');

  // Gives chained promises ten microtask turns without using a timer, so it also works while the
  // clock is faked. settle() would hang there, as its setTimeout would not fire until the clock is
  // advanced.
  const flushPromises = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const all = (selector: string) => [...el.querySelectorAll<HTMLElement>(selector)];
  const one = (selector: string) => el.querySelector<HTMLElement>(selector);

  /** Opens the screen; answers the article and the member, not yet the follow list. */
  async function open(): Promise<void> {
    ({ backend, notices, nav, loaderCalls } = configureScreenTest([]) as never);
    const provider = TestBed.inject(ShareProvider);
    // shareToApp is only watched, so a case that clicks a channel sets its results first. copy and
    // openBrowser are replaced and touch neither the clipboard nor a window.
    share = {
      shareToApp: vi.spyOn(provider, 'shareToApp'),
      copy: vi.spyOn(provider, 'copy').mockResolvedValue(undefined),
      openBrowser: vi.spyOn(provider, 'openBrowser').mockResolvedValue(true),
    } as never;
    fixture = TestBed.createComponent(ShareItPage);
    el = fixture.nativeElement;
    // Given before the first render, so the article request goes out for 42.
    fixture.componentRef.setInput('articleId', 42);
    fixture.detectChanges();
    backend.expectOne(api('/articles/public/42')).flush(article);
    await settle();
    // This request is looked for after the article's answer has settled; expectOne throws if it is
    // not pending yet.
    backend.expectOne(api('/users/public/7')).flush({ id: 7, firstName: 'Ava', lastName: 'Stone' });
    await settle();
  }

  // The clock is faked before the list is answered, because a reveal timer started on the real
  // clock could not be advanced. Three members need 120 * 3 = 360 ms, an empty list 0. The real
  // clock then returns for the rest of the case.
  async function openWithFollowings(list: User[] = people): Promise<void> {
    await open();
    vi.useFakeTimers();
    backend.expectOne(api('/userFollowings/findByFollowerId/7')).flush(list);
    vi.advanceTimersByTime(120 * list.length);
    vi.useRealTimers();
    fixture.detectChanges();
  }

  // Restores the real clock too, since a case may end, or fail, while it is still faked.
  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the article with its thumbnail and author, and reveals the followed members 120 ms apart', async () => {
    await open();
    // The loader is already hidden while the follow list is still pending.
    expect(loaderCalls).toEqual(['show', 'hide']);
    expect(one('.preview-image')?.getAttribute('src')).toBe(`${environment.uploadsUrl}/balm.jpg`);
    expect(one('.preview-title')?.textContent?.trim()).toBe('Rose Balm');
    expect(one('.preview-author')?.textContent?.trim()).toBe('by MAYA OKAFOR');

    vi.useFakeTimers();
    backend.expectOne(api('/userFollowings/findByFollowerId/7')).flush(people);
    const shown = [];
    // Looks 1 ms before each reveal. At 119 ms nobody shows, at 239 ms one member and at 359 ms
    // two; the last step reaches 360 ms and brings the third.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(119);
      fixture.detectChanges();
      shown.push(all('.following').length);
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
    }
    expect(shown).toEqual([0, 1, 2]);
    expect(all('.following-name').map((n) => n.textContent?.trim())).toEqual(['Ava', 'Ben', 'Cleo']);
    // Ben's image is null, so he gets the bundled placeholder instead of an upload address.
    expect(all('.following .avatar').map((img) => img.getAttribute('src'))).toEqual([
      `${environment.uploadsUrl}/ava.jpg`,
      'assets/imgs/unknown-avatar.png',
      `${environment.uploadsUrl}/cleo.jpg`,
    ]);
  });

  // Opens the screen by hand because open() answers the article with success. The member and the
  // follow list are still requested after the 404, so both need an answer here.
  it('a failed article request still hides the loader', async () => {
    ({ backend, loaderCalls } = configureScreenTest([]));
    fixture = TestBed.createComponent(ShareItPage);
    el = fixture.nativeElement;
    fixture.componentRef.setInput('articleId', 42);
    fixture.detectChanges();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.expectOne(api('/articles/public/42')).flush({ message: 'no' }, { status: 404, statusText: 'Not Found' });
    await settle();
    backend.expectOne(api('/users/public/7')).flush({ id: 7 });
    await settle();
    backend.expectOne(api('/userFollowings/findByFollowerId/7')).flush([]);
    expect(loaderCalls).toEqual(['show', 'hide']);
    expect(all('.channel').every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
  });

  // Messenger and Facebook fall back to the same sharer page. The app receives the plain link,
  // while the web page address carries the escaped one.
  it.each([
    ['.messenger', 'messenger', facebookSharerUrl(encodedLink)],
    ['.facebook', 'facebook', facebookSharerUrl(encodedLink)],
    ['.twitter', 'twitter', twitterIntentUrl(encodedLink)],
  ])(
    '%s hands the plain link to the app, and opens %s web page only when that fails',
    async (selector, target, page) => {
      await openWithFollowings([]);
      // The first click succeeds in the app and must open no page; the second fails and must open
      // exactly one.
      share.shareToApp.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
      one(selector)!.click();
      await flushPromises();
      expect(share.openBrowser).not.toHaveBeenCalled();
      one(selector)!.click();
      await flushPromises();
      expect(share.shareToApp.mock.calls).toEqual([
        [target, plainLink],
        [target, plainLink],
      ]);
      expect(share.openBrowser.mock.calls).toEqual([[page]]);
    },
  );

  it('copies the plain link and shows the notice for 1000 ms', async () => {
    await openWithFollowings([]);
    // Faked before the click so that the notice's timer runs on the clock advanced below. From
    // here flushPromises has to do the waiting.
    vi.useFakeTimers();
    one('.copy')!.click();
    await flushPromises();
    expect(share.copy.mock.calls).toEqual([[plainLink]]);
    expect(one('app-copy-to-clipboard-modal')?.textContent).toContain('LINK COPIED TO CLIPBOARD');
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(one('app-copy-to-clipboard-modal')).toBeNull();
  });

  describe('sending to a followed member', () => {
    // Assigning value from code fires no event, so the input event is sent by hand to let the page
    // pick up the text.
    const typeMessage = (text: string) => {
      const field = one('.message-field') as HTMLTextAreaElement;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    // Looks the button up again on each call, so its disabled state is the one last rendered.
    const send = one.bind(null, '.send') as () => HTMLButtonElement;

    // With nothing typed the body has no value key at all, rather than an empty text.
    it.each([
      ['nothing typed', '', { idFrom: 7, idTo: 22, articleId: 42 }],
      ['a text', 'Look at this', { idFrom: 7, idTo: 22, articleId: 42, value: 'Look at this' }],
    ])('%s: SEND waits for a member, and the message goes with the notice', async (_case, text, body) => {
      await openWithFollowings();
      expect(one('.message-field')?.getAttribute('placeholder')).toBe('Write a message…');
      expect(send().disabled).toBe(true);
      all('.following')[0].click();
      // Selecting Ben replaces Ava instead of adding to her, which is why idTo is 22 in both rows.
      all('.following')[1].click();
      fixture.detectChanges();
      expect(all('.following.selected').map((b) => b.textContent?.trim())).toEqual(['Ben']);
      typeMessage(text);
      send().click();

      const request = backend.expectOne(api('/chat'));
      // Comparing the serialised form makes the order of the keys count too.
      expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));
      // Checked before the request is answered: the notice goes out with the send and does not
      // wait for the reply. The sender's name joins the first and last name that open() supplied
      // for member 7.
      expect(notices.add.mock.calls).toEqual([['messages', { nameFrom: 'Ava Stone', idTo: 22 }]]);
      request.flush({ id: 1, ...body });
      await flushPromises();
      // A successful send clears the selection and the text, which disables SEND again, but the
      // screen stays open for another recipient.
      expect(all('.following.selected')).toEqual([]);
      expect((one('.message-field') as HTMLTextAreaElement).value).toBe('');
      expect(send().disabled).toBe(true);
      expect(nav.pop).not.toHaveBeenCalled();
      fixture.detectChanges();
      // Said where a screen reader hears it, and the focus stays on the recipient, not the page.
      expect(one('.send-done[role="status"]')?.textContent?.trim()).toBe('Sent to Ben');
      expect(document.activeElement).toBe(all('.following')[1]);
    });

    // A refused login reaches the screen as an empty answer (the interceptor's doing).
    it.each([
      ['a server failure', 500],
      ['the empty answer of a refused login', 0],
    ])('after %s the send keeps the selection and the text, and says it was not sent', async (_case, status) => {
      await openWithFollowings();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      all('.following')[2].click();
      typeMessage('Hi');
      send().click();
      const request = backend.expectOne(api('/chat'));
      // Status 0 selects the null body, which comes back as a success without content and still
      // has to be shown as not sent.
      if (status) request.flush({ message: 'no' }, { status, statusText: 'Refused' });
      else request.flush(null);
      await flushPromises();
      // Cleo and the text stay in place, so the member can press SEND again without repeating
      // anything.
      expect(all('.following.selected').map((b) => b.textContent?.trim())).toEqual(['Cleo']);
      expect((one('.message-field') as HTMLTextAreaElement).value).toBe('Hi');
      expect(one('.send-error')?.textContent).toContain('The post was not sent.');
      // The status element has to be there and be empty; a missing one would give undefined and
      // fail the comparison.
      expect(one('.send-done')?.textContent?.trim()).toBe('');
    });

    // An empty list removes the message field and SEND too, as there is nobody to pick.
    it('a member who follows nobody sees no avatars and no message field', async () => {
      await openWithFollowings([]);
      expect(all('.following')).toEqual([]);
      expect(one('.message-field')).toBeNull();
      expect(one('.send')).toBeNull();
    });
  });

  it('shows the logo on leaving, and closes with the close icon', async () => {
    await openWithFollowings([]);
    const logo: boolean[] = [];
    TestBed.inject(LogoService)
      .sendLogoStatus()
      .subscribe((visible) => logo.push(visible));
    // Called by hand, because Ionic's navigation triggers this hook and the fixture creates the
    // component without it. The subscription comes first so that it catches the value sent.
    fixture.componentInstance.ionViewWillLeave();
    expect(logo).toEqual([true]);
    one('.close')!.click();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
