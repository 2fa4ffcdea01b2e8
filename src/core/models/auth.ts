import type { Ok } from './answers';

/** The decoded login token; only these claims are read. */
export interface TokenPayload {
  id: number;
  role: { id: number };
  name: string;
  [claim: string]: unknown;
}

export interface Credentials {
  email: string;
  password: string;
}

export type TokenAnswer = Ok<'/api/auth/login', 'post'>;

export interface SocialSignup {
  name: string;
  email: string;
  image: string;
  /** Identity assertion the backend verifies; a bare e-mail signs nobody in. */
  assertion?: string;
}

export interface Permission {
  id?: number;
  name: string;
}

export interface Role {
  id?: number;
  name?: string;
  permissions?: Permission[];
}

export interface NotificationSettings {
  isPushNotification: boolean;
  isVibrationNotification: boolean;
  isNewsLettersNotification: boolean;
}
