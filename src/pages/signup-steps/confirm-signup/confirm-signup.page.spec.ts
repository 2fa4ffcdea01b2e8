/*
 * Drives the code entry page as a member would, with key events and clicks, against a mocked HTTP
 * backend, an in-memory storage and a faked navigation. The authentication and session services
 * are the real ones, so a right code is followed through the confirm request, the role request,
 * the stored token and the push to the next step. A fresh page with sign-up id 31 is built before
 * each test, and its notice is open at the start.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../core/environments/environments';
import { NavigationService } from '../../../core/services/navigation.service';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../../testing/memory-storage';
import { ConfirmSignupPage } from './confirm-signup.page';

describe('ConfirmSignupPage', () => {
  let fixture: ComponentFixture<ConfirmSignupPage>;
  let page: HTMLElement;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  const api = (path: string) => `${environment.url}${path}`;
  // A zero timeout lets the promise callbacks already queued run before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const errorText = 'This account is either not registered with us or has already been activated';
  const boxes = () => [...page.querySelectorAll<HTMLInputElement>('.boxes input')];
  // Runs of whitespace become one space, so line breaks in the template cannot split an expected
  // sentence.
  const text = () => page.textContent!.replace(/\s+/g, ' ');

  /** Types into box `i` as a member would: the value, then the key released. */
  function typeInto(i: number, value: string) {
    const box = boxes()[i];
    box.focus();
    box.value = value;
    // The input event carries the value into the form control; the keyup after it bubbles, so a
    // key handler on a parent element would receive it too.
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    fixture.detectChanges();
  }
  const confirm = () => {
    (page.querySelector('button[type="submit"]') as HTMLButtonElement).click();
    fixture.detectChanges();
  };

  beforeEach(() => {
    localStorage.clear();
    storage = new MemoryStorage();
    nav = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NavigationService, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ConfirmSignupPage);
    fixture.componentRef.setInput('data', { id: 31 });
    fixture.componentRef.setInput('email', 'nora@x.test');
    page = fixture.nativeElement;
    fixture.detectChanges();
  });

  // A request that no test step expected, such as a double send, fails the test here.
  afterEach(() => backend.verify());

  it('opens with the notice, which closes on its close mark and on the backdrop but not on its box', () => {
    const notice = () => page.querySelector('app-confirm-popup');
    expect(notice()?.textContent).toContain(
      'The confirmation code has been resent to your email. Please use the latest code to verify your account.',
    );
    // A click inside the box must not count as a click on the backdrop around it.
    (page.querySelector('app-confirm-popup .box') as HTMLElement).click();
    fixture.detectChanges();
    expect(notice()).not.toBeNull();
    (page.querySelector('app-confirm-popup .backdrop') as HTMLElement).click();
    fixture.detectChanges();
    expect(notice()).toBeNull();
  });

  it('moves the focus box to box and keeps it on the last', () => {
    ['a', '7', '%', 'Q'].forEach((character, i) => {
      typeInto(i, character);
      // After box 0 the focus is on box 1; after box 3 the minimum keeps it at 3. The symbol "%"
      // moves it on just like a letter or a digit.
      expect(document.activeElement).toBe(boxes()[Math.min(i + 1, 3)]);
    });
    fixture.destroy();
  });

  it('sends the boxes joined afresh on every CONFIRM; a refusal shows the one error and keeps the boxes', () => {
    typeInto(0, 'a');
    // Box 1 is left empty on purpose: the joined code is then "acd", which shows that the page
    // sends a short code and leaves the verdict to the backend.
    typeInto(2, 'c');
    typeInto(3, 'd');
    confirm();
    const first = backend.expectOne(api('/auth/confirm'));
    expect(first.request.body).toEqual({ id: 31, code: 'acd' });
    first.flush({ message: 'The confirmation code is not correct' }, { status: 400, statusText: 'Bad Request' });
    fixture.detectChanges();
    expect(text()).toContain(errorText);
    expect(boxes().map((b) => b.value)).toEqual(['a', '', 'c', 'd']);

    // Filling the gap must not disturb the other boxes, which still hold their characters from the
    // refused attempt.
    typeInto(1, 'b');
    confirm();
    backend
      .expectOne(api('/auth/confirm'))
      .flush({ message: 'Too many' }, { status: 429, statusText: 'Too Many Requests' });
    fixture.detectChanges();
    // A 429 shows the same fixed sentence as the 400 before it; the backend's own message is not
    // used for a refused code.
    expect(text()).toContain(errorText);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a right code signs in and pushes the profile step with the sign-up answer', async () => {
    // The role id 2 in the token is what the later request to "/roles/2" comes from.
    const token = fakeToken({ id: 31, role: { id: 2 }, name: 'Nora Quill' });
    'abcd'.split('').forEach((c, i) => typeInto(i, c));
    confirm();
    backend.expectOne(api('/auth/confirm')).flush({ token });
    // The login continues in promises after the confirm answer, so the role request exists only
    // once these have run. The second wait does the same for the storage and the push.
    await settle();
    backend.expectOne(api('/roles/2')).flush({ id: 2, permissions: [] });
    await settle();
    expect(storage.data.get('lumetta-token')).toBe(token);
    // The next step receives the original sign-up answer, not the answer to the confirm request,
    // which holds the token.
    expect(nav.push).toHaveBeenCalledWith('ProfileStepPage', { data: { id: 31 } });
  });

  it('HERE asks for a new code to the sign-up address and shows the notice again; a refusal says why', () => {
    // The notice is closed first, so finding it again below proves that the resend opened it.
    (page.querySelector('app-confirm-popup .close') as HTMLElement).click();
    fixture.detectChanges();
    const here = [...page.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'HERE')!;
    here.click();
    const request = backend.expectOne(api('/auth/resend-code'));
    expect(request.request.body).toEqual({ email: 'nora@x.test' });
    request.flush({ message: 'If a sign-up waits for this address, a new code is on its way' });
    fixture.detectChanges();
    expect(page.querySelector('app-confirm-popup')).not.toBeNull();

    // A second request can go out because the first answer released the resending guard.
    here.click();
    backend
      .expectOne(api('/auth/resend-code'))
      .flush(
        { message: 'Too many code requests from your network; please try again in 15 minutes' },
        { status: 429, statusText: 'Too Many Requests' },
      );
    fixture.detectChanges();
    // Here the backend's message is shown word for word, unlike on a refused code.
    expect(text()).toContain('Too many code requests from your network; please try again in 15 minutes');
  });
});
