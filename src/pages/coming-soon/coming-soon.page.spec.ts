/*
 * Checks when the landing page removes the copy of itself that already sits in the document. Each
 * test plants an element under the shared id, enters the page, settles the stubbed picture decodes
 * by hand and then moves a fake clock past the animation frames that come before the removal. The
 * decodes list is refilled per test, in the order the page asked for pictures.
 */
import { TestBed } from '@angular/core/testing';
import { ComingSoonPage } from './coming-soon.page';
import { LANDING_PRERENDER_ID } from './landing-prerender';

describe('ComingSoonPage taking over from the prerendered landing', () => {
  let decodes: Array<{ resolve: () => void; reject: () => void }>;

  beforeEach(async () => {
    // The deferred dialog makes the page's metadata asynchronous.
    await TestBed.configureTestingModule({ imports: [ComingSoonPage] }).compileComponents();
    vi.useFakeTimers();
    // Frames run on the fake clock at 16 ms each, so the page's two nested frames take 32 ms and
    // an advance of 100 ms covers both.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
    decodes = [];
    // The test DOM decodes nothing: each decode waits for the test to settle it.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value: () =>
        new Promise<void>((resolve, reject) => decodes.push({ resolve, reject: () => reject(new Error('bad')) })),
    });
    const copy = document.createElement('div');
    copy.id = LANDING_PRERENDER_ID;
    document.body.append(copy);
  });

  afterEach(() => {
    document.getElementById(LANDING_PRERENDER_ID)?.remove();
    delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function enter(): void {
    const fixture = TestBed.createComponent(ComingSoonPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
  }
  const copyShown = () => !!document.getElementById(LANDING_PRERENDER_ID);

  it('keeps the copy until every picture of the screen can be drawn, then drops it', async () => {
    enter();
    // The logo and the three link pictures.
    expect(decodes.length).toBeGreaterThanOrEqual(4);
    // Holding back the first decode alone must be enough to block the removal.
    decodes.slice(1).forEach((d) => d.resolve());
    await vi.advanceTimersByTimeAsync(100);
    expect(copyShown()).toBe(true);

    decodes[0].resolve();
    await vi.advanceTimersByTimeAsync(100);
    expect(copyShown()).toBe(false);
  });

  it('does not keep the copy for a picture that cannot be decoded', async () => {
    enter();
    decodes.forEach((d, i) => (i === 0 ? d.reject() : d.resolve()));
    await vi.advanceTimersByTimeAsync(100);
    expect(copyShown()).toBe(false);
  });
});
