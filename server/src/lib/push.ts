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

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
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

/**
 * Firebase Cloud Messaging's HTTP v1 API. The service account signs an OAuth2 assertion
 * (RFC 7523) for an access token, kept until shortly before it expires.
 */
export function fcmTransport(
  account: ServiceAccount,
  options: { messagingUrl?: string; fetch?: typeof fetch } = {},
): PushTransport {
  const fetchFn = options.fetch ?? fetch;
  const messagingUrl = options.messagingUrl ?? 'https://fcm.googleapis.com';
  const tokenUri = account.token_uri ?? GOOGLE_TOKEN_URI;
  let key: Promise<CryptoKey> | undefined;
  let access: { token: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  async function fetchAccessToken(): Promise<string> {
    key ??= importPKCS8(account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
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
    if (!answer.ok) throw new Error(`The push service refused the service account (${answer.status})`);
    const { access_token, expires_in } = (await answer.json()) as { access_token?: string; expires_in?: number };
    if (!access_token) throw new Error('The push service gave no access token');
    access = { token: access_token, until: Date.now() + Math.max(0, (expires_in ?? 3600) - 60) * 1000 };
    return access_token;
  }

  function accessToken(): Promise<string> {
    if (access && access.until > Date.now()) return Promise.resolve(access.token);
    // Pushes sent together share one token request.
    return (pending ??= fetchAccessToken().finally(() => (pending = undefined)));
  }

  return {
    async send(token, _userId, push) {
      const answer = await fetchFn(
        `${messagingUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: { token, notification: { title: push.title, body: push.body }, data: push.data },
          }),
        },
      );
      if (answer.ok) return 'sent';
      if (answer.status === 401) access = undefined;
      const error = (await answer.json().catch(() => ({}))) as FcmError;
      if (refusedToken(answer.status, error)) return 'refused';
      throw new Error(`The push service answered ${answer.status}: ${error.error?.message ?? 'no reason given'}`);
    },
  };
}

/** The member's devices in "devices" (document id = token), when the member has push on. */
async function devicesOf(db: Db, userId: number): Promise<string[]> {
  const member = await db.selectFrom('users').select('isPushNotification').where('id', '=', userId).executeTakeFirst();
  if (!member?.isPushNotification) return [];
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
    const tokens = await devicesOf(this.db, notice.toId);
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
          if ((await this.transport.send(token, notice.toId, push)) === 'refused') await this.forget(token);
        } catch (error) {
          this.log('A push could not be sent', error);
        }
      }),
    );
  }

  private async forget(token: string): Promise<void> {
    await this.db.deleteFrom('documents').where('collection', '=', 'devices').where('id', '=', token).execute();
  }
}
