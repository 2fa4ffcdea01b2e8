/*
 * Checks CommonService's timed list filling, its settings record, picture addresses and polling
 * event, and then LoaderService's state. The timed tests switch to fake timers before starting a
 * reveal and move the clock by hand, so the 120 ms steps can be checked exactly. The settings
 * tests share one in-memory store with AuthService, which is how forgetting the token affects
 * them.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environments';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { AuthService } from './auth.service';
import { CommonService } from './common.service';
import { LoaderService, LoaderState } from './loader.service';

describe('CommonService', () => {
  let common: CommonService;
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    common = TestBed.inject(CommonService);
  });

  // Runs even when a test fails, so fake timers cannot leak into the tests that await real
  // promises.
  afterEach(() => vi.useRealTimers());

  describe('pushArrayItemsWithDelay', () => {
    it('appends each element 120 ms after the one before, in order', () => {
      vi.useFakeTimers();
      const shown: string[] = [];
      common.pushArrayItemsWithDelay(shown, ['a', 'b', 'c']);
      // One millisecond short of the first step: the first element waits its full 120 ms too, so
      // the three land at 120, 240 and 360 ms.
      vi.advanceTimersByTime(119);
      expect(shown).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shown).toEqual(['a']);
      vi.advanceTimersByTime(120);
      expect(shown).toEqual(['a', 'b']);
      vi.advanceTimersByTime(120);
      expect(shown).toEqual(['a', 'b', 'c']);
    });

    it('keeps filling the list it was given even when the screen replaced it', () => {
      vi.useFakeTimers();
      const screen = { list: [] as number[] };
      const first = screen.list;
      common.pushArrayItemsWithDelay(screen.list, [1, 2]);
      // Replaces only the property; the reveal still holds the array it was handed, so both
      // numbers go there and the new list stays empty.
      screen.list = [];
      vi.advanceTimersByTime(240);
      expect(first).toEqual([1, 2]);
      expect(screen.list).toEqual([]);
    });

    // Both reveals start at time 0 with their own schedule. At 120 ms each appends its first
    // element, giving a, c; at 240 ms only the first reveal has one left, giving a, c, b.
    it('grows a signal one new array at a time; two reveals into the same list both land', () => {
      vi.useFakeTimers();
      const shown = signal<string[]>([]);
      const seen: string[][] = [];
      common.pushArrayItemsWithDelay(shown, ['a', 'b']);
      common.pushArrayItemsWithDelay(shown, ['c']);
      for (let i = 0; i < 2; i++) {
        vi.advanceTimersByTime(120);
        seen.push(shown());
      }
      expect(seen).toEqual([
        ['a', 'c'],
        ['a', 'c', 'b'],
      ]);
      // A signal compares values by identity by default, so growing the same array in place would
      // not notify its readers.
      expect(seen[0]).not.toBe(seen[1]);
    });

    it('stops a signal reveal once another list was put in it, and fills the new one', () => {
      vi.useFakeTimers();
      const shown = signal<number[]>([]);
      common.pushArrayItemsWithDelay(shown, [1, 2, 3]);
      vi.advanceTimersByTime(120);
      // By now the list is [1]. Setting another array makes the first reveal drop its 2 and 3,
      // unlike the plain-array case, where filling goes on.
      shown.set([]);
      common.pushArrayItemsWithDelay(shown, [7]);
      // Runs whatever is still scheduled, so a leftover 2 or 3 from the first reveal would show up
      // beside the 7.
      vi.runAllTimers();
      expect(shown()).toEqual([7]);
    });

    it('appends nothing from an empty source', () => {
      vi.useFakeTimers();
      const shown: number[] = [];
      common.pushArrayItemsWithDelay(shown, []);
      vi.runAllTimers();
      expect(shown).toEqual([]);
    });
  });

  describe('settings record', () => {
    const settings = { isPushNotification: false, isVibrationNotification: true, isNewsLettersNotification: false };

    it('stores it under "settings" and reads it back', async () => {
      expect(await common.set(settings)).toEqual(settings);
      expect(storage.data.get('settings')).toEqual(settings);
      expect(await common.retrieve()).toEqual(settings);
    });

    // `resetToken` clears the whole key-value store, so the settings go with the token and reading
    // them yields null, which callers must handle.
    it('reads nothing right after the token was forgotten', async () => {
      await common.set(settings);
      await TestBed.inject(AuthService).resetToken();
      expect(await common.retrieve()).toBeNull();
    });
  });

  // An empty name counts as no name: both give null instead of an address that ends at the uploads
  // folder.
  it.each([
    ['a stored name', 'pic.jpg', `${environment.uploadsUrl}/pic.jpg`, `url('${environment.uploadsUrl}/pic.jpg')`],
    ['an empty name', '', null, null],
    ['no name', undefined, null, null],
  ])('forms picture addresses from %s', (_case, name, src, url) => {
    expect(common.getImageSrc(name)).toBe(src);
    expect(common.getImageUrl(name)).toBe(url);
  });

  it('publishes events only to listeners that were already there', () => {
    const early = vi.fn();
    common.startPolling.subscribe(early);
    common.setPolling(5);
    const late = vi.fn();
    // Subscribes after the event to show that it is not replayed: whoever needs the polling value
    // must be listening before `setPolling` is called.
    common.startPolling.subscribe(late);
    expect(early).toHaveBeenCalledWith(5);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('LoaderService', () => {
  // Calls are not counted: a counter would still be at 1 after two shows and one hide, but here a
  // single hide is enough however many callers asked to show.
  it('is a flag: show, show, hide leaves it hidden', () => {
    const loader = TestBed.inject(LoaderService);
    const states: LoaderState[] = [];
    loader.loaderState.subscribe((state) => states.push(state));
    loader.show();
    loader.show();
    loader.hide();
    // Looks only at the last state, so the test does not depend on how many states were emitted
    // before it.
    expect(states.at(-1)).toEqual({ show: false });
  });
});
