/*
 * Supplies the test suites with an isolated app, rows to work on and a way to send requests.
 * freshApp asks freshDatabase for an empty database and builds the app on it; member and article
 * then insert rows straight through that app's own database handle, past the routes and their
 * checks. The token that member returns goes into call, which injects the request. Names of
 * created PostgreSQL databases collect in module state and are dropped after the tests.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import { issueToken } from '../src/lib/auth.js';
import { hashPassword } from '../src/lib/passwords.js';
import { nowIso } from '../src/lib/text.js';
import { ROLE_IDS } from '../src/db/reference-data.js';
import { databaseUrl, TEMPLATE } from './postgres-setup.js';

export const PASSWORD = 'secret-pass';

// The engine under test: PostgreSQL when the runner hands a server, SQLite in memory otherwise.
const postgresBase = process.env.LUMETTA_TEST_DATABASE_URL;
export const ENGINE: 'sqlite' | 'postgres' = postgresBase ? 'postgres' : 'sqlite';
/**
 * Holds only databases whose creation succeeded, since a name is added after the create statement
 * returns.
 */
const created: string[] = [];
/**
 * Together with the process id this keeps names apart: process 4321 makes lumetta_test_4321_1,
 * then lumetta_test_4321_2.
 */
let copies = 0;

/** Where a fresh, migrated and empty database lives: its own PostgreSQL database, or memory. */
export async function freshDatabase(): Promise<
  Pick<BuildOptions, 'databaseFile' | 'databaseUrl' | 'databasePoolSize'>
> {
  if (!postgresBase) return { databaseFile: ':memory:' };
  const name = `lumetta_test_${process.pid}_${++copies}`;
  const admin = new pg.Client({ connectionString: postgresBase });
  await admin.connect();
  try {
    // Copies the template database instead of migrating again. A database name cannot be a bound
    // parameter, hence the quoted interpolation. PostgreSQL refuses the copy while other sessions
    // are connected to the template.
    await admin.query(`create database "${name}" template "${TEMPLATE}"`);
  } finally {
    // Runs when the creation fails too, so the admin connection is not left open while the error
    // travels on.
    await admin.end();
  }
  created.push(name);
  return { databaseUrl: databaseUrl(postgresBase, name), databasePoolSize: 4 };
}

if (postgresBase) {
  afterAll(async () => {
    const admin = new pg.Client({ connectionString: postgresBase });
    await admin.connect();
    // splice(0) empties the list while handing over its names. The force option ends sessions
    // still connected to a database, which would otherwise make the drop fail.
    for (const name of created.splice(0)) await admin.query(`drop database if exists "${name}" with (force)`);
    await admin.end();
  });
}

/**
 * Options are spread last and shallowly: a caller that passes limits replaces the whole set, not
 * single values. Each call gets a new database, so data is never shared between two apps unless
 * the options name one.
 */
export async function freshApp(options: BuildOptions = {}) {
  const { app, seeded } = await buildApp({
    ...(await freshDatabase()),
    jwtSecret: 'test-secret',
    limits: GENEROUS_LIMITS,
    ...options,
  });
  return { app, seeded };
}

// Suites sign in and sign up many times from one address; the limit tests set small values themselves.
export const GENEROUS_LIMITS = {
  loginPerAddress: 100_000,
  loginFailuresPerPair: 10,
  signupPerAddress: 100_000,
  codesPerAddress: 100_000,
  mailsPerRecipient: 100_000,
  mailsPerRecipientRequester: 100_000,
  mailsPerRequester: 100_000,
};

/**
 * Keeps the promise and not its result, so members created in parallel wait for one hashing run.
 * All of them therefore have PASSWORD as their password.
 */
let passwordHash: Promise<string> | null = null;

// A confirmed member written straight to the database, with a session token.
export async function member(
  app: FastifyInstance,
  fields: { firstName?: string; lastName?: string; email?: string; roleId?: number; isExpert?: number } = {},
) {
  passwordHash ??= hashPassword(PASSWORD);
  const now = nowIso();
  const firstName = fields.firstName ?? 'Test';
  const lastName = fields.lastName ?? 'Member';
  const email = fields.email ?? `m${Math.random().toString(36).slice(2)}@example.test`;
  const row = await app.ctx.db
    .insertInto('users')
    .values({
      email,
      passwordHash: await passwordHash,
      provider: 'email',
      firstName,
      lastName,
      confirmed: 1,
      roleId: fields.roleId ?? ROLE_IDS.member,
      isExpert: fields.isExpert ?? 0,
      createdAt: now,
      updatedAt: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // The token is issued from the inserted row, so it belongs to the id that the database assigned.
  return { ...row, token: await issueToken(app.ctx, row) };
}

/**
 * Inserts an article without going through a route. Passing createdAt sets both timestamps, for
 * tests that depend on age or order.
 */
export async function article(
  app: FastifyInstance,
  authorId: number,
  fields: { title?: string; typeId?: number; createdAt?: string } = {},
) {
  const at = fields.createdAt ?? nowIso();
  return app.ctx.db
    .insertInto('articles')
    .values({
      title: fields.title ?? 'An article',
      description: '',
      typeId: fields.typeId ?? 1,
      addedByUserId: authorId,
      createdAt: at,
      updatedAt: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Sends a request without opening a network port. A null token adds no authorization header, which
 * makes the call anonymous; a given token wins over an authorization header in opts.
 */
export function call(app: FastifyInstance, token: string | null, opts: InjectOptions) {
  return app.inject({
    ...opts,
    headers: { ...(opts.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

// Multipart body for the profile calls: `file` as a picture part or the text "null", then `user`.
export function profileForm(user: unknown, file: Buffer | 'null' = 'null') {
  const boundary = '----lumetta-test-boundary';
  const parts: Buffer[] = [];
  if (file === 'null') {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nnull\r\n`));
  } else {
    // The picture stays a separate buffer between its part header and the closing line break,
    // because putting its bytes into a string would corrupt them.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  // The user part comes last and ends with the boundary followed by two hyphens, which closes the
  // form.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\n${JSON.stringify(user)}\r\n--${boundary}--\r\n`,
    ),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A real 8 × 8 JPEG, which the upload path decodes and writes again. */
export const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c36' } })
  .jpeg()
  .toBuffer();
