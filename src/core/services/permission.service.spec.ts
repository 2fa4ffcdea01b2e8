/*
 * Exercises role checks and backend calls against Angular's HTTP testing backend, which answers
 * only what a test flushes. A role goes in through setPermissions and comes back out as a stream
 * of booleans, recorded by a mock so that both the values and their number are compared. Those
 * values arrive synchronously, so the tests read the mock right after subscribing, without
 * awaiting.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { Role } from '../models';
import { PermissionService } from './permission.service';
import { RoleService } from './role.service';

describe('roles and permissions', () => {
  let permissions: PermissionService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    permissions = TestBed.inject(PermissionService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it never expected, so an extra call cannot pass unnoticed.
  afterEach(() => backend.verify());

  describe('PermissionService.checkPermission', () => {
    it('answers false before any role is set', () => {
      const seen = vi.fn();
      permissions.checkPermission('Search feeds').subscribe(seen);
      // Each inner array holds the arguments of one call, so this demands exactly one emission,
      // made during subscribe from the initial empty role.
      expect(seen.mock.calls).toEqual([[false]]);
    });

    // A null role and a missing list both count as an empty list. In the nameless case the first
    // entry yields undefined, which does not equal "SEARCH FEEDS"; the search goes on and "search
    // Feeds" matches once uppercased.
    it.each<[string, Role | null, boolean]>([
      ['a role naming it exactly', { permissions: [{ name: 'Search feeds' }] }, true],
      ['a role naming it in capitals', { permissions: [{ name: 'SEARCH FEEDS' }] }, true],
      ['a role naming something else', { permissions: [{ name: 'Search Users' }] }, false],
      ['a role with an empty list', { permissions: [] }, false],
      ['a role without a list', { id: 3, name: 'guest' }, false],
      [
        'a list with an entry without a name',
        { permissions: [{} as { name: string }, { name: 'search Feeds' }] },
        true,
      ],
      ['no role', null, false],
    ])('answers for %s', (_case, role, granted) => {
      permissions.setPermissions(role);
      const seen = vi.fn();
      permissions.checkPermission('Search feeds').subscribe(seen);
      expect(seen.mock.calls).toEqual([[granted]]);
    });

    it('gives a new listener the current role at once, then every later one', () => {
      // Names are compared whole apart from case: "Privacy" differs from "Provacy" by one letter
      // and gives false, while the lowercase "provacy" gives true again.
      permissions.setPermissions({ permissions: [{ name: 'View Toggle Provacy' }] });
      const seen = vi.fn();
      permissions.checkPermission('View Toggle Provacy').subscribe(seen);
      permissions.setPermissions({ permissions: [{ name: 'View Toggle Privacy' }] });
      permissions.setPermissions({ permissions: [{ name: 'view toggle provacy' }] });
      expect(seen.mock.calls).toEqual([[true], [false], [true]]);
    });
  });

  describe('backend calls', () => {
    // The calls are wrapped in functions because this table is built before beforeEach runs, when
    // permissions is still unassigned.
    it.each<[string, () => Observable<unknown>, string]>([
      ['RoleService.getById', () => TestBed.inject(RoleService).getById(2), '/roles/2'],
      ['PermissionService.getGroups', () => permissions.getGroups(), '/permissions/groups'],
    ])('%s sends its GET and hands the answer over, or the failure', (_name, call, path) => {
      const next = vi.fn();
      const error = vi.fn();
      call().subscribe(next);
      const req = backend.expectOne(`${environment.url}${path}`);
      expect(req.request.method).toBe('GET');
      req.flush({ id: 2, permissions: [{ name: 'Like Article' }] });
      expect(next).toHaveBeenCalledWith({ id: 2, permissions: [{ name: 'Like Article' }] });

      // Subscribing again sends a new request, so each failure needs its own expectOne. A
      // ProgressEvent stands for a failed connection, which HttpClient reports as status 0.
      call().subscribe({ error });
      backend.expectOne(`${environment.url}${path}`).flush({ message: 'no' }, { status: 404, statusText: 'Not Found' });
      call().subscribe({ error });
      backend.expectOne(`${environment.url}${path}`).error(new ProgressEvent('error'));
      expect(error.mock.calls.map(([e]) => e.status)).toEqual([404, 0]);
    });
  });
});
