/*
 * Tests the subscription dialog through the landing page that opens it, with a fake HTTP backend
 * and a fake clock. beforeEach renders the page, open() taps the subscribe button and waits for
 * the dialog, and type() and submit() then work the form as a member would. The tests answer the
 * request by hand and move the clock themselves, so the outcome text and the closing delay can be
 * checked to the millisecond.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { ComingSoonPage } from '../../pages/coming-soon/coming-soon.page';

describe('the beta subscription on the landing', () => {
  let fixture: ComponentFixture<ComingSoonPage>;
  let backend: HttpTestingController;
  const host = () => fixture.nativeElement as HTMLElement;
  // Looked up afresh at each call, so null means the dialog is out of the DOM at that moment.
  const dialog = () => host().querySelector('app-coming-soon-dialog');
  const subscribesUrl = `${environment.url}/subscribes`;

  function render(): void {
    fixture.detectChanges();
  }

  /** The dialog is loaded on first use. */
  async function open(): Promise<void> {
    host().querySelector<HTMLButtonElement>('button.subscribe')!.click();
    // Without zones the refresh after the chunk arrives is scheduled on a timer: the fake clock moves it.
    await vi.waitFor(() => {
      // Each try renders again, since the dialog can only appear in a render that follows the
      // arrival of its chunk.
      render();
      expect(dialog()).not.toBeNull();
    });
  }

  function type(text: string): void {
    const input = host().querySelector<HTMLInputElement>('input.email')!;
    input.value = text;
    // Setting a value from code fires no event; the form control learns of the text through this
    // one.
    input.dispatchEvent(new Event('input'));
  }

  function submit(): void {
    host().querySelector<HTMLButtonElement>('button.submit')!.click();
    render();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [ComingSoonPage],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage()],
    });
    await TestBed.compileComponents();
    // Switched on after the awaited compile and before the component exists, so the dialog's later
    // close timer runs on the clock the tests move.
    vi.useFakeTimers();
    fixture = TestBed.createComponent(ComingSoonPage);
    backend = TestBed.inject(HttpTestingController);
    render();
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody expected.
    backend.verify();
    vi.useRealTimers();
  });

  it('shows the landing texts without the dialog', async () => {
    const text = host().textContent!;
    for (const line of [
      'coming soon',
      'YOUR GO-TO BEAUTY DISCOVERY PLATFORM',
      'TAILORED TO YOUR SKIN TYPES AND SKIN CONCERNS',
      'JOIN OUR BETA AND HELP US MAKE LUMETTA THE',
      'BEST PERSONALIZED PLATFORM JUST FOR YOU',
      'SUBSCRIBE',
    ]) {
      expect(text).toContain(line);
    }
    expect(host().querySelectorAll('.social a')).toHaveLength(3);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['success', 'Mixed.Case@Example.test', 200, 'Subscribed'],
    ['failure', 'someone@example.test', 500, 'Something went wrong'],
    ['an empty address', '', 400, 'Something went wrong'],
    ['an address with blanks around it', '  someone@example.test ', 200, 'Subscribed'],
  ])(
    'on %s sends the field as typed, shows the outcome, and closes after 2000 ms',
    async (_case, email, status, shown) => {
      await open();
      expect(dialog()!.textContent).toContain('Enter your e-mail below');
      type(email);
      submit();
      const req = backend.expectOne(subscribesUrl);
      // The body is compared with the raw input: blanks and capitals stay as they are, and an
      // empty address is sent despite the field's required mark.
      expect(req.request.body).toEqual({ email });
      // HttpClient reports the 400 and 500 answers as errors, which is what leads to the failure
      // text.
      req.flush(status === 200 ? {} : { message: 'no' }, { status, statusText: 'x' });
      render();
      expect(dialog()!.querySelector('.result')!.textContent!.trim()).toBe(shown);
      expect(dialog()!.querySelector('form')).toBeNull();
      // One millisecond short of the delay the outcome must still be showing; the next one closes
      // the dialog.
      vi.advanceTimersByTime(1999);
      render();
      expect(dialog()).not.toBeNull();
      vi.advanceTimersByTime(1);
      render();
      expect(dialog()).toBeNull();
    },
  );

  it('sends one request however often the form is submitted while it is under way', async () => {
    await open();
    type('someone@example.test');
    submit();
    // Sent to the form itself, so the second submit does not depend on the button and has to be
    // stopped by the dialog's own check.
    host().querySelector('form')!.dispatchEvent(new Event('submit'));
    render();
    // expectOne throws when two requests match, and that proves the second submit sent nothing.
    backend.expectOne(subscribesUrl).flush({});
    render();
    expect(dialog()!.querySelector('.result')!.textContent!.trim()).toBe('Subscribed');
  });

  it('closes at once on a backdrop tap, never on a tap inside the box', async () => {
    await open();
    host().querySelector<HTMLElement>('.box h2')!.click();
    render();
    expect(dialog()).not.toBeNull();
    host().querySelector<HTMLElement>('.backdrop')!.click();
    render();
    expect(dialog()).toBeNull();
  });

  it('closes with its close control', async () => {
    await open();
    host().querySelector<HTMLButtonElement>('button.close')!.click();
    render();
    expect(dialog()).toBeNull();
  });

  it('a dialog closed during its request leaves the next dialog alone', async () => {
    await open();
    type('first@example.test');
    submit();
    // Held without an answer, so the request is still under way when the backdrop tap removes the
    // dialog.
    const first = backend.expectOne(subscribesUrl);
    host().querySelector<HTMLElement>('.backdrop')!.click();
    render();
    await open();
    // Destroying the first dialog unsubscribed from its request, which makes HttpClient cancel it.
    expect(first.cancelled).toBe(true);
    // 5000 ms is well past the 2000 ms closing delay, so a timer left over from the first dialog
    // would have fired by now.
    vi.advanceTimersByTime(5000);
    render();
    expect(dialog()).not.toBeNull();
    expect(dialog()!.textContent).toContain('Enter your e-mail below');
  });
});
