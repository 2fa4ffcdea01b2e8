import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { sql } from 'kysely';
import { engineOf, type Db } from '../db/database.js';
import { NOTICE_TEXT, type Notice } from './notify.js';
import { nowIso } from './text.js';

/** What a phone shows, and what it opens when tapped. FCM carries data values as strings only. */
export interface Push {
  title: string;
  body: string;
  data: { kind: string; fromId: string; articleId?: string };
}

/** Delivers one push to one device; 'refused' when the push service no longer knows the token. */
export interface PushTransport {
  send(token: string, userId: number, push: Push): Promise<'sent' | 'refused'>;
}

/** The outbox is this backend's push transport without FCM: the local stand-in lists it. */
export function outboxTransport(db: Db): PushTransport {
  return {
    async send(token, userId, push) {
      await db
        .insertInto('pushes')
        .values({ token, userId, ...push, data: JSON.stringify(push.data), createdAt: nowIso() })
        .execute();
      return 'sent';
    },
  };
}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** The Firebase service account from the setting: a path to its JSON key file, or the JSON itself. */
export function readServiceAccount(setting: string): ServiceAccount {
  const text = setting.trim().startsWith('{') ? setting : readFileSync(setting, 'utf8');
  const account = JSON.parse(text) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[key] !== 'string' || !account[key]) throw new Error(`The service account has no ${key}`);
  }
  return account as ServiceAccount;
}

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DATASTORE_SCOPE = 'https://www.googleapis.com/auth/datastore';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

interface FcmError {
  error?: { status?: string; message?: string; details?: Array<{ errorCode?: string }> };
}

/** A token FCM will never deliver to again: unregistered, or not a registration token at all. */
function refusedToken(status: number, answer: FcmError): boolean {
  const codes = (answer.error?.details ?? []).map((d) => d.errorCode);
  if (status === 404 || codes.includes('UNREGISTERED')) return true;
  return status === 400 && /registration token/i.test(answer.error?.message ?? '');
}

/** Google's OAuth2 for a service account: an RFC 7523 assertion for an access token, kept until shortly before it expires. */
export interface GoogleAccess {
  token(): Promise<string>;
  /** The token was refused: the next request asks for a new one. */
  drop(): void;
}

export function googleAccess(
  account: ServiceAccount,
  scopes: readonly string[],
  fetchFn: typeof fetch = fetch,
): GoogleAccess {
  const tokenUri = account.token_uri ?? GOOGLE_TOKEN_URI;
  let key: Promise<CryptoKey> | undefined;
  let access: { token: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  async function fetchAccessToken(): Promise<string> {
    key ??= importPKCS8(account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: scopes.join(' ') })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await key);
    const answer = await fetchFn(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!answer.ok) throw new Error(`Google refused the service account (${answer.status})`);
    const { access_token, expires_in } = (await answer.json()) as { access_token?: string; expires_in?: number };
    if (!access_token) throw new Error('Google gave no access token');
    access = { token: access_token, until: Date.now() + Math.max(0, (expires_in ?? 3600) - 60) * 1000 };
    return access_token;
  }

  return {
    token() {
      if (access && access.until > Date.now()) return Promise.resolve(access.token);
      // Requests made together share one token request.
      return (pending ??= fetchAccessToken().finally(() => (pending = undefined)));
    },
    drop: () => (access = undefined),
  };
}

/** Firebase Cloud Messaging's HTTP v1 API. */
export function fcmTransport(
  account: ServiceAccount,
  access: GoogleAccess,
  options: { messagingUrl?: string; fetch?: typeof fetch } = {},
): PushTransport {
  const fetchFn = options.fetch ?? fetch;
  const messagingUrl = options.messagingUrl ?? 'https://fcm.googleapis.com';
  return {
    async send(token, _userId, push) {
      const answer = await fetchFn(
        `${messagingUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${await access.token()}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: { token, notification: { title: push.title, body: push.body }, data: push.data },
          }),
        },
      );
      if (answer.ok) return 'sent';
      if (answer.status === 401) access.drop();
      const error = (await answer.json().catch(() => ({}))) as FcmError;
      if (refusedToken(answer.status, error)) return 'refused';
      throw new Error(`The push service answered ${answer.status}: ${error.error?.message ?? 'no reason given'}`);
    },
  };
}

/** Where the phones are registered: the "devices" collection, document id = token. */
export interface DeviceRegistry {
  tokensOf(userId: number): Promise<string[]>;
  forget(token: string): Promise<void>;
}

/** The "devices" documents the local stand-in keeps in this database. */
export function storedDevices(db: Db): DeviceRegistry {
  return {
    async tokensOf(userId) {
      const owner =
        engineOf(db) === 'postgres'
          ? sql<string>`(data::json ->> 'userId')`
          : sql<string>`CAST(json_extract(data, '$.userId') AS TEXT)`;
      const rows = await db
        .selectFrom('documents')
        .select('id')
        .where('collection', '=', 'devices')
        .where(owner, '=', String(userId))
        .execute();
      return rows.map((r) => r.id);
    },
    async forget(token) {
      await db.deleteFrom('documents').where('collection', '=', 'devices').where('id', '=', token).execute();
    },
  };
}

/** The "devices" documents the phones write into Cloud Firestore, read through its REST API. */
export function firestoreDevices(
  account: ServiceAccount,
  access: GoogleAccess,
  options: { firestoreUrl?: string; fetch?: typeof fetch } = {},
): DeviceRegistry {
  const fetchFn = options.fetch ?? fetch;
  const documents = `${options.firestoreUrl ?? 'https://firestore.googleapis.com'}/v1/projects/${encodeURIComponent(account.project_id)}/databases/(default)/documents`;
  const call = async (url: string, init: RequestInit) => {
    const answer = await fetchFn(url, {
      ...init,
      headers: { authorization: `Bearer ${await access.token()}`, 'content-type': 'application/json' },
    });
    if (answer.status === 401) access.drop();
    return answer;
  };
  return {
    async tokensOf(userId) {
      const answer = await call(`${documents}:runQuery`, {
        method: 'POST',
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: 'devices' }],
            where: {
              fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { integerValue: String(userId) } },
            },
          },
        }),
      });
      if (!answer.ok) throw new Error(`Cloud Firestore answered ${answer.status} for the devices`);
      const rows = (await answer.json()) as Array<{ document?: { name: string } }>;
      return rows.flatMap((r) => (r.document ? [decodeURIComponent(r.document.name.split('/').pop()!)] : []));
    },
    async forget(token) {
      const answer = await call(`${documents}/devices/${encodeURIComponent(token)}`, { method: 'DELETE' });
      if (!answer.ok && answer.status !== 404)
        throw new Error(`Cloud Firestore answered ${answer.status} for a device`);
    },
  };
}

/**
 * Sends a push for each notice to every device of its recipient. Sending runs after the
 * request that wrote the notice; `settled()` waits for what is under way (tests, shutdown).
 */
export class Pushes {
  private readonly underway = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly transport: PushTransport,
    private readonly devices: DeviceRegistry,
    private readonly log: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
  ) {}

  /** Starts sending and returns at once; failures are logged, never thrown at the caller. */
  notice(notice: Notice | null): void {
    if (!notice) return;
    const sending = this.send(notice)
      .catch((error: unknown) => this.log('A push could not be sent', error))
      .finally(() => this.underway.delete(sending));
    this.underway.add(sending);
  }

  async settled(): Promise<void> {
    while (this.underway.size) await Promise.all(this.underway);
  }

  private async send(notice: Notice): Promise<void> {
    const member = await this.db
      .selectFrom('users')
      .select('isPushNotification')
      .where('id', '=', notice.toId)
      .executeTakeFirst();
    if (!member?.isPushNotification) return;
    const tokens = await this.devices.tokensOf(notice.toId);
    if (!tokens.length) return;
    const sender = await this.db
      .selectFrom('users')
      .select(['firstName', 'lastName'])
      .where('id', '=', notice.fromId)
      .executeTakeFirst();
    const push: Push = {
      title: sender ? `${sender.firstName} ${sender.lastName}`.trim() : 'Lumetta',
      body: NOTICE_TEXT[notice.kind],
      data: {
        kind: notice.kind,
        fromId: String(notice.fromId),
        ...(notice.articleId != null ? { articleId: String(notice.articleId) } : {}),
      },
    };
    await Promise.all(
      tokens.map(async (token) => {
        try {
          if ((await this.transport.send(token, notice.toId, push)) === 'refused') await this.devices.forget(token);
        } catch (error) {
          this.log('A push could not be sent', error);
        }
      }),
    );
  }
}
