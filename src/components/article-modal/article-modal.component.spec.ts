/*
 * Checks that the modal lists what it finds in the store and that a click closes it only where it
 * should. The tests go through open(), which fills an in-memory store, creates the component and
 * waits until the stored values are rendered. They then read the DOM or count the close events.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { ArticleModalComponent } from './article-modal.component';

describe('ArticleModalComponent', () => {
  async function open() {
    const storage = new MemoryStorage();
    storage.data.set('title', 'THEME');
    storage.data.set('data', [{ name: 'Wedding' }, { name: 'Party & Night Out' }]);
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    const fixture = TestBed.createComponent(ArticleModalComponent);
    const close = vi.fn();
    fixture.componentInstance.close.subscribe(close);
    fixture.detectChanges();
    // Lets the store's promises settle before the second render: the values are set in a then
    // callback, so the first render still has an empty title and list.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    return { fixture, close, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the stored title and each name followed by a comma and two spaces', async () => {
    const { el } = await open();
    expect(el.querySelector('.title')?.textContent).toBe('THEME');
    expect([...el.querySelectorAll('.entry')].map((e) => e.textContent)).toEqual([
      'Wedding,  ',
      'Party & Night Out,  ',
    ]);
  });

  it.each([
    ['the close image', 1, '.close img'],
    ['the backdrop', 1, '.backdrop'],
    ['the box itself', 0, '.box'],
    ['a name inside the box', 0, '.entry'],
  ])('a tap on %s closes %i time(s)', async (_case, closes, selector) => {
    const { el, close } = await open();
    (el.querySelector(selector) as HTMLElement).click();
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
