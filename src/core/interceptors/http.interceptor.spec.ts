import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SessionEndedComponent, SessionEndedNotice } from '../../components/session-ended/session-ended.component';
import { environment } from '../environments/environments';
import { AuthService } from '../services/auth.service';
import { NavigationService } from '../services/navigation.service';
import { fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { CustomHttpInterceptor } from './http.interceptor';

describe('a refused login token', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let notice: SessionEndedNotice;
  let nav: { push: ReturnType<typeof vi.fn> };
  const api = (path: string) => `${environment.url}${path}`;

  beforeEach(async () => {
    localStorage.clear();
    nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: CustomHttpInterceptor, multi: true },
        provideMemoryStorage(),
        { provide: NavigationService, useValue: nav },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    notice = TestBed.inject(SessionEndedNotice);
    await TestBed.inject(AuthService).setToken(fakeToken({ id: 7, role: { id: 2 }, name: 'Ava Stone' }));
  });

  afterEach(() => backend.verify());

  it.each([
    ['a member request answered 401', '/articleComments', 401, true],
    ['the login call answered 401', '/auth/login', 401, false],
    ['a member request answered 500', '/articleComments', 500, false],
  ])('%s: session-ended notice %s', (_case, path, status, shown) => {
    http.post(api(path), {}).subscribe({ next: () => undefined, error: () => undefined });
    backend.expectOne(api(path)).flush({ message: 'no' }, { status, statusText: 'Refused' });
    expect(notice.shown()).toBe(shown);
  });

  it('tells the member, offers the login over the current screen, and can be closed', () => {
    const fixture = TestBed.createComponent(SessionEndedComponent);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')).toBeNull();

    http.get(api('/users/public/7')).subscribe();
    backend.expectOne(api('/users/public/7')).flush(null, { status: 401, statusText: 'Unauthorized' });
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"] .text')!.textContent).toBe('Your session has ended. Please log in again.');
    el.querySelector<HTMLButtonElement>('.login')!.click();
    fixture.detectChanges();
    expect(nav.push).toHaveBeenCalledWith('LoginPage');
    expect(el.querySelector('[role="alert"]')).toBeNull();

    notice.report();
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('.dismiss')!.click();
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')).toBeNull();
  });
});
