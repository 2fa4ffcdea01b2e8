import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { Following, NotificationSettings, User } from '../models';
import { multipartUser } from './auth.service';

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly usersUrl = `${environment.url}/users`;
  private readonly followingsUrl = `${environment.url}/userFollowings`;

  getExperts(): Observable<User[]> {
    return this.http.get<User[]>(`${this.usersUrl}/experts`);
  }

  getById(id: number): Observable<User> {
    return this.http.get<User>(`${this.usersUrl}/public/${id}`);
  }

  /** The members whom member `id` follows. */
  getFollowings(id: number): Observable<User[]> {
    return this.http.get<User[]>(`${this.followingsUrl}/findByFollowerId/${id}`);
  }

  /** The members who follow member `id`. */
  getFollowers(id: number): Observable<User[]> {
    return this.http.get<User[]>(`${this.followingsUrl}/findByFollowingId/${id}`);
  }

  follow(followings: Following[]): Observable<Following[]> {
    return this.http.post<Following[]>(`${this.followingsUrl}/public`, followings);
  }

  unfollow(following: Following): Observable<unknown> {
    return this.http.put(`${this.followingsUrl}/public`, following);
  }

  /** Without a picture the `file` field carries the text "null". */
  updateUser(userUpdate: User, file?: Blob | File | null): Observable<unknown> {
    return this.http.put(`${this.usersUrl}/public/updateUser`, multipartUser(userUpdate, file));
  }

  /** Makes the address waiting for a code (`pendingEmail`) the member's own; answers the member's record. */
  confirmEmail(code: string): Observable<unknown> {
    return this.http.post(`${this.usersUrl}/public/confirm-email`, { code });
  }

  /** Deactivates the token's member; the account's tokens stop working. */
  deactivate(): Observable<unknown> {
    return this.http.post(`${this.usersUrl}/public/deactivate`, {});
  }

  updateSettings(id: number, settings: NotificationSettings): Observable<unknown> {
    return this.http.put(`${this.usersUrl}/update-settings/${id}`, settings);
  }
}
