import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../core/environments/environments';
import { AuthProvider, type SignedInUser } from '../../providers/auth/auth';
import { DeleteAccountDialogComponent } from './delete-account-dialog.component';

describe('DeleteAccountDialogComponent', () => {
  const url = `${environment.url}/users/public/delete-account`;
  let backend: HttpTestingController;
  let signedIn: BehaviorSubject<SignedInUser | null>;
  let googleLogin: ReturnType<typeof vi.fn>;

  function open(provider: string) {
    // A BehaviorSubject hands its current value, here null, to a new listener at once. The
    // component skips that first value, so the fresh sign-in has to arrive as the second.
    signedIn = new BehaviorSubject<SignedInUser | null>(null);
    // Reports the new user during the call itself, so the test passes only if the component is
    // already listening when it starts the login.
    googleLogin = vi.fn(() =>
      signedIn.next({ displayName: 'G', email: 'g@x.test', photoURL: null, assertion: 'fresh-assertion' }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: AuthProvider,
          useValue: {
            signedInUser: () => signedIn,
            googleLogin,
            // Facebook's proof comes straight from the returned promise and does not pass through
            // signedIn.
            facebookLogin: () => Promise.resolve({ userID: '1', accessToken: 'fb-assertion' }),
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(DeleteAccountDialogComponent);
    // Set before the first render, so the template already shows the right variant for this
    // provider.
    fixture.componentRef.setInput('provider', provider);
    const deleted = vi.fn();
    fixture.componentInstance.deleted.subscribe(deleted);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const confirm = () => (el.querySelector('.confirm') as HTMLButtonElement).click();
    return { fixture, el, deleted, confirm };
  }

  afterEach(() => backend.verify());

  it('needs the password, shows the refusal and deletes with the right one', () => {
    const { fixture, el, deleted, confirm } = open('email');
    confirm();
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')?.textContent).toBe('Please enter your password.');

    const field = el.querySelector('input[type="password"]') as HTMLInputElement;
    field.value = 'wrong';
    field.dispatchEvent(new Event('input'));
    confirm();
    // The password path awaits nothing before sending, so the request is there right after the
    // click. The backend's own message must then be shown word for word.
    backend.expectOne(url).flush({ message: 'The password is not correct' }, { status: 403, statusText: 'Forbidden' });
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')?.textContent).toBe('The password is not correct');
    expect(deleted).not.toHaveBeenCalled();

    // A second attempt works only because the refusal cleared the busy flag.
    field.value = 'right';
    field.dispatchEvent(new Event('input'));
    confirm();
    const req = backend.expectOne(url);
    expect(req.request.body).toEqual({ password: 'right' });
    req.flush({ message: 'deleted' });
    expect(deleted).toHaveBeenCalledOnce();
  });

  it.each([
    ['google', 'fresh-assertion'],
    ['facebook', 'fb-assertion'],
  ])('asks a %s member to sign in again and sends that proof', async (provider, assertion) => {
    const { el, deleted, confirm } = open(provider);
    expect(el.querySelector('input[type="password"]')).toBeNull();
    expect(el.querySelector('.confirm')?.textContent?.trim()).toBe('SIGN IN AND DELETE');
    confirm();
    // The social path awaits the sign-in before it sends, so the pending promises need a turn to
    // settle before a request can be expected.
    await new Promise((resolve) => setTimeout(resolve));
    const req = backend.expectOne(url);
    expect(req.request.body).toEqual({ assertion });
    req.flush({ message: 'deleted' });
    expect(deleted).toHaveBeenCalledOnce();
  });
});
