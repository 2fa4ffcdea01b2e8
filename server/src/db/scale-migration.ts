import { sql, type Kysely, type Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// What several processes must share, and the indexes the polling cycle and deletes lean on.
export const sharedStateAndIndexes: Migration = {
  async up(db: AnyDb) {
    // Fixed-window counters of every rate limit, so all processes count together.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('resetAt', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_expiry').on('rate_limits').column('resetAt').execute();

    // The badge poll and "mark all read" touch only the unread few of a long inbox.
    await db.schema
      .createIndex('notifications_unread')
      .on('notifications')
      .columns(['toId', 'id'])
      .where(sql.ref('readed'), '=', 0)
      .execute();
    // PostgreSQL does not index referencing columns by itself; without these, deleting a
    // member or an article scans whole tables for its cascades.
    await db.schema.createIndex('notifications_from').on('notifications').column('fromId').execute();
    await db.schema.createIndex('notifications_article').on('notifications').column('articleId').execute();
    await db.schema.createIndex('chat_article').on('chat_messages').column('articleId').execute();
    await db.schema.createIndex('article_comments_author').on('article_comments').column('commentedBy').execute();
    await db.schema.createIndex('article_comments_parent').on('article_comments').column('parentCommentId').execute();
    await db.schema.createIndex('ata_article').on('article_table_associations').column('articleId').execute();
  },
  async down(db: AnyDb) {
    for (const index of [
      'ata_article',
      'article_comments_parent',
      'article_comments_author',
      'chat_article',
      'notifications_article',
      'notifications_from',
      'notifications_unread',
    ]) {
      await db.schema.dropIndex(index).ifExists().execute();
    }
    await db.schema.dropTable('rate_limits').ifExists().execute();
  },
};
