/*
 * Moves a fake clock to show that time alone closes the notice: the tap comes first, nothing has
 * been emitted after 999 ms, and one more millisecond brings exactly one close.
 */
import { TestBed } from '@angular/core/testing';
import { CopyToClipboardModalComponent } from './copy-to-clipboard-modal.component';

describe('CopyToClipboardModalComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('announces the copy and closes itself after 1000 ms, not sooner on a tap', () => {
    // Must come before the first detectChanges, which runs ngOnInit and starts the timer.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(CopyToClipboardModalComponent);
    const close = vi.fn();
    fixture.componentInstance.close.subscribe(close);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[role="status"]')?.textContent?.trim()).toBe('LINK COPIED TO CLIPBOARD');

    (el.querySelector('.backdrop') as HTMLElement).click();
    vi.advanceTimersByTime(999);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
