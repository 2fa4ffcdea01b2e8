import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { Observable, from } from 'rxjs';
import { environment } from '../environments/environments';
import { Credentials, SocialSignup, TokenPayload } from '../models';
import type { Answer } from '../models/answers';
import { StorageService } from './storage.service';
import { NetworkStatus } from '../offline/network-status';

export const TOKEN_KEY = 'lumetta-token';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(StorageService);
  private readonly network = inject(NetworkStatus);
  private readonly authUrl = `${environment.url}/auth`;

  /** Writes the header copy at once, so requests sent in the same step carry it. */
  setToken(token: string): Promise<string> {
    this.setTokenLocal(token);
    return this.store.set(TOKEN_KEY, token);
  }

  retrieve(): Promise<string | null> {
    return this.store.get<string>(TOKEN_KEY);
  }

  /** Null when no token is stored or the stored value is not a token: the asking flow stops. */
  async getDecodedToken(): Promise<TokenPayload | null> {
    const token = await this.retrieve();
    return token ? decodeToken(token) : null;
  }

  retrieveObsToken(): Observable<TokenPayload | null> {
    return from(this.getDecodedToken());
  }

  setTokenLocal(token: string): void {
    localStorage.setItem(TOKEN_KEY, `Bearer ${token}`);
  }

  getTokenLocal(): string | null {
    return localStorage.getItem(TOKEN_KEY);
  }

  /** Forgets the token and everything else kept in the key-value store and for offline use. */
  async resetToken(): Promise<void> {
    localStorage.removeItem(TOKEN_KEY);
    // The offline copies go too; what is asked of that store later waits for the clearing.
    this.network
      .offlineStore()
      .then((offline) => offline?.clear())
      .catch((error: unknown) => console.error('The offline copies could not be cleared', error));
    await this.store.clear();
  }

  signIn(credentials: Credentials): Observable<Answer<'/api/auth/login', 'post'>> {
    return this.http.post<Answer<'/api/auth/login', 'post'>>(`${this.authUrl}/login`, credentials);
  }

  signUp(userData: object): Observable<Answer<'/api/auth/signup', 'post'>> {
    return this.http.post<Answer<'/api/auth/signup', 'post'>>(`${this.authUrl}/signup`, userData);
  }

  confirm(confirmData: { id: number; code: string }): Observable<Answer<'/api/auth/confirm', 'post'>> {
    return this.http.post<Answer<'/api/auth/confirm', 'post'>>(`${this.authUrl}/confirm`, confirmData);
  }

  /** Renews and mails the code of a sign-up that waits for its confirmation. */
  resendCode(email: string): Observable<Answer<'/api/auth/resend-code', 'post'>> {
    return this.http.post<Answer<'/api/auth/resend-code', 'post'>>(`${this.authUrl}/resend-code`, { email });
  }

  signupStep(userData: object, file: Blob | File | null): Observable<Answer<'/api/auth/signup-step', 'post'>> {
    return this.http.post<Answer<'/api/auth/signup-step', 'post'>>(
      `${this.authUrl}/signup-step`,
      multipartUser(userData, file),
    );
  }

  signupGoogle(userData: SocialSignup): Observable<Answer<'/api/auth/signup-google', 'post'>> {
    return this.http.post<Answer<'/api/auth/signup-google', 'post'>>(`${this.authUrl}/signup-google`, userData);
  }

  signupFacebook(userData: SocialSignup): Observable<Answer<'/api/auth/signup-facebook', 'post'>> {
    return this.http.post<Answer<'/api/auth/signup-facebook', 'post'>>(`${this.authUrl}/signup-facebook`, userData);
  }

  subscribeToUpdate(email: string): Observable<Answer<'/api/subscribes', 'post'>> {
    return this.http.post<Answer<'/api/subscribes', 'post'>>(`${environment.url}/subscribes`, { email });
  }
}

export function decodeToken(token: string): TokenPayload | null {
  if (token.split('.').length !== 3) return null;
  try {
    return jwtDecode<TokenPayload>(token);
  } catch {
    return null;
  }
}

/** The two-field upload: `file` (or the text "null" without one), then `user` as JSON text. */
export function multipartUser(user: object, file: Blob | File | null | undefined): FormData {
  const form = new FormData();
  if (file) {
    form.append('file', file, file instanceof File ? file.name : 'picture.jpg');
  } else {
    form.append('file', 'null');
  }
  form.append('user', JSON.stringify(user));
  return form;
}
