/*
 * Sets up Angular's test bed for a screen and returns the handles a test needs to answer requests
 * and inspect what the screen did. Storage is filled first, then the providers are configured, and
 * only then are services injected, since the first injection fixes the configuration.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoaderService } from '../core/services/loader.service';
import { NavigationService } from '../core/services/navigation.service';
import { PermissionService } from '../core/services/permission.service';
import { NoticeWriter } from '../providers/firestore/notices';
import { MemoryStorage, fakeToken, provideMemoryStorage } from './memory-storage';

export interface ScreenTestBed {
  backend: HttpTestingController;
  storage: MemoryStorage;
  nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  notices: { add: ReturnType<typeof vi.fn> };
  /** Every loader switch, in order: 'show' or 'hide'. */
  loaderCalls: string[];
}

/**
 * The test bed of a signed-in member's screen: the member's token stored, the role granting
 * `grants`, HTTP answered by hand, navigation and notices recorded.
 */
export function configureScreenTest(
  grants: readonly string[],
  token: object = { id: 7, role: { id: 2 }, name: 'Ava Stone' },
): ScreenTestBed {
  const storage = new MemoryStorage();
  // The token is in place before any service is created, so a service that reads it on start-up
  // finds the member signed in.
  storage.data.set('lumetta-token', fakeToken(token));
  const nav = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn() };
  const notices = { add: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideMemoryStorage(storage),
      { provide: NavigationService, useValue: nav },
      { provide: NoticeWriter, useValue: notices },
    ],
  });
  // Each name is wrapped in an object: ['a'] becomes { permissions: [{ name: 'a' }] }.
  TestBed.inject(PermissionService).setPermissions({ permissions: grants.map((name) => ({ name })) });
  const loaderCalls: string[] = [];
  // Subscribed before the test creates its screen, so the switches made during the screen's
  // construction are recorded too.
  TestBed.inject(LoaderService).loaderState.subscribe((state) => loaderCalls.push(state.show ? 'show' : 'hide'));
  return { backend: TestBed.inject(HttpTestingController), storage, nav, notices, loaderCalls };
}
