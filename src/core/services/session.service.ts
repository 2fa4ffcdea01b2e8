import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Role, TokenPayload } from '../models';
import { AuthService } from './auth.service';
import { CommonService } from './common.service';
import { NavigationService } from './navigation.service';
import { PermissionService } from './permission.service';
import { RoleService } from './role.service';

export interface SignedIn {
  payload: TokenPayload;
  role: Role;
}

export interface CompleteLoginOptions {
  /** Where to go once signed in; the feed, made root without animation, when not given. */
  next?: (signedIn: SignedIn) => unknown;
}

/** The end of every way of signing in: keep the token, load the role, start polling, go on. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(AuthService);
  private readonly roles = inject(RoleService);
  private readonly common = inject(CommonService);
  private readonly permissions = inject(PermissionService);
  private readonly nav = inject(NavigationService);

  /**
   * Resolves with the member and role once everything is set, or null when the flow ended
   * early (nothing stored, an unreadable token, a failed role lookup). Never rejects.
   * The header copy of the token is written before this returns, so requests sent right
   * after it already carry the token.
   */
  async completeLogin(token: string, options: CompleteLoginOptions = {}): Promise<SignedIn | null> {
    let payload: TokenPayload | null;
    let role: Role | null;
    try {
      const stored = await this.auth.setToken(token);
      if (!stored) return null;
      payload = await this.auth.getDecodedToken();
      if (!payload) return null;
      role = await firstValueFrom(this.roles.getById(payload.role.id));
    } catch (error) {
      console.error('Signing in could not be completed', error);
      return null;
    }
    this.common.setPolling(payload.id);
    this.permissions.setPermissions(role);
    const signedIn = { payload, role };
    if (options.next) options.next(signedIn);
    else void this.nav.setRoot('FeedsPage', undefined, false);
    return signedIn;
  }
}
