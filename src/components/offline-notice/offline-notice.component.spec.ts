import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../../core/offline/network-status';
import { OfflineNoticeComponent } from './offline-notice.component';

/**
 * Serves only as an identity: the log shows whether the very same component was pushed again.
 */
class Screen {}

/** A navigation stack of one screen, with the four calls the notice makes. */
function fakeNav() {
  // The tag name matters, since the component finds its stack by querying for `ion-nav`.
  const nav: HTMLElement = document.createElement('ion-nav');
  const page = document.createElement('div');
  nav.append(page);
  const calls: string[] = [];
  Object.assign(nav, {
    getActive: async () => ({ component: Screen, params: { id: 3 } }),
    // Length follows the real children, so the index the component computes is tested against a
    // stack that grows and shrinks.
    getLength: async () => nav.childElementCount,
    push: async (component: unknown, params: unknown) => {
      calls.push(`push ${component === Screen} ${JSON.stringify(params)}`);
      nav.append(document.createElement('div'));
      return true;
    },
    removeIndex: async (index: number) => {
      calls.push(`remove ${index}`);
      nav.children[index].remove();
      return true;
    },
  });
  document.body.append(nav);
  return { nav, calls };
}

describe('OfflineNoticeComponent', () => {
  let network: NetworkStatus;
  let el: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<OfflineNoticeComponent>>;
  const text = () => el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // A refresh awaits several navigation calls in turn; yielding repeatedly to the microtask queue
  // lets that chain finish without timers.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
  };

  beforeEach(() => {
    // Removes the previous test's stack, which the document query would otherwise find first.
    document.body.innerHTML = '';
  });

  function render() {
    network = TestBed.inject(NetworkStatus);
    fixture = TestBed.createComponent(OfflineNoticeComponent);
    el = fixture.nativeElement;
    fixture.detectChanges();
  }

  it('says the screen shows kept copies, and loads it afresh once when the network returns', async () => {
    const { calls } = fakeNav();
    render();
    network.showedSaved();
    fixture.detectChanges();
    expect(text()).toBe('Offline · showing what was saved');

    dispatchEvent(new Event('online'));
    await settle();
    // A second event finds no stale screen any more, so it must add no calls.
    dispatchEvent(new Event('online'));
    await settle();
    // With one screen the length before the push is 1, so index 0, the old page, is removed after
    // the new one is appended.
    expect(calls).toEqual(['push true {"id":3}', 'remove 0']);
    expect(text()).toBe('');
  });

  it('says "You are offline" where nothing was kept, and TRY AGAIN loads the screen again', async () => {
    const { calls } = fakeNav();
    render();
    network.hadNoCopy();
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('You are offline');
    el.querySelector<HTMLButtonElement>('.retry')!.click();
    await settle();
    expect(calls).toEqual(['push true {"id":3}', 'remove 0']);
  });

  it('tells of a refused write for a moment, and offers a waiting update', async () => {
    // Set before rendering, because the component reads the clock as it is constructed.
    vi.useFakeTimers();
    try {
      fakeNav();
      render();
      network.refusedWrite();
      fixture.detectChanges();
      expect(text()).toBe('You are offline');
      // Just past the 4000 ms display time and the extra 10 ms its timer waits.
      vi.advanceTimersByTime(4100);
      fixture.detectChanges();
      expect(text()).toBe('');
      network.updateReady.set(true);
      fixture.detectChanges();
      const notice = el.querySelector('[role="status"]')!;
      expect([...notice.children].map((part) => part.textContent?.trim())).toEqual([
        'A new version is ready',
        '·',
        'RELOAD',
      ]);
    } finally {
      // Runs even when an assertion fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });
});
