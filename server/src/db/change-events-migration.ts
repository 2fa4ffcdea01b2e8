import { sql, type Kysely, type Migration } from 'kysely';
import { CHANGE_CHANNEL, CHANGE_SOURCES } from '../lib/live.js';
import type { Dialect } from './migrations.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// PostgreSQL tells every listening process, at commit, whose poll answer a row change touches.
// SQLite has one process: it sets up the same triggers per connection (lib/live.ts).
export function changeEvents(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql
        .raw(
          `create function lumetta_change() returns trigger language plpgsql as $$
begin
  perform pg_notify('${CHANGE_CHANNEL}', TG_ARGV[0] || ':' ||
    (case when TG_OP = 'DELETE' then to_jsonb(OLD) else to_jsonb(NEW) end ->> TG_ARGV[1]));
  return null;
end $$`,
        )
        .execute(db);
      for (const s of CHANGE_SOURCES) {
        await sql
          .raw(
            `create trigger "${s.table}_change" after ${s.on.join(' or ')} on "${s.table}" ` +
              `for each row execute function lumetta_change('${s.kind}', '${s.member}')`,
          )
          .execute(db);
      }
    },
    async down(db: AnyDb) {
      if (dialect !== 'postgres') return;
      for (const s of CHANGE_SOURCES) await sql.raw(`drop trigger "${s.table}_change" on "${s.table}"`).execute(db);
      await sql`drop function lumetta_change()`.execute(db);
    },
  };
}
