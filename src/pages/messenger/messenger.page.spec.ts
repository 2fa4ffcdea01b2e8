/*
 * Checks MessengerPage against a fake backend that answers page requests from a stored
 * conversation. `open` carries each test through the same start: mark the conversation as read,
 * then load the newest 15 messages. From there the tests scroll back, push messages through
 * ChatService as polling would, send text and open shared posts. Scroll sizes and the clock are
 * faked, so positions and the 50 ms limit can be checked to the exact number.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import type { ChatMessage, ChatPartner } from '../../core/models';
import { ChatService } from '../../core/services/chat.service';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { MessengerPage } from './messenger.page';

const ME = 7;
const AVA = 21;
const partner: ChatPartner = { id: AVA, firstName: 'Ava', lastName: 'Thompson', image: 'ava.jpg' };

/** A conversation of `total` messages, id 1 the oldest, alternating senders. */
function conversation(total: number): ChatMessage[] {
  // Even positions come from the partner and odd ones from the member: m1 is Ava's, m2 is the
  // member's. Each message is a minute after the last, so totals up to 60 stay within one hour.
  return Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    idFrom: i % 2 ? ME : AVA,
    idTo: i % 2 ? AVA : ME,
    value: `m${i + 1}`,
    createdAt: new Date(2024, 0, 1, 9, i).toISOString(),
  }));
}

describe('MessengerPage', () => {
  let fixture: ComponentFixture<MessengerPage>;
  let backend: HttpTestingController;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let notices: { add: ReturnType<typeof vi.fn> };
  let el: HTMLElement;
  let stored: ChatMessage[];
  // The faked clock. It is not set back between tests, so a test works with differences from the
  // current value rather than fixed times.
  let now = 1_000_000;

  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const values = () => [...el.querySelectorAll('.bubble')].map((b) => b.textContent?.trim());
  const area = () => el.querySelector('.messages') as HTMLElement;
  // `url` holds no query parameters, so this matches a request for any page number; tests check
  // the parameters themselves. Sending uses the same url, which is why the method is compared too.
  const isPage = (r: { url: string; method: string }) => r.method === 'GET' && r.url === `${environment.url}/chat`;
  const isMarkRead = (r: { url: string; method: string }) =>
    r.method === 'PUT' && r.url === `${environment.url}/chat/update-messages`;

  /** Answers a page request from the stored conversation, newest first, as the backend does. */
  const answerPage = (request: TestRequest) => {
    // Turns the query parameters into numbers. Page 2 with a count of 15 becomes slice(15, 30),
    // and from 40 messages page 3 gets the last 10 and page 4 an empty list.
    const { count, page } = Object.fromEntries(
      request.request.params.keys().map((k) => [k, Number(request.request.params.get(k))]),
    );
    const newestFirst = [...stored].reverse();
    request.flush(newestFirst.slice((page - 1) * count, page * count));
  };

  /** The area is as tall as its messages, 100 px each, with a view of 400 px. */
  function layOut() {
    // A property on the element itself hides the inherited one. The getter counts at each read, so
    // the height grows with the messages drawn: 15 make 1500, 30 make 3000.
    Object.defineProperty(area(), 'scrollHeight', {
      configurable: true,
      get: () => el.querySelectorAll('.message').length * 100,
    });
    Object.defineProperty(area(), 'clientHeight', { configurable: true, get: () => 400 });
  }

  // The order matters: the message area exists only after the first `detectChanges`, and its sizes
  // must be faked before the first page arrives and the screen scrolls to the bottom.
  async function open(messages = conversation(40)) {
    stored = messages;
    ({ backend, nav, notices } = configureScreenTest([], { id: ME, role: { id: 2 }, name: 'Dana Rivers' }) as never);
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    fixture = TestBed.createComponent(MessengerPage);
    el = fixture.nativeElement;
    fixture.componentRef.setInput('conversation', partner);
    fixture.detectChanges();
    layOut();
    await settle();
    const mark = backend.expectOne(isMarkRead);
    expect(mark.request.params.toString()).toBe(`idFrom=${ME}&idTo=${AVA}`);
    expect(mark.request.body).toEqual({});
    // The first page is not asked for until the mark-read request has been answered.
    backend.expectNone(isPage);
    mark.flush({ updated: 1 });
    const first = backend.expectOne(isPage);
    expect(first.request.params.toString()).toBe(`idFrom=${ME}&idTo=${AVA}&count=15&page=1`);
    answerPage(first);
    await settle();
  }

  // Moves the clock on by 100 ms, beyond the 50 ms limit, so the limit can't be what stops a
  // request. Gives null when the scroll asked for nothing.
  async function scrollNearTop(): Promise<TestRequest | null> {
    now += 100;
    area().scrollTop = 10;
    area().dispatchEvent(new Event('scroll'));
    const [request] = backend.match(isPage);
    return request ?? null;
  }

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  // The backend sends m40 down to m26, and the screen has to turn them round: m26 at the top, m40
  // at the bottom. Fifteen messages of 100 px give the expected 1500.
  it('opens with the newest 15, oldest at the top, scrolled to the bottom', async () => {
    await open();
    expect(values()).toEqual(
      conversation(40)
        .slice(25)
        .map((m) => m.value),
    );
    expect(area().scrollTop).toBe(1500);
    expect(el.querySelector('.partner-name')?.textContent?.trim()).toBe('Ava Thompson');
    expect(el.querySelector('.partner-avatar')?.getAttribute('src')).toBe(`${environment.uploadsUrl}/ava.jpg`);
  });

  // A page of 10 is shorter than 15 but doesn't end the paging; page 4 is still asked for and adds
  // nothing.
  it('pages back 15, then 10, then nothing, keeping the message in view in place', async () => {
    await open();
    const pages: Array<[string, number]> = [];
    for (let i = 0; i < 3; i++) {
      const request = await scrollNearTop();
      pages.push([request!.request.params.get('page')!, 0]);
      // The distance from the bottom has to survive the prepend. On the first round it is 1500 -
      // 10 = 1490, so with 3000 px of messages the area must end up at 1510.
      const before = area().scrollHeight - area().scrollTop;
      answerPage(request!);
      await settle();
      pages[i][1] = el.querySelectorAll('.message').length;
      expect(area().scrollHeight - area().scrollTop).toBe(before);
    }
    expect(pages).toEqual([
      ['2', 30],
      ['3', 40],
      ['4', 40],
    ]);
    expect(values()[0]).toBe('m1');
  });

  it('asks at most once per 50 ms, and nothing while scrolled far from the top', async () => {
    await open();
    area().scrollTop = 1500;
    area().dispatchEvent(new Event('scroll'));
    backend.expectNone(isPage);

    answerPage((await scrollNearTop())!);
    const fired = now;
    await settle();
    now = fired + 20;
    // Adding page 2 moved the area down to keep its place, so it is brought back near the top.
    // Otherwise the distance alone would explain why nothing is asked for at 20 ms.
    area().scrollTop = 10;
    area().dispatchEvent(new Event('scroll'));
    backend.expectNone(isPage);
    now = fired + 60;
    area().dispatchEvent(new Event('scroll'));
    expect(backend.match(isPage).map((r) => r.request.params.get('page'))).toEqual(['3']);
  });

  describe('messages from the polling cycle', () => {
    // Of the four, one is taken: 42 is from another sender, 43 is the member's own and the second
    // 41 is a repeat. The 15 shown lose m26 and gain the new one, so the count stays 15, and a
    // single mark-read goes out with `upTo=41`.
    it('takes the partner\u2019s messages to me, dropping the oldest shown and marking each read', async () => {
      await open();
      const chat = TestBed.inject(ChatService);
      chat.sendMessageToMessanger([
        { id: 41, idFrom: AVA, idTo: ME, value: 'new one' },
        { id: 42, idFrom: 99, idTo: ME, value: 'someone else' },
        { id: 43, idFrom: ME, idTo: AVA, value: 'mine elsewhere' },
        { id: 41, idFrom: AVA, idTo: ME, value: 'new one' },
      ]);
      fixture.detectChanges();
      expect(values()).toEqual([
        ...conversation(40)
          .slice(26)
          .map((m) => m.value),
        'new one',
      ]);
      expect(backend.match(isMarkRead).map((r) => r.request.params.toString())).toEqual([
        `idFrom=${ME}&idTo=${AVA}&upTo=41`,
      ]);
      chat.sendMessageToMessanger([]);
      chat.sendMessageToMessanger(null);
      expect(values()).toHaveLength(15);
    });

    // Three messages and one new one make four, below the page size of 15, so the oldest is not
    // dropped.
    it('a conversation shorter than a page loses nothing', async () => {
      await open(conversation(3));
      TestBed.inject(ChatService).sendMessageToMessanger([{ id: 9, idFrom: AVA, idTo: ME, value: 'hi' }]);
      fixture.detectChanges();
      // Picks up the mark-read request this message causes; left alone, it would fail the check
      // after the test.
      backend.match(isMarkRead);
      expect(values()).toEqual(['m1', 'm2', 'm3', 'hi']);
    });
  });

  describe('sending', () => {
    const type = (text: string) => {
      const field = el.querySelector('.message-field') as HTMLTextAreaElement;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };

    // The message must not appear before the reply: until then the list stays at two and no notice
    // is written. The notice takes its name from the token given in `open`.
    it('shows the send icon only with text, and appends the message once the backend has it', async () => {
      await open(conversation(2));
      expect(el.querySelector('.message-field')?.getAttribute('placeholder')).toBe('Write a message...');
      expect(el.querySelector('.send')).toBeNull();
      type('Hello Ava');
      (el.querySelector('.send') as HTMLElement).click();
      const request = backend.expectOne((r) => r.method === 'POST' && r.url === `${environment.url}/chat`);
      expect(request.request.body).toEqual({ idFrom: ME, idTo: AVA, value: 'Hello Ava' });
      fixture.detectChanges();
      expect(values()).toEqual(['m1', 'm2']);
      expect(notices.add).not.toHaveBeenCalled();

      request.flush({ id: 3, idFrom: ME, idTo: AVA, value: 'Hello Ava', createdAt: new Date().toISOString() });
      await settle();
      expect(values()).toEqual(['m1', 'm2', 'Hello Ava']);
      expect((el.querySelector('.message-field') as HTMLTextAreaElement).value).toBe('');
      expect(el.querySelector('.send')).toBeNull();
      // The send control has gone; the focus is back in the field rather than on the page.
      expect(document.activeElement).toBe(el.querySelector('.message-field'));
      expect(notices.add.mock.calls).toEqual([['messages', { nameFrom: 'Dana Rivers', idTo: AVA }]]);
    });

    // A refused login reaches the screen as an empty answer (the interceptor's doing).
    it.each([
      ['a server failure', 500],
      ['the empty answer of a refused login', 0],
    ])('after %s the send keeps the text and says it was not sent', async (_case, status) => {
      await open(conversation(2));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      type('Still here');
      (el.querySelector('.send') as HTMLElement).click();
      const request = backend.expectOne((r) => r.method === 'POST');
      if (status) request.flush({ message: 'x' }, { status, statusText: 'Refused' });
      else request.flush(null);
      await settle();
      expect((el.querySelector('.message-field') as HTMLTextAreaElement).value).toBe('Still here');
      expect(values()).toEqual(['m1', 'm2']);
      expect(el.querySelector('.send-error')?.textContent).toContain('Your message was not sent.');
    });
  });

  // m1 is the partner's and m2 the member's, hence "Ava:" before "You:".
  it('names the author of each message for assistive technology', async () => {
    await open(conversation(2));
    const authors = [...el.querySelectorAll('.message .author')].map((a) => a.textContent?.trim());
    expect(authors).toEqual(['Ava:', 'You:']);
    expect(el.querySelector('.message.own .author')?.classList).toContain('visually-hidden');
  });

  // Two messages give three bubbles: a shared post has a line of its own, and its note, if there
  // is one, follows in another. The second article has no assets, so the default picture is
  // expected.
  it('draws shared posts with their texts, notes and thumbnails; the thumbnail opens the article', async () => {
    const article = { id: 5, title: 'Rose Balm', articleAssets: [{ assetPath: 'balm.jpg', thumbNailFlag: 1 }] };
    await open([
      { id: 1, idFrom: ME, idTo: AVA, articleId: 5, article, value: 'Try this one' },
      { id: 2, idFrom: AVA, idTo: ME, articleId: 6, article: { id: 6, articleAssets: [] } },
    ]);
    expect(values()).toEqual(['You shared a post', 'Try this one', 'Ava Thompson shared a post']);
    const thumbs = [...el.querySelectorAll('.shared-post img')].map((img) => img.getAttribute('src'));
    expect(thumbs).toEqual([`${environment.uploadsUrl}/balm.jpg`, 'assets/imgs/article_default.png']);
    // The first shared post leads to article 5, while a tap on the partner opens the details for
    // the partner's id.
    (el.querySelector('.shared-post') as HTMLElement).click();
    (el.querySelector('.partner') as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual([
      ['ArticleInfoPage', { id: 5 }],
      ['ExpertDetailsPage', { id: AVA }],
    ]);
  });
});
