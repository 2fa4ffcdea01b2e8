/*
 * Builds the schema and its fixed rows step by step, as an ordered set of named migrations for
 * Kysely's Migrator. Steps whose SQL differs between engines are functions that take the dialect;
 * the others are plain objects that run unchanged on both. Later steps rely on earlier ones: the
 * reference rows need the first tables, and the sign-up step reads a column that the account step
 * adds. Each up here has a down, which undoes the structure but does not bring back rows that the
 * up removed.
 */
import { sql, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely';
import { ARTICLE_TYPES, ATTRIBUTES, PERMISSION_CATALOGUE, RESTRICTED_WITHOUT, ROLE_IDS } from './reference-data.js';
import { memberSafety } from './safety-migration.js';
import { sharedStateAndIndexes } from './scale-migration.js';
import { changeEvents } from './change-events-migration.js';

/**
 * Picks the SQL variant when the migrations are built. The database handle's adapter decides it
 * through engineOf, so one set of migrations serves a single engine.
 */
export type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Adds the generated integer key in each engine's own form. Both forms accept an id given
 * explicitly in an insert and generate one when it is left out. On SQLite, autoIncrement also
 * keeps the ids of deleted rows from being handed out again.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Creates the base tables, parents before children, because a foreign key on PostgreSQL needs its
 * target to exist already. Two conventions run through the columns: flags are integers with 0 or 1
 * as default, and times are text of up to 30 characters, so range queries and sorting compare
 * strings and need one uniform format.
 */
function initial(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The email and passwordHash columns may be null, which leaves room for members from another
      // provider. The unique constraint on email still allows several rows with null, since both
      // engines treat nulls as distinct.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('email', 'varchar(320)', (c) => c.unique())
        .addColumn('passwordHash', 'varchar(255)')
        .addColumn('provider', 'varchar(20)', (c) => c.notNull().defaultTo('email'))
        .addColumn('providerSubject', 'varchar(255)')
        .addColumn('userLoginName', 'varchar(320)')
        .addColumn('firstName', 'varchar(100)', (c) => c.notNull())
        .addColumn('lastName', 'varchar(100)', (c) => c.notNull())
        .addColumn('image', 'varchar(500)')
        .addColumn('about', 'text')
        .addColumn('bio', 'text')
        .addColumn('expertTitle', 'varchar(200)')
        .addColumn('isExpert', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('phone', 'varchar(40)')
        .addColumn('countryCode', 'integer')
        .addColumn('gender', 'varchar(40)')
        .addColumn('ethnicity', 'varchar(60)')
        .addColumn('age', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('location', 'varchar(200)')
        .addColumn('skinType', 'varchar(40)')
        .addColumn('skinColor', 'varchar(40)')
        .addColumn('hairType', 'varchar(40)')
        .addColumn('hairColor', 'varchar(40)')
        .addColumn('prefSkin', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('prefBody', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('prefHair', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('prefNails', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('prefMakeup', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('isPushNotification', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('isVibrationNotification', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('isNewsLettersNotification', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deactivateFlag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('roleId', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addColumn('updatedAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      // Serves lookups of a member by provider and subject together. The provider comes first, so
      // a search by subject alone gains little from it.
      await db.schema
        .createIndex('users_provider_subject')
        .on('users')
        .columns(['provider', 'providerSubject'])
        .execute();

      await withId(db.schema.createTable('signup_codes'), dialect)
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code', 'varchar(10)', (c) => c.notNull())
        .addColumn('expiresAt', 'varchar(30)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('usedAt', 'varchar(30)')
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      // With the id as second column, the newest code of a member is found by reading the index
      // backwards, with no sort. The sign-up migration further down asks for codes in just that
      // order.
      await db.schema.createIndex('signup_codes_user').on('signup_codes').columns(['userId', 'id']).execute();

      // The ids here are not generated: the reference data step supplies them from ROLE_IDS, so
      // code can compare against those constants.
      await db.schema
        .createTable('roles')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'varchar(60)', (c) => c.notNull().unique())
        .execute();
      await db.schema
        .createTable('permissions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('groupName', 'varchar(60)', (c) => c.notNull())
        .addColumn('key', 'varchar(60)', (c) => c.notNull())
        .execute();
      // The pair is the primary key, so granting a permission to the same role twice fails instead
      // of leaving two rows. Deleting a role or a permission takes its grants along.
      await db.schema
        .createTable('role_permissions')
        .addColumn('roleId', 'integer', (c) => c.notNull().references('roles.id').onDelete('cascade'))
        .addColumn('permissionId', 'integer', (c) => c.notNull().references('permissions.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('role_permissions_pk', ['roleId', 'permissionId'])
        .execute();

      await withId(db.schema.createTable('subscribes'), dialect)
        .addColumn('email', 'varchar(320)', (c) => c.notNull().unique())
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('article_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
        .execute();

      // The type and author references have no delete action, so the database refuses to delete a
      // type or a member that an article still points to. The tables that hang off an article use
      // cascade instead and vanish with it.
      await withId(db.schema.createTable('articles'), dialect)
        .addColumn('title', 'varchar(300)', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('typeId', 'integer', (c) => c.notNull().references('article_types.id'))
        .addColumn('addedByUserId', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('featureFlag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('promoteFlag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sponsorFlag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('typeOfPost', 'varchar(40)')
        .addColumn('categoryName', 'varchar(40)')
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addColumn('updatedAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      // The id settles the order of articles created at the same moment, which gives paging a
      // stable sequence.
      await db.schema.createIndex('articles_created').on('articles').columns(['createdAt', 'id']).execute();
      // The same order within one type. Because typeId leads, a feed filtered by type can read its
      // rows already sorted.
      await db.schema
        .createIndex('articles_type_created')
        .on('articles')
        .columns(['typeId', 'createdAt', 'id'])
        .execute();
      await db.schema.createIndex('articles_author').on('articles').column('addedByUserId').execute();

      await withId(db.schema.createTable('article_assets'), dialect)
        .addColumn('articleId', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('assetPath', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('externalUrl', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('thumbNailFlag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('article_assets_article')
        .on('article_assets')
        .columns(['articleId', 'position'])
        .execute();

      await db.schema
        .createTable('attributes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Options get generated ids, unlike the attributes above, whose ids come from the reference
      // data. An insert therefore names the parent attribute and leaves the option id to the
      // database.
      await withId(db.schema.createTable('attribute_options'), dialect)
        .addColumn('attributeId', 'integer', (c) => c.notNull().references('attributes.id').onDelete('cascade'))
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Names are unique within one attribute and not across the table, so two attributes can each
      // have an option of the same name. Inserting the same option list twice for one attribute
      // fails here.
      await db.schema
        .createIndex('attribute_options_attr')
        .on('attribute_options')
        .columns(['attributeId', 'name'])
        .unique()
        .execute();
      // Both optionId and value may be null, so a row can hold a chosen option, free text, both or
      // neither; the schema does not check which. An attribute or option still used by an article
      // cannot be deleted, as these two references have no delete action.
      await withId(db.schema.createTable('article_attributes'), dialect)
        .addColumn('articleId', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('attributeId', 'integer', (c) => c.notNull().references('attributes.id'))
        .addColumn('optionId', 'integer', (c) => c.references('attribute_options.id'))
        .addColumn('value', 'text')
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('article_attributes_article')
        .on('article_attributes')
        .columns(['articleId', 'position'])
        .execute();
      // Covers the opposite direction to the index above: from an attribute to the articles that
      // carry it.
      await db.schema
        .createIndex('article_attributes_attr')
        .on('article_attributes')
        .columns(['attributeId', 'articleId'])
        .execute();

      await withId(db.schema.createTable('tags'), dialect)
        .addColumn('name', 'varchar(100)', (c) => c.notNull().unique())
        .execute();
      await db.schema
        .createTable('article_tags')
        .addColumn('articleId', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('tagId', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('article_tags_pk', ['articleId', 'tagId'])
        .execute();
      // The primary key starts with articleId and so serves finding the tags of an article.
      // Finding the articles of a tag needs this separate index.
      await db.schema.createIndex('article_tags_tag').on('article_tags').column('tagId').execute();

      // Themes form a tree through parentThemeId. Deleting a parent sets its children's reference
      // to null, so they stay on as themes without a parent instead of being deleted.
      await withId(db.schema.createTable('themes'), dialect)
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('parentThemeId', 'integer', (c) => c.references('themes.id').onDelete('set null'))
        .addColumn('isFeatured', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('image', 'varchar(500)')
        .addColumn('synonyms', 'varchar(500)')
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('article_themes')
        .addColumn('articleId', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('themeId', 'integer', (c) => c.notNull().references('themes.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('article_themes_pk', ['articleId', 'themeId'])
        .execute();
      await db.schema.createIndex('article_themes_theme').on('article_themes').column('themeId').execute();

      // The unique pair stops a second like by the same member even when two requests race,
      // because the database rejects the later insert. The separate id gives likes an order, which
      // the index below uses to list a member's likes.
      await withId(db.schema.createTable('article_likes'), dialect)
        .addColumn('articleId', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addUniqueConstraint('article_likes_once', ['articleId', 'userId'])
        .execute();
      await db.schema.createIndex('article_likes_user').on('article_likes').columns(['userId', 'id']).execute();

      // A reply points to its parent in the same table with cascade, so deleting a comment also
      // deletes the replies below it, at every depth.
      await withId(db.schema.createTable('article_comments'), dialect)
        .addColumn('articleId', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('commentedBy', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('parentCommentId', 'integer', (c) => c.references('article_comments.id').onDelete('cascade'))
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('article_comments_article')
        .on('article_comments')
        .columns(['articleId', 'id'])
        .execute();

      // The tags column is text that defaults to an empty JSON array. Readers have to parse it,
      // and the database does not check its contents.
      await withId(db.schema.createTable('user_tables'), dialect)
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('privacyFlag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('createdBy', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addColumn('updatedAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_tables_owner').on('user_tables').columns(['createdBy', 'id']).execute();

      // An article can be in a table once. The position is neither unique nor generated, so the
      // writer has to work it out, and rows may share a position for a moment while they are being
      // reordered.
      await withId(db.schema.createTable('article_table_associations'), dialect)
        .addColumn('tableId', 'integer', (c) => c.notNull().references('user_tables.id').onDelete('cascade'))
        .addColumn('articleId', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addUniqueConstraint('article_table_once', ['tableId', 'articleId'])
        .execute();
      await db.schema
        .createIndex('ata_table_position')
        .on('article_table_associations')
        .columns(['tableId', 'position'])
        .execute();

      await withId(db.schema.createTable('user_followings'), dialect)
        .addColumn('followerId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('followingId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addUniqueConstraint('user_followings_once', ['followerId', 'followingId'])
        .execute();
      // The unique pair above already serves the question whom a member follows. This index turns
      // the columns round for the question who follows a member.
      await db.schema
        .createIndex('user_followings_following')
        .on('user_followings')
        .columns(['followingId', 'followerId'])
        .execute();

      // Deleting either member removes the message, while deleting a shared article just clears
      // articleId and keeps the message. Since value may be null as well, code that shows messages
      // must cope with both columns being empty.
      await withId(db.schema.createTable('chat_messages'), dialect)
        .addColumn('idFrom', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('idTo', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('value', 'text')
        .addColumn('articleId', 'integer', (c) => c.references('articles.id').onDelete('set null'))
        .addColumn('readed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      // The polling query: unread messages addressed to one member.
      await db.schema.createIndex('chat_unread').on('chat_messages').columns(['idTo', 'readed', 'id']).execute();
      // Covers one direction of a conversation. Reading both sides between members 1 and 2 takes
      // two ranges, from 1 to 2 and from 2 to 1, each already in id order.
      await db.schema.createIndex('chat_pair').on('chat_messages').columns(['idFrom', 'idTo', 'id']).execute();

      await withId(db.schema.createTable('notifications'), dialect)
        .addColumn('fromId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('toId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('message', 'varchar(500)', (c) => c.notNull())
        .addColumn('articleId', 'integer', (c) => c.references('articles.id').onDelete('set null'))
        .addColumn('readed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_to').on('notifications').columns(['toId', 'id']).execute();

      await withId(db.schema.createTable('recent_searches'), dialect)
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('text', 'varchar(200)', (c) => c.notNull())
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('recent_searches_user').on('recent_searches').columns(['userId', 'id']).execute();

      // A general store keyed by collection and id together, so the same id may occur in two
      // collections and a lookup must give both. The data column is text to the database; the push
      // step below reads JSON out of it for the devices collection.
      await db.schema
        .createTable('documents')
        .addColumn('id', 'varchar(200)', (c) => c.notNull())
        .addColumn('collection', 'varchar(40)', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .addColumn('updatedAt', 'varchar(30)', (c) => c.notNull())
        .addPrimaryKeyConstraint('documents_pk', ['collection', 'id'])
        .execute();
      await db.schema.createIndex('documents_recent').on('documents').columns(['collection', 'createdAt']).execute();

      // Mails hold the address itself and no reference to users, so they stay when a member is
      // deleted. The column name "to" is a reserved SQL word: Kysely quotes it, and raw SQL has to
      // do the same.
      await withId(db.schema.createTable('mails'), dialect)
        .addColumn('to', 'varchar(320)', (c) => c.notNull())
        .addColumn('subject', 'varchar(300)', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('code', 'varchar(10)')
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      // Children come before the tables they refer to, since PostgreSQL refuses to drop a table
      // that another still references. A new table in the step above needs its place here by the
      // same rule. With ifExists, a table that is already gone does not stop the rest.
      for (const t of [
        'mails',
        'documents',
        'recent_searches',
        'notifications',
        'chat_messages',
        'user_followings',
        'article_table_associations',
        'user_tables',
        'article_comments',
        'article_likes',
        'article_themes',
        'themes',
        'article_tags',
        'tags',
        'article_attributes',
        'attribute_options',
        'attributes',
        'article_assets',
        'articles',
        'article_types',
        'subscribes',
        'role_permissions',
        'permissions',
        'roles',
        'signup_codes',
        'users',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}

const referenceData: Migration = {
  // Roles and permissions go in before the grants, and attributes before their options, because
  // the foreign keys are checked as the rows arrive.
  async up(db: AnyDb) {
    await db
      .insertInto('roles')
      .values([
        { id: ROLE_IDS.member, name: 'member' },
        { id: ROLE_IDS.restricted, name: 'restricted' },
        { id: ROLE_IDS.expert, name: 'expert' },
      ])
      .execute();
    // A permission's id is its place in the catalogue plus one, so the first entry gets 1.
    // Inserting or reordering entries would give other ids on a new database than on one that has
    // already run this step.
    await db
      .insertInto('permissions')
      .values(PERMISSION_CATALOGUE.map((p, i) => ({ id: i + 1, name: p.name, groupName: p.group, key: p.key })))
      .execute();
    // Members and experts receive every permission; the restricted role receives those not listed
    // in RESTRICTED_WITHOUT. The entry at index 4, for instance, gives three rows with
    // permissionId 5, or two if its name is listed. The check goes by name and not by key, so
    // renaming a permission in one place alone changes what is granted.
    const grants: { roleId: number; permissionId: number }[] = [];
    PERMISSION_CATALOGUE.forEach((p, i) => {
      grants.push({ roleId: ROLE_IDS.member, permissionId: i + 1 });
      grants.push({ roleId: ROLE_IDS.expert, permissionId: i + 1 });
      if (!RESTRICTED_WITHOUT.has(p.name)) grants.push({ roleId: ROLE_IDS.restricted, permissionId: i + 1 });
    });
    await db.insertInto('role_permissions').values(grants).execute();
    await db
      .insertInto('article_types')
      .values([...ARTICLE_TYPES])
      .execute();
    await db
      .insertInto('attributes')
      .values(ATTRIBUTES.map((a, i) => ({ id: a.id, name: a.name, kind: a.kind, position: i })))
      .execute();
    // Positions restart at 0 for each attribute. An attribute with id 3 and two options gives rows
    // with attributeId 3 and positions 0 and 1, and one without options adds nothing.
    const options = ATTRIBUTES.flatMap((a) =>
      (a.options ?? []).map((name, i) => ({ attributeId: a.id, name, position: i })),
    );
    await db.insertInto('attribute_options').values(options).execute();
  },
  async down(db: AnyDb) {
    // Empties the tables and leaves them standing, as dropping them belongs to the first step's
    // down. Rows that refer to others go first. Articles that still use a type make the delete
    // from article_types fail.
    for (const t of ['attribute_options', 'attributes', 'article_types', 'role_permissions', 'permissions', 'roles']) {
      await db.deleteFrom(t).execute();
    }
  },
};

// Session versions end old tokens; an e-mail change waits for a code sent to the new address.
const accountSecurity: Migration = {
  async up(db: AnyDb) {
    // A required column added to a table that already has rows needs a default. Existing members
    // all start at version 0.
    await db.schema
      .alterTable('users')
      .addColumn('tokenVersion', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('users').addColumn('pendingEmail', 'varchar(320)').execute();
    // Codes that exist when this runs are marked as sign-up codes by the default. The sign-up
    // migration later selects on that value, so changing it here would make it miss them.
    await db.schema
      .alterTable('signup_codes')
      .addColumn('purpose', 'varchar(20)', (c) => c.notNull().defaultTo('signup'))
      .execute();
    await db.schema.alterTable('signup_codes').addColumn('email', 'varchar(320)').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('signup_codes').dropColumn('email').execute();
    await db.schema.alterTable('signup_codes').dropColumn('purpose').execute();
    await db.schema.alterTable('users').dropColumn('pendingEmail').execute();
    await db.schema.alterTable('users').dropColumn('tokenVersion').execute();
  },
};

function pushOutbox(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The userId has no foreign key, so a queued push neither blocks the deletion of a member
      // nor disappears with it.
      await withId(db.schema.createTable('pushes'), dialect)
        .addColumn('token', 'varchar(4096)', (c) => c.notNull())
        .addColumn('userId', 'integer', (c) => c.notNull())
        .addColumn('title', 'varchar(300)', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
        .execute();
      // Each notice looks up its recipient's devices; the expression is the one lib/push.ts queries.
      const owner =
        dialect === 'postgres' ? sql`((data::json ->> 'userId'))` : sql`(CAST(json_extract(data, '$.userId') AS TEXT))`;
      // Indexes the owner inside the JSON, for device documents alone. A query has to use the same
      // expression and the same collection condition for the planner to choose this index. Both
      // variants yield text, so a userId stored as the number 42 is indexed as '42' and must be
      // compared with a string. A device document whose data is not valid JSON is refused on
      // insert, since the expression cannot be computed.
      await sql`create index documents_device_owner on documents ${owner} where collection = 'devices'`.execute(db);
    },
    async down(db: AnyDb) {
      // This index sits on documents, a table that stays, so dropping pushes would not remove it.
      await db.schema.dropIndex('documents_device_owner').execute();
      await db.schema.dropTable('pushes').execute();
    },
  };
}

// Writes a phone may send again after losing the network answer each key once.
const idempotencyKeys: Migration = {
  async up(db: AnyDb) {
    // The primary key covers member, scope and key, so the same key sent by another member or for
    // another scope counts as a different write. Of two racing inserts of one key, the second
    // fails. The status code and body may be null, which lets a row exist before its answer is
    // known. The creation time is a number here, unlike the text times of the other tables.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('memberId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('scope', 'varchar(40)', (c) => c.notNull())
      .addColumn('key', 'varchar(200)', (c) => c.notNull())
      .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
      .addColumn('statusCode', 'integer')
      .addColumn('body', 'text')
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['memberId', 'scope', 'key'])
      .execute();
    // Lets rows be found by age without reading the whole table; the primary key cannot help
    // there, as it starts with the member.
    await db.schema.createIndex('idempotency_keys_age').on('idempotency_keys').column('createdAt').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('idempotency_keys').ifExists().execute();
  },
};

// Each sign-up is its own pending attempt with its own password, names and code; the member
// row exists only once a code is confirmed. Attempt ids are reserved from the members' own
// sequence, so the id a sign-up answers is the id the confirmed member gets.
const signupAttempts: Migration = {
  async up(db: AnyDb) {
    // The id is a plain key without withId, because it is chosen elsewhere and must match the
    // later member's. The email is not unique, so several attempts for one address can stand side
    // by side. The code and its expiry may be null for an attempt that has no open code.
    await db.schema
      .createTable('signup_attempts')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('email', 'varchar(320)', (c) => c.notNull())
      .addColumn('passwordHash', 'varchar(255)', (c) => c.notNull())
      .addColumn('firstName', 'varchar(100)', (c) => c.notNull())
      .addColumn('lastName', 'varchar(100)', (c) => c.notNull())
      .addColumn('code', 'varchar(10)')
      .addColumn('codeAttempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expiresAt', 'varchar(30)')
      .addColumn('createdAt', 'varchar(30)', (c) => c.notNull())
      .execute();
    // Finds the attempts for one address in id order, so the latest can be read first.
    await db.schema.createIndex('signup_attempts_email').on('signup_attempts').columns(['email', 'id']).execute();
    await db.schema.createIndex('signup_attempts_created').on('signup_attempts').column('createdAt').execute();

    // Sign-ups waiting for their code become attempts under the same id; their member rows go.
    const pending = await db
      .selectFrom('users')
      .select(['id', 'email', 'passwordHash', 'firstName', 'lastName', 'createdAt'])
      .where('provider', '=', 'email')
      .where('confirmed', '=', 0)
      .execute();
    for (const p of pending) {
      // Takes the newest unused sign-up code. With code 3 used and codes 5 and 7 open, it picks 7.
      // Expiry is not checked here: the date is copied along, so an expired code stays expired.
      // This must run before the member row is deleted, because the delete cascades to
      // signup_codes.
      const code = await db
        .selectFrom('signup_codes')
        .select(['code', 'attempts', 'expiresAt'])
        .where('userId', '=', p.id)
        .where('purpose', '=', 'signup')
        .where('usedAt', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // An attempt requires an address and a password hash. A row lacking either is not copied,
      // yet it is still deleted below. Member 12 with both becomes attempt 12, and without an open
      // code it gets a null code, 0 attempts and a null expiry.
      if (p.email && p.passwordHash) {
        await db
          .insertInto('signup_attempts')
          .values({
            id: p.id,
            email: p.email,
            passwordHash: p.passwordHash,
            firstName: p.firstName,
            lastName: p.lastName,
            code: code?.code ?? null,
            codeAttempts: code?.attempts ?? 0,
            expiresAt: code?.expiresAt ?? null,
            createdAt: p.createdAt,
          })
          .execute();
      }
      // Deleting the member also frees the unique email in users, so the address can be taken
      // again once a code is confirmed. Rows in other tables that cascade from users go too.
      await db.deleteFrom('users').where('id', '=', p.id).execute();
    }
  },
  async down(db: AnyDb) {
    // Drops the pending attempts with the table. The member rows that the up moved out are not
    // recreated.
    await db.schema.dropTable('signup_attempts').execute();
  },
};

/**
 * Hands the Migrator its steps by name. Kysely sorts the names and records those that have run, so
 * the padded numbers fix the order. A new step needs a higher number than the last, and a step
 * that has already run must keep its name, or the Migrator will report the history as corrupted.
 * Editing a finished step has no effect on databases that already recorded it.
 */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_reference_data': referenceData,
        '0003_account_security': accountSecurity,
        '0004_shared_state_and_indexes': sharedStateAndIndexes,
        '0005_idempotency_keys': idempotencyKeys,
        '0006_signup_attempts': signupAttempts,
        '0007_change_events': changeEvents(dialect),
        '0008_push_outbox': pushOutbox(dialect),
        '0009_member_safety': memberSafety(dialect),
      };
    },
  };
}
