/*
 * Drives the footer bar through its real chat, inbox and store services, with HTTP answered by
 * hand, storage held in memory and navigation replaced by spies. A test creates the bar, answers
 * its request for chat partners, then publishes messages and notifications as a poll would and
 * reads the badge from the DOM. The order matters: messages are matched against the partners
 * loaded by then, so a poll published before that answer would count no conversations.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { ChatMessage, InboxNotification } from '../../core/models';
import { ShellStore } from '../../core/stores/shell.store';
import { TOKEN_KEY } from '../../core/services/auth.service';
import { ChatService } from '../../core/services/chat.service';
import { InboxService } from '../../core/services/inbox.service';
import { NavigationService } from '../../core/services/navigation.service';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { FooterComponent } from './footer.component';

describe('FooterComponent', () => {
  let fixture: ComponentFixture<FooterComponent>;
  let backend: HttpTestingController;
  let chat: ChatService;
  let inbox: InboxService;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  const me = 7;
  const allChats = `${environment.url}/chat/all-chats`;
  const partners = [
    { id: 3, firstName: 'Ava', lastName: 'Stone' },
    { id: 4, firstName: 'Ben', lastName: 'Hart' },
  ];
  // Addressed to the signed-in member unless a third argument says otherwise.
  const message = (idFrom: number, value: string, idTo = me): ChatMessage => ({ idFrom, idTo, value });
  // Only `readed` varies, because the footer filters on nothing else; calling it without an
  // argument gives an undefined flag, which does not count as unread.
  const note = (readed?: boolean | number | null): InboxNotification => ({
    fromId: 3,
    message: 'liked',
    createdAt: 'Jan 1st 24',
    readed,
  });

  // A zero timeout runs after the pending promise callbacks, which gives the footer time to decode
  // the token and send its request.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Null means the badge element is not rendered at all, which is a different result from a badge
  // reading "0".
  const badge = () => fixture.nativeElement.querySelector('.badge')?.textContent?.trim() ?? null;
  const items = () => [...fixture.nativeElement.querySelectorAll('button.item')] as HTMLButtonElement[];
  const active = () =>
    items()
      .filter((b) => b.classList.contains('active'))
      .map((b) => b.dataset['key']);
  // Messages go out before notifications, and a single render follows both, so the badge read
  // afterwards already holds the sum.
  const publish = (messages: ChatMessage[] | null, notifications: InboxNotification[] = []) => {
    chat.sendMessageToMessanger(messages);
    inbox.getNotifications(notifications);
    fixture.detectChanges();
  };

  // Resolves with the partners request already answered; pass `answer` to make it fail instead.
  // The first `detectChanges` runs `ngOnInit`, which awaits the token before asking for chats, so
  // without `settle` the `expectOne` below would find no request.
  async function create(
    answer: (req: ReturnType<HttpTestingController['expectOne']>) => void = (req) => req.flush({ users: partners }),
  ) {
    fixture = TestBed.createComponent(FooterComponent);
    fixture.detectChanges();
    await settle();
    const req = backend.expectOne((r) => r.url === allChats);
    expect(req.request.params.get('idFrom')).toBe(String(me));
    answer(req);
    fixture.detectChanges();
  }

  beforeEach(() => {
    const storage = new MemoryStorage();
    // The id in this token becomes the footer's `userId`: it is sent as `idFrom` and decides which
    // messages count as addressed to the member. It has to be stored before a bar is created,
    // since the token is read during init.
    storage.data.set(TOKEN_KEY, fakeToken({ id: me, role: { id: 2 }, name: 'Dee Moss' }));
    nav = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn() };
    TestBed.configureTestingModule({
      imports: [FooterComponent],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NavigationService, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    chat = TestBed.inject(ChatService);
    inbox = TestBed.inject(InboxService);
  });

  // Fails a test that leaves a request unanswered, so a second, unexpected load of the partners
  // would show up here.
  afterEach(() => backend.verify());

  describe('items', () => {
    it('shows five items in order, with the feed active', async () => {
      await create();
      expect(items().map((b) => b.dataset['key'])).toEqual([
        'FeedsPage',
        'DiscoverPage',
        'ThemesPage',
        'NotificationsPage',
        'DashboardPage',
      ]);
      expect(items().map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual([
        'assets/imgs/footer-feed.svg',
        'assets/imgs/footer-search.svg',
        'assets/imgs/footer-squares.svg',
        'assets/imgs/footer-likeit.svg',
        'assets/imgs/lumetta-logo.svg',
      ]);
      expect(active()).toEqual(['FeedsPage']);
    });

    it('pushes a new screen on every tap and tints only the tapped item', async () => {
      await create();
      items()[4].click();
      fixture.detectChanges();
      expect(active()).toEqual(['DashboardPage']);
      // The second tap hits an item that is already active; `navigateTo` does not check for that,
      // so both taps must reach `push`.
      items()[0].click();
      items()[0].click();
      fixture.detectChanges();
      expect(nav.push.mock.calls).toEqual([['DashboardPage'], ['FeedsPage'], ['FeedsPage']]);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(active()).toEqual(['FeedsPage']);
    });
  });

  describe('badge', () => {
    // Each row gives messages, notifications and the expected badge. In the second row one partner
    // wrote, which counts 1, and the flags false and 0 count 2 while true is dropped, giving 3.
    // Several messages from one partner still add 1, and a sender outside `partners` adds nothing.
    it.each<[string, ChatMessage[] | null, InboxNotification[], string | null]>([
      ['nothing new', [], [], null],
      ['one conversation and two unread notifications', [message(3, 'hi')], [note(false), note(0), note(true)], '3'],
      ['three messages from one partner', [message(3, 'a'), message(3, 'b'), message(3, 'c')], [], '1'],
      ['messages from two partners', [message(3, 'a'), message(4, 'b'), message(3, 'c')], [], '2'],
      ['a message from someone who is not a partner', [message(99, 'new here')], [], null],
      ['a notification with readed 0', [], [note(0)], '1'],
      ['notifications read or without readed', [], [note(true), note(1), note(undefined), note(null)], null],
      ['a poll with no message list', null, [note(false)], '1'],
    ])('%s: badge %j', async (_case, messages, notifications, expected) => {
      await create();
      publish(messages, notifications);
      expect(badge()).toBe(expected);
    });

    it('counts again on every poll and remembers the newest message to the member', async () => {
      await create();
      // Partner 3's last message goes to member 11, so the search from the end skips it and keeps
      // 'b' as the newest one to member 7. The badge is 1 conversation plus 1 unread notification,
      // hence 2.
      publish([message(3, 'a'), message(3, 'b'), message(3, 'mine', 11)], [note(false)]);
      expect(badge()).toBe('2');
      const item = () => (fixture.nativeElement as HTMLElement).querySelector('[data-key="NotificationsPage"]')!;
      expect(item().getAttribute('aria-label')).toBe('Notifications, 2 new');
      expect(
        TestBed.inject(ShellStore)
          .unreadChats()
          .map((p) => [p.id, p.lastMessage?.value]),
      ).toEqual([[3, 'b']]);
      // An empty poll replaces the earlier counts rather than adding to them, so both the badge
      // and the suffix of the label go away.
      publish([], []);
      expect(badge()).toBeNull();
      expect(item().getAttribute('aria-label')).toBe('Notifications');
    });

    it('does not count messages when the partners could not be loaded', async () => {
      // The footer logs the failed load; the spy keeps that out of the test output and lets the
      // test assert that it happened.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // After a 500 the partner list stays empty, so the message from partner 3 matches nobody and
      // only the unread notification is counted.
      await create((req) => req.flush({ message: 'boom' }, { status: 500, statusText: 'Error' }));
      publish([message(3, 'hi')], [note(false)]);
      expect(badge()).toBe('1');
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });

    it('stops listening when the bar is destroyed', async () => {
      await create();
      // The store outlives the bar, so it can still be read afterwards. Its lists were emptied on
      // init and must stay empty, which shows that both subscriptions ended with the component.
      fixture.destroy();
      chat.sendMessageToMessanger([message(3, 'hi')]);
      inbox.getNotifications([note(false)]);
      expect(TestBed.inject(ShellStore).unreadChats()).toEqual([]);
      expect(TestBed.inject(ShellStore).newNotices()).toEqual([]);
    });
  });
});
