// With LUMETTA_TEST_DATABASE_URL set, the suite runs on PostgreSQL: one migrated
// template database here, and every test app gets its own copy of it (helpers.ts).
import pg from 'pg';
import { migrate, openPostgres } from '../src/db/database.js';

export const TEMPLATE = 'lumetta_test_template';

export function databaseUrl(base: string, name: string) {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropTestDatabases(admin: pg.Client) {
  const { rows } = await admin.query<{ datname: string }>(
    "select datname from pg_database where datname like 'lumetta_test_%'",
  );
  for (const { datname } of rows) await admin.query(`drop database if exists "${datname}" with (force)`);
}

export default async function setup() {
  const base = process.env.LUMETTA_TEST_DATABASE_URL;
  if (!base) return;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await dropTestDatabases(admin);
  await admin.query(`create database "${TEMPLATE}"`);
  const db = openPostgres(databaseUrl(base, TEMPLATE), { poolSize: 1 });
  await migrate(db);
  await db.destroy();
  return async () => {
    await dropTestDatabases(admin);
    await admin.end();
  };
}
