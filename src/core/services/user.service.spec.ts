/*
 * Checks the requests UserService sends and that answers and errors reach its caller unchanged. A
 * shared list of calls feeds both a success test and a failure test, while `updateUser` has tests
 * of its own because its body is a multipart form that has to be read field by field. After each
 * test the backend is checked for requests nobody matched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { UserService } from './user.service';

describe('UserService', () => {
  let users: UserService;
  let backend: HttpTestingController;
  const api = (path: string) => `${environment.url}${path}`;
  const settings = { isPushNotification: true, isVibrationNotification: false, isNewsLettersNotification: true };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage()],
    });
    users = TestBed.inject(UserService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  // Each row holds the name, the call, the method, the path and the expected body, null meaning
  // none. The two lookups cross over: followings are found by follower id, followers by following
  // id. `follow` posts a list of pairs, while `unfollow` puts a single pair.
  const calls: Array<[string, (s: UserService) => Observable<unknown>, string, string, unknown]> = [
    ['getExperts', (s) => s.getExperts(), 'GET', '/users/experts', null],
    ['getById', (s) => s.getById(12), 'GET', '/users/public/12', null],
    ['getFollowings', (s) => s.getFollowings(12), 'GET', '/userFollowings/findByFollowerId/12', null],
    ['getFollowers', (s) => s.getFollowers(12), 'GET', '/userFollowings/findByFollowingId/12', null],
    [
      'follow',
      (s) => s.follow([{ followerId: 1, followingId: 2 }]),
      'POST',
      '/userFollowings/public',
      [{ followerId: 1, followingId: 2 }],
    ],
    [
      'unfollow',
      (s) => s.unfollow({ followerId: 1, followingId: 2 }),
      'PUT',
      '/userFollowings/public',
      { followerId: 1, followingId: 2 },
    ],
    ['updateSettings', (s) => s.updateSettings(5, settings), 'PUT', '/users/update-settings/5', settings],
  ];

  it.each(calls)('%s sends %s to its path with its body and hands the answer on', (_name, call, method, path, body) => {
    const next = vi.fn();
    call(users).subscribe(next);
    const req = backend.expectOne(api(path));
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    req.flush([{ id: 1 }]);
    expect(next).toHaveBeenCalledWith([{ id: 1 }]);
  });

  it.each(calls)('%s passes an error status and a network failure to the caller', (_name, call, _method, path) => {
    const error = vi.fn();
    // Two subscriptions must give two requests, in the `getExperts` row too, although that call
    // goes through RequestsAhead; with only one, `second` would be undefined and the test would
    // break.
    call(users).subscribe({ error });
    call(users).subscribe({ error });
    const [first, second] = backend.match(api(path));
    first.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    second.error(new ProgressEvent('error'));
    // Status 0 is Angular's mark for a request that got no response.
    expect(error.mock.calls.map(([e]) => e.status)).toEqual([500, 0]);
  });

  describe('updateUser', () => {
    // The nested `followers` list shows that the record is sent whole, not cut down to its
    // editable fields.
    const record = { id: 5, firstName: 'Ava', followers: [{ id: 9 }] };

    it('sends the text "null" as the file without a picture, then the whole record as JSON', () => {
      users.updateUser(record, null).subscribe();
      const req = backend.expectOne(api('/users/public/updateUser'));
      expect(req.request.method).toBe('PUT');
      const form = req.request.body as FormData;
      // Checks the order of the fields as well as their names.
      expect([...form.keys()]).toEqual(['file', 'user']);
      // This is the four-letter text, not a null value: form fields hold text or files, so `get`
      // would return a real null only if the field were absent.
      expect(form.get('file')).toBe('null');
      expect(JSON.parse(form.get('user') as string)).toEqual(record);
      req.flush({});
    });

    it('sends the picture under its own file name', () => {
      // A File and not a bare Blob, because the name checked below comes from it.
      const picture = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' });
      users.updateUser(record, picture).subscribe();
      const req = backend.expectOne(api('/users/public/updateUser'));
      expect(((req.request.body as FormData).get('file') as File).name).toBe('me.jpg');
      req.flush({});
    });
  });
});
