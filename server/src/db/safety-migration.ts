/*
 * Builds a Kysely migration that adds blocking, reporting and hiding of content, for either
 * PostgreSQL or SQLite. The up step creates the new tables first, then alters the existing
 * article, comment and chat tables, and last inserts the moderator role with its permissions. The
 * dialect matters in two places: how ids are generated and how the chat table is changed.
 * Permission ids are not read from the database but computed from positions in the shared
 * catalogue, so the order of that list is part of the contract.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { MODERATE, PERMISSION_CATALOGUE, ROLE_IDS } from './reference-data.js';
import type { Dialect } from './migrations.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The first id after the catalogue: 47 entries take 1 to 47, so this is 48. Adding an entry moves
 * it to 49, while a database migrated earlier keeps 48.
 */
export const MODERATE_PERMISSION_ID = PERMISSION_CATALOGUE.length + 1;

/**
 * Blocks, reports, hidden content and a moderator role; and messages a member received stay
 * with their partner when that member deletes the account (their `idTo` becomes null).
 */
export function memberSafety(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      const withId = (name: string) =>
        dialect === 'postgres'
          ? db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

      // The pair has a direction: 1 blocking 2 and 2 blocking 1 are two rows, but a second 1 to 2
      // row is refused.
      await withId('blocks')
        .addColumn('blockerId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blockedId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addUniqueConstraint('blocks_pair', ['blockerId', 'blockedId'])
        .execute();
      // The unique constraint already serves lookups by blockerId; this reversed index answers who
      // has blocked a given member.
      await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blockedId', 'blockerId']).execute();

      // targetId has no foreign key because its meaning depends on kind. The unique constraint
      // lets a member report the same target once, whatever the reason.
      await withId('reports')
        .addColumn('reporterId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('targetId', 'integer', (c) => c.notNull())
        // Whose content it is; their reports go with the account.
        .addColumn('targetUserId', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('reason', 'varchar(40)', (c) => c.notNull())
        .addColumn('text', 'varchar(1000)')
        .addColumn('status', 'varchar(20)', (c) => c.notNull().defaultTo('open'))
        .addColumn('action', 'varchar(20)')
        .addColumn('resolvedBy', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('resolvedAt', 'varchar(30)')
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addUniqueConstraint('reports_once', ['reporterId', 'kind', 'targetId'])
        .execute();
      // Lets the reports of one status be read in id order without a sort.
      await db.schema.createIndex('reports_open').on('reports').columns(['status', 'id']).execute();
      // Neither database indexes a referencing column by itself, so without this and the next
      // index deleting a user would scan all reports.
      await db.schema.createIndex('reports_target_user').on('reports').column('targetUserId').execute();
      await db.schema.createIndex('reports_resolved_by').on('reports').column('resolvedBy').execute();

      // The default is what allows a not null column on a table that already has rows: they all
      // start at 0.
      await db.schema
        .alterTable('articles')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('article_comments')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      if (dialect === 'postgres') {
        // Must go first in effect: while idTo is not null, the set null rule added below would
        // make deleting a recipient fail.
        await sql`alter table chat_messages alter column "idTo" drop not null`.execute(db);
        // The old constraint has to go before the new one can take its name.
        await sql`alter table chat_messages drop constraint "chat_messages_idTo_fkey"`.execute(db);
        await sql`alter table chat_messages add constraint "chat_messages_idTo_fkey" foreign key ("idTo") references users(id) on delete set null`.execute(
          db,
        );
        await db.schema
          .alterTable('chat_messages')
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      } else {
        // SQLite cannot change a column's constraint in place: the table is written anew.
        await sql`create table chat_messages_next (
          id integer primary key autoincrement,
          "idFrom" integer not null references users(id) on delete cascade,
          "idTo" integer references users(id) on delete set null,
          value text,
          "articleId" integer references articles(id) on delete set null,
          readed integer not null default 0,
          "createdAt" varchar(30) not null,
          hidden integer not null default 0
        )`.execute(db);
        // Ids are copied as they are, so messages keep their identity; hidden is left out and
        // takes its default of 0.
        await sql`insert into chat_messages_next (id, "idFrom", "idTo", value, "articleId", readed, "createdAt")
          select id, "idFrom", "idTo", value, "articleId", readed, "createdAt" from chat_messages`.execute(db);
        // The old table is dropped to free its name for the rename. Its indexes vanish with it,
        // which is why three are created afterwards.
        await sql`drop table chat_messages`.execute(db);
        await sql`alter table chat_messages_next rename to chat_messages`.execute(db);
        await db.schema.createIndex('chat_unread').on('chat_messages').columns(['idTo', 'readed', 'id']).execute();
        await db.schema.createIndex('chat_pair').on('chat_messages').columns(['idFrom', 'idTo', 'id']).execute();
        await db.schema.createIndex('chat_article').on('chat_messages').column('articleId').execute();
      }

      await db.insertInto('roles').values({ id: ROLE_IDS.moderator, name: 'moderator' }).execute();
      await db
        .insertInto('permissions')
        .values({ id: MODERATE_PERMISSION_ID, name: MODERATE, groupName: 'moderation', key: 'moderate' })
        .execute();
      // Grants the whole catalogue plus the moderation right, 48 rows in all. A permission's id is
      // its index plus one, so 'Add comment' at index 1 is linked as 2.
      await db
        .insertInto('role_permissions')
        .values([
          ...PERMISSION_CATALOGUE.map((_, i) => ({ roleId: ROLE_IDS.moderator, permissionId: i + 1 })),
          { roleId: ROLE_IDS.moderator, permissionId: MODERATE_PERMISSION_ID },
        ])
        .execute();
    },
    async down(db: AnyDb) {
      // The links are removed before the permission and the role they refer to.
      await db.deleteFrom('role_permissions').where('roleId', '=', ROLE_IDS.moderator).execute();
      await db.deleteFrom('permissions').where('id', '=', MODERATE_PERMISSION_ID).execute();
      await db.deleteFrom('roles').where('id', '=', ROLE_IDS.moderator).execute();
      await db.schema.alterTable('article_comments').dropColumn('hidden').execute();
      await db.schema.alterTable('articles').dropColumn('hidden').execute();
      await db.schema.dropTable('reports').ifExists().execute();
      await db.schema.dropTable('blocks').ifExists().execute();
    },
  };
}
