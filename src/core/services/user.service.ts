/*
 * Sends the member requests: profiles, experts, followings, settings and account changes. The
 * methods return HttpClient's observables without catching errors, so callers handle failures
 * themselves. The experts list takes a different path: it can be requested before its screen needs
 * it, and both the early send and the later read go through RequestsAhead with the same address
 * and the same request function.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { Following, NotificationSettings, User } from '../models';
import type { Answer } from '../models/answers';
import { multipartUser } from './auth.service';
import { RequestsAhead } from './requests-ahead';

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly ahead = inject(RequestsAhead);
  private readonly usersUrl = `${environment.url}/users`;
  private readonly followingsUrl = `${environment.url}/userFollowings`;
  /**
   * Both the request address and the first argument to `take` and `send`, so the two calls must
   * keep sharing it. It reads `usersUrl`, which therefore has to be declared above it.
   */
  private readonly expertsUrl = `${this.usersUrl}/experts`;

  /**
   * Hands over a function and not an observable, leaving it to RequestsAhead whether a new request
   * is built.
   */
  getExperts(): Observable<Answer<'/api/users/experts', 'get'>> {
    return this.ahead.take(this.expertsUrl, () => this.requestExperts());
  }

  /** The experts, asked for as discover is opened: the screen takes them from `getExperts`. */
  sendExpertsAhead(): void {
    this.ahead.send(this.expertsUrl, () => this.requestExperts());
  }

  /**
   * The one place where the experts request is built, so a request sent ahead and one made on
   * demand cannot drift apart.
   */
  private requestExperts(): Observable<Answer<'/api/users/experts', 'get'>> {
    return this.http.get<Answer<'/api/users/experts', 'get'>>(this.expertsUrl);
  }

  getById(id: number): Observable<Answer<'/api/users/public/{id}', 'get'>> {
    return this.http.get<Answer<'/api/users/public/{id}', 'get'>>(`${this.usersUrl}/public/${id}`);
  }

  /** The members whom member `id` follows. */
  getFollowings(id: number): Observable<Answer<'/api/userFollowings/findByFollowerId/{id}', 'get'>> {
    // The path names the side that is searched: with `id` as the follower, the matches are those
    // the member follows.
    return this.http.get<Answer<'/api/userFollowings/findByFollowerId/{id}', 'get'>>(
      `${this.followingsUrl}/findByFollowerId/${id}`,
    );
  }

  /** The members who follow member `id`. */
  getFollowers(id: number): Observable<Answer<'/api/userFollowings/findByFollowingId/{id}', 'get'>> {
    return this.http.get<Answer<'/api/userFollowings/findByFollowingId/{id}', 'get'>>(
      `${this.followingsUrl}/findByFollowingId/${id}`,
    );
  }

  /**
   * Takes a list, so one request can carry several followings; a single one still has to be
   * wrapped in an array.
   */
  follow(followings: Following[]): Observable<Answer<'/api/userFollowings/public', 'post'>> {
    return this.http.post<Answer<'/api/userFollowings/public', 'post'>>(`${this.followingsUrl}/public`, followings);
  }

  /**
   * Sent as PUT to the same address that `follow` posts to, so the method alone tells the two
   * apart. The pair travels in the body, without an array around it.
   */
  unfollow(following: Following): Observable<Answer<'/api/userFollowings/public', 'put'>> {
    return this.http.put<Answer<'/api/userFollowings/public', 'put'>>(`${this.followingsUrl}/public`, following);
  }

  /** Without a picture the `file` field carries the text "null". */
  updateUser(userUpdate: User, file?: Blob | File | null): Observable<Answer<'/api/users/public/updateUser', 'put'>> {
    // No content type is set here: for a form body the browser writes the header itself, including
    // the boundary that separates the fields.
    return this.http.put<Answer<'/api/users/public/updateUser', 'put'>>(
      `${this.usersUrl}/public/updateUser`,
      multipartUser(userUpdate, file),
    );
  }

  /** Makes the address waiting for a code (`pendingEmail`) the member's own; answers the member's record. */
  confirmEmail(code: string): Observable<Answer<'/api/users/public/confirm-email', 'post'>> {
    return this.http.post<Answer<'/api/users/public/confirm-email', 'post'>>(`${this.usersUrl}/public/confirm-email`, {
      code,
    });
  }

  /** Deactivates the token's member; the account's tokens stop working. */
  deactivate(): Observable<Answer<'/api/users/public/deactivate', 'post'>> {
    // `post` requires a body argument, so an empty object is sent; the member is not named in the
    // request.
    return this.http.post<Answer<'/api/users/public/deactivate', 'post'>>(`${this.usersUrl}/public/deactivate`, {});
  }

  /**
   * The id goes into the path and the settings object is sent as it is, so a caller changing one
   * switch should pass the others too.
   */
  updateSettings(
    id: number,
    settings: NotificationSettings,
  ): Observable<Answer<'/api/users/update-settings/{id}', 'put'>> {
    return this.http.put<Answer<'/api/users/update-settings/{id}', 'put'>>(
      `${this.usersUrl}/update-settings/${id}`,
      settings,
    );
  }
}
