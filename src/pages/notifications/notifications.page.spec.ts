/*
 * Checks how notifications are grouped and how the notifications screen behaves against a mocked
 * HTTP backend. The grouping tests call the pure function directly. The screen tests go through
 * `open`, except the one for a failed load, and then push data in with `deliver`, which plays the
 * part of a polling cycle. Polling, loader and navigation calls are recorded in arrays or spies,
 * so tests compare whole sequences of calls. Requests must be flushed within the test that causes
 * them, because the check after each test fails on any left open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { format, subDays } from 'date-fns';
import { environment } from '../../core/environments/environments';
import type { ChatMessage, ChatPartner, InboxNotification } from '../../core/models';
import { ChatService } from '../../core/services/chat.service';
import { CommonService } from '../../core/services/common.service';
import { InboxService } from '../../core/services/inbox.service';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { NotificationsPage, groupNotifications } from './notifications.page';

const ME = 7;
/**
 * Has to match the format in `groupNotifications`, which compares dates as text; another pattern
 * would put today's items in Past.
 */
const day = (date: Date) => format(date, 'MMM do yy');
const TODAY = day(new Date());
const EARLIER = day(subDays(new Date(), 3));
/**
 * The id drives the other values: note 2 comes from sender 32, named F2 L2. Only note 1 has an
 * image, so the placeholder can be tested with the others. `readed` takes both forms, boolean and
 * 0 or 1.
 */
const note = (id: number, createdAt: string, readed: boolean | number): InboxNotification => ({
  id,
  fromId: 30 + id,
  message: 'liked your article',
  createdAt,
  readed,
  sender: {
    id: 30 + id,
    firstName: `F${id}`,
    lastName: `L${id}`,
    image: id === 1 ? 'https://cdn.example.com/a.jpg' : null,
  },
});
const ids = (list: InboxNotification[]) => list.map((item) => item.id);

describe('grouping notifications', () => {
  // All five are of today and two are unread, so Today skips its first two entries and keeps 3, 4
  // and 5.
  it('two unread and three read of today: New has two, Today the last three of the five', () => {
    const groups = groupNotifications([
      note(1, TODAY, false),
      note(2, TODAY, 0),
      note(3, TODAY, 1),
      note(4, TODAY, true),
      note(5, TODAY, 1),
    ]);
    expect([ids(groups.newInboxItems), ids(groups.todayInboxItems), ids(groups.pastInboxItems)]).toEqual([
      [1, 2],
      [3, 4, 5],
      [],
    ]);
  });

  // Today starts as 2 and 3. New holds one item, so one is cut from the front and only 3 is left,
  // although the unread item itself is from an earlier day.
  it('an unread one of an earlier day is in New and in Past, and still takes a place from Today', () => {
    const groups = groupNotifications([note(1, EARLIER, 0), note(2, TODAY, 1), note(3, TODAY, 1), note(4, EARLIER, 1)]);
    expect([ids(groups.newInboxItems), ids(groups.todayInboxItems), ids(groups.pastInboxItems)]).toEqual([
      [1],
      [3],
      [1, 4],
    ]);
  });
});

describe('NotificationsPage', () => {
  let fixture: ComponentFixture<NotificationsPage>;
  let backend: HttpTestingController;
  let nav: { push: ReturnType<typeof vi.fn> };
  let loaderCalls: string[];
  let polling: string[];
  let ticksAsked: number;
  let el: HTMLElement;

  // Covers the kinds of last line: text from the partner, a post the member shared, and a post
  // shared with the member. It is a function so that each call gives fresh records, since the page
  // writes a new `lastMessage` onto them.
  const partners = (): ChatPartner[] => [
    {
      id: 21,
      firstName: 'Ava',
      lastName: 'Thompson',
      lastMessage: { idFrom: 21, idTo: ME, value: 'See you', createdAt: new Date().toISOString() },
    },
    {
      id: 22,
      firstName: 'Ben',
      lastName: 'Carter',
      lastMessage: { idFrom: ME, idTo: 22, articleId: 5, createdAt: new Date().toISOString() },
    },
    { id: 23, firstName: 'Dan', lastName: 'Lee', lastMessage: { idFrom: 23, idTo: ME, articleId: 6 } },
    { id: 24, firstName: 'Zoe', lastName: 'Hanley', lastMessage: { idFrom: 24, idTo: ME, value: 'Hi' } },
  ];
  // A timeout of zero runs after the pending promise callbacks, so the decoded token has been
  // handled and its request sent before the view is redrawn.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const text = (selector: string) =>
    [...el.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  const allChats = () => `${environment.url}/chat/all-chats?idFrom=${ME}`;
  // Notifications go first, then messages, followed by one redraw. The page ignores null messages,
  // while an empty array still rebuilds the conversation lists.
  const deliver = (messages: ChatMessage[] | null, notifications: InboxNotification[] = []) => {
    TestBed.inject(InboxService).getNotifications(notifications);
    TestBed.inject(ChatService).sendMessageToMessanger(messages);
    fixture.detectChanges();
  };
  const showMessages = () => {
    (el.querySelector('.messages-tab') as HTMLElement).click();
    fixture.detectChanges();
  };
  // The value must be in the field before the keyup is dispatched, as it would be after a real
  // keystroke.
  const typeSearch = (value: string) => {
    const field = el.querySelector('.search-field') as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new KeyboardEvent('keyup'));
    fixture.detectChanges();
  };

  async function open(users: ChatPartner[] = partners()) {
    ({ backend, nav, loaderCalls } = configureScreenTest([], {
      id: ME,
      role: { id: 2 },
      name: 'Dana Rivers',
    }) as never);
    const common = TestBed.inject(CommonService);
    // Subscribed before the component exists, so the poll asked for on entering is counted too.
    polling = [];
    common.startPolling.subscribe((id) => polling.push(`start ${id}`));
    common.stopPolling.subscribe(() => polling.push('stop'));
    ticksAsked = 0;
    common.pollNow.subscribe(() => ticksAsked++);
    fixture = TestBed.createComponent(NotificationsPage);
    el = fixture.nativeElement;
    fixture.detectChanges();
    // Creating the component runs ngOnInit but not Ionic's page hooks, which are called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    backend.expectOne(allChats()).flush({ users });
    await settle();
  }

  afterEach(() => {
    // Also proves the absence of requests: a test fails here if the page sent one that it did not
    // expect.
    backend.verify();
    vi.restoreAllMocks();
  });

  it('shows the groups from the first delivery, with the New count on its section button', async () => {
    await open();
    // Entering brings the poll forward, so the first delivery comes at once.
    expect(ticksAsked).toBe(1);
    expect(loaderCalls).toEqual(['show', 'hide']);
    expect(text('.group-title')).toEqual([]);
    deliver([], []);
    expect(text('.empty')).toEqual(['You have no notifications yet']);
    // Note 1 is unread and fills New. Today would be 1 and 2 but loses its first entry, leaving 2,
    // and note 3 falls to Past.
    deliver([], [note(1, TODAY, 0), note(2, TODAY, 1), note(3, EARLIER, 1)]);
    expect(text('.empty')).toEqual([]);
    expect(text('.group-title')).toEqual(['New', 'Today', 'Past']);
    expect(text('.items-new .line')).toEqual(['F1 L1 liked your article']);
    expect(text('.items-past .when')).toEqual([EARLIER]);
    expect(text('.notifications-tab .badge')).toEqual(['1']);
    expect(
      [...el.querySelectorAll('.items-new .avatar, .items-today .avatar')].map((img) => img.getAttribute('src')),
    ).toEqual(['https://cdn.example.com/a.jpg', 'assets/imgs/unknown-avatar.png']);
    // The item left in Today is note 2, whose sender id is 30 + 2.
    (el.querySelector('.items-today .item') as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual([['ExpertDetailsPage', { id: 32 }]]);
  });

  it('the section tabs are one Tab stop; arrow keys, Home and End move between them and show theirs', async () => {
    await open();
    const tabs = [...el.querySelectorAll<HTMLElement>('[role="tab"]')];
    const state = () => tabs.map((tab) => [tab.getAttribute('aria-selected'), tab.tabIndex]);
    expect(state()).toEqual([
      ['true', 0],
      ['false', -1],
    ]);
    // The key goes to the focused element and bubbles, so each press starts from the tab where the
    // last one ended.
    const press = (key: string) => {
      (document.activeElement ?? tabs[0]).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      fixture.detectChanges();
    };
    tabs[0].focus();
    // With two tabs the arrows wrap round: right from the second gives the first, and left from
    // the first gives the second.
    for (const [key, selected] of [
      ['ArrowRight', 1],
      ['ArrowRight', 0],
      ['ArrowLeft', 1],
      ['Home', 0],
      ['End', 1],
    ] as const) {
      press(key);
      expect(document.activeElement, key).toBe(tabs[selected]);
      expect(tabs[selected].getAttribute('aria-selected'), key).toBe('true');
      expect(tabs[selected].tabIndex, key).toBe(0);
    }
    // The last key, End, left the messages section open, so the panel must no longer carry the
    // label of the first one.
    expect(el.querySelector('[role="tabpanel"]')?.getAttribute('aria-label')).not.toBe('Notifications');
  });

  it('a failed conversation list still hides the loader and shows the empty text', async () => {
    // Set up by hand because `open` answers the conversation request with success.
    ({ backend, loaderCalls } = configureScreenTest([], { id: ME, role: { id: 2 }, name: 'Dana' }));
    // Keeps the expected error out of the test output; the spy is removed after the test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(NotificationsPage);
    el = fixture.nativeElement;
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    backend.expectOne(allChats()).flush({ message: 'x' }, { status: 500, statusText: 'Error' });
    await settle();
    showMessages();
    expect(loaderCalls).toEqual(['show', 'hide']);
    expect(text('.empty')).toEqual(['You have no messages yet']);
  });

  it('coming back to lists on show refreshes them beneath, without the loader over them', async () => {
    await open();
    deliver([], [note(1, TODAY, 0)]);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    const refresh = backend.expectOne(allChats());
    // Checked while the refresh is still unanswered, when a loader over the lists would show as a
    // second 'show'.
    expect(loaderCalls).toEqual(['show', 'hide']);
    refresh.flush({ users: partners().slice(0, 1) });
    await settle();
    expect(loaderCalls).toEqual(['show', 'hide']);
  });

  it('lists conversations unread first with the line their last message calls for', async () => {
    await open();
    showMessages();
    // Two messages from partner 24 make one unread conversation; the later text becomes its line,
    // and the badge further down counts 1, not 2.
    deliver([
      { id: 90, idFrom: 24, idTo: ME, value: 'Are you free?' },
      { id: 91, idFrom: 24, idTo: ME, value: 'Tomorrow?' },
    ]);
    // A message to the member brings a fresh conversation list, used from the next delivery on.
    backend.expectOne(allChats()).flush({ users: partners().slice(0, 2) });
    expect(text('h2')).toEqual(['Unread', 'All']);
    expect(text('.items-unread .line')).toEqual(['Tomorrow?']);
    // The fresh list has only two partners, yet three read lines remain with the unread one: a
    // reload does not rebuild the lists until the next delivery.
    expect(text('.items-all .line')).toEqual(['See you', 'You shared a post.', 'Dan shared something with you.']);
    expect(text('.items-all strong')).toEqual(['See you', 'Dan']);
    expect(text('.items-all .when')[0]).toBe('just now');
    expect(text('.messages-tab .badge')).toEqual(['1']);

    // Nothing is addressed to the member, so no new request goes out, and the lists are now built
    // from the two fresh partners.
    deliver([]);
    expect(text('.items-all .line')).toEqual(['See you', 'You shared a post.']);
    (el.querySelector('.items-all .conversation') as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual([['MessengerPage', { conversation: expect.objectContaining({ id: 21 }) }]]);
  });

  it('the search "an" pauses polling, holds against deliveries, and Cancel or erasing resumes', async () => {
    await open();
    showMessages();
    deliver([{ id: 90, idFrom: 24, idTo: ME, value: 'new' }]);
    backend.expectOne(allChats()).flush({ users: partners() });
    // Matches Dan by first name and Zoe Hanley by last name; Ava Thompson and Ben Carter drop out.
    typeSearch('an');
    expect(polling).toEqual(['stop']);
    expect(text('.items-unread .line')).toEqual(['new']);
    expect(text('.items-all .line')).toEqual(['Dan shared something with you.']);
    // Case makes no difference, and a further keystroke does not stop polling again.
    typeSearch('AN');
    expect(text('.item .line')).toEqual(['new', 'Dan shared something with you.']);
    // Finds Hanley and Thompson. Ava was hidden by the search before, so the filter must start
    // from the full lists and not from the last result.
    typeSearch('h');
    expect(text('.item .line')).toEqual(['new', 'See you']);
    // Without the pause this empty delivery would move Zoe out of Unread and undo the search.
    deliver([]);
    expect(text('.item .line')).toEqual(['new', 'See you']);
    expect(polling).toEqual(['stop']);

    (el.querySelector('.cancel') as HTMLElement).click();
    fixture.detectChanges();
    expect(polling).toEqual(['stop', `start ${ME}`]);
    expect((el.querySelector('.search-field') as HTMLInputElement).value).toBe('');
    expect(el.querySelector('.cancel')).toBeNull();
    expect(text('.item')).toHaveLength(4);

    // Erasing the text by hand must do the same as Cancel: one more stop and one more start.
    typeSearch('z');
    typeSearch('');
    expect(polling).toEqual(['stop', `start ${ME}`, 'stop', `start ${ME}`]);
  });

  it('leaving marks the notifications read, and resumes polling when the search still holds text', async () => {
    await open();
    showMessages();
    deliver([]);
    // Text left in the search means polling is stopped; leaving has to start it again for the
    // screens that follow.
    typeSearch('ava');
    fixture.componentInstance.ionViewWillLeave();
    const mark = backend.expectOne(`${environment.url}/inbox/public/update-notifications/${ME}`);
    expect([mark.request.method, mark.request.body]).toEqual(['PUT', {}]);
    mark.flush({ updated: 2 });
    expect(polling).toEqual(['stop', `start ${ME}`]);
  });
});
