/*
 * Renders the unfollow dialog against an in-memory store and checks the question it asks, which
 * output each tap fires, and the title casing of names. The helper `open` does the shared setup
 * and hands back the two output spies with the rendered element.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { UnfollowModalComponent, titleCase } from './unfollow-modal.component';

describe('UnfollowModalComponent', () => {
  async function open(firstName: string, lastName: string) {
    // The names must be in the store before the first `detectChanges`, which runs `ngOnInit` and
    // so starts the reads.
    const storage = new MemoryStorage();
    storage.data.set('firstName', firstName);
    storage.data.set('lastName', lastName);
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    const fixture = TestBed.createComponent(UnfollowModalComponent);
    const close = vi.fn();
    const unfollow = vi.fn();
    fixture.componentInstance.close.subscribe(close);
    fixture.componentInstance.unfollow.subscribe(unfollow);
    fixture.detectChanges();
    // A timer runs after the pending promise callbacks, so the names have reached the signals; the
    // second `detectChanges` then renders them.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    return { close, unfollow, el: fixture.nativeElement as HTMLElement };
  }

  it('names the stored member in title case', async () => {
    const { el } = await open('mary ann', "O'BRIEN");
    // Only a letter at the start or after white space is raised, so the B after the apostrophe
    // ends up small.
    expect(el.querySelector('.question')?.textContent).toBe("Are you sure you want to unfollow Mary Ann O'brien?");
    expect([...el.querySelectorAll('.actions button')].map((b) => b.textContent)).toEqual(['CANCEL', 'YES, UNFOLLOW']);
  });

  // The numbers are the expected calls of `close` and `unfollow`; a tap inside the box must fire
  // neither, although it is within the dialog.
  it.each([
    ['the close image', 1, 0, '.close img'],
    ['"CANCEL"', 1, 0, '.cancel'],
    ['the backdrop', 1, 0, '.backdrop'],
    ['the box', 0, 0, '.box'],
    ['"YES, UNFOLLOW"', 0, 1, '.confirm'],
  ])('a tap on %s: close %i, unfollow %i', async (_case, closes, unfollows, selector) => {
    const { el, close, unfollow } = await open('Ava', 'Stone');
    (el.querySelector(selector) as HTMLElement).click();
    expect([close.mock.calls.length, unfollow.mock.calls.length]).toEqual([closes, unfollows]);
  });

  it.each([
    ['  two  spaces ', '  Two  Spaces '],
    ['', ''],
    [null, ''],
  ])('titleCase(%j) is %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});
