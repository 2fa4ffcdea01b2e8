/*
 * Gives Kysely the row shape of each table, so queries elsewhere are checked at compile time;
 * nothing here runs. `Database` ties SQL table names to the row interfaces, and a query's column
 * names and result types follow from that map. The tables themselves are made by migrations, so a
 * column changed here needs a matching migration. `Generated` columns may be left out of an insert
 * but read back as their plain type. Flags are numbers, and moments are text except in
 * `rate_limits` and `idempotency_keys`, which use epoch milliseconds.
 */
import type { Generated } from 'kysely';

// Column names follow the JSON field names the client reads, so records map 1:1.

export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  passwordHash: string | null;
  provider: string;
  providerSubject: string | null;
  userLoginName: string | null;
  firstName: string;
  lastName: string;
  image: string | null;
  about: string | null;
  bio: string | null;
  expertTitle: string | null;
  isExpert: Generated<number>;
  phone: string | null;
  countryCode: number | null;
  gender: string | null;
  ethnicity: string | null;
  age: Generated<number>;
  location: string | null;
  skinType: string | null;
  skinColor: string | null;
  hairType: string | null;
  hairColor: string | null;
  prefSkin: Generated<number>;
  prefBody: Generated<number>;
  prefHair: Generated<number>;
  prefNails: Generated<number>;
  prefMakeup: Generated<number>;
  isPushNotification: Generated<number>;
  isVibrationNotification: Generated<number>;
  isNewsLettersNotification: Generated<number>;
  /**
   * Any non-zero value makes `memberFromToken` turn away the member's tokens, even those with a
   * current `tokenVersion`.
   */
  deactivateFlag: Generated<number>;
  confirmed: Generated<number>;
  /**
   * Copied into a token as `ver` and compared for equality: after `endSessions` moves 3 to 4,
   * tokens carrying 3 fail. A token without `ver` counts as 0.
   */
  tokenVersion: Generated<number>;
  pendingEmail: string | null;
  /**
   * Permission checks take the role from this row, not from the token. A role with no entry in
   * `permissionsByRole` is refused every permission.
   */
  roleId: number;
  createdAt: string;
  updatedAt: string;
}

export interface SignupCodesTable {
  id: Generated<number>;
  userId: number;
  /**
   * Must be stored in upper case, because `useCode` upper-cases and trims only what was typed.
   */
  code: string;
  /**
   * Exclusive end: a code made at 10:00:00 is already refused at 10:30:00.
   */
  expiresAt: string;
  /**
   * Raised before the typed code is compared, so a right guess costs a turn too. The fifth try
   * moves 4 to 5; a sixth matches no row and is refused.
   */
  attempts: number;
  /**
   * Null means open. It is set when a code is matched and also when a newer one voids it, so a
   * value does not prove the code was entered.
   */
  usedAt: string | null;
  createdAt: string;
  /** 'signup' confirms the account; 'email' confirms a changed address (`email`). */
  purpose: Generated<string>;
  email: string | null;
}

/** One sign-up waiting for its code; confirming it creates the member under the same id. */
export interface SignupAttemptsTable {
  /**
   * Not `Generated`, so the insert has to supply it.
   */
  id: number;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  /** The code last mailed for this attempt; null while none could be sent. */
  code: string | null;
  codeAttempts: Generated<number>;
  expiresAt: string | null;
  createdAt: string;
}

export interface RolesTable {
  id: number;
  name: string;
}

export interface PermissionsTable {
  id: number;
  name: string;
  groupName: string;
  key: string;
}

export interface RolePermissionsTable {
  roleId: number;
  permissionId: number;
}

export interface SubscribesTable {
  id: Generated<number>;
  email: string;
  createdAt: string;
}

export interface ArticleTypesTable {
  id: number;
  name: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  description: string;
  typeId: number;
  addedByUserId: number;
  featureFlag: Generated<number>;
  promoteFlag: Generated<number>;
  sponsorFlag: Generated<number>;
  typeOfPost: string | null;
  categoryName: string | null;
  /** Hidden by a moderator: gone for everyone. */
  hidden: Generated<number>;
  createdAt: string;
  updatedAt: string;
}

export interface ArticleAssetsTable {
  id: Generated<number>;
  articleId: number;
  assetPath: string;
  externalUrl: string;
  thumbNailFlag: number;
  position: number;
}

export interface AttributesTable {
  id: number;
  name: string;
  kind: 'option' | 'value';
  position: number;
}

export interface AttributeOptionsTable {
  id: Generated<number>;
  attributeId: number;
  name: string;
  position: number;
}

export interface ArticleAttributesTable {
  id: Generated<number>;
  articleId: number;
  attributeId: number;
  /**
   * This and `value` are both nullable and the type does not tie them to the attribute's `kind`,
   * so a row with both or neither still compiles.
   */
  optionId: number | null;
  value: string | null;
  position: number;
}

export interface TagsTable {
  id: Generated<number>;
  name: string;
}

export interface ArticleTagsTable {
  articleId: number;
  tagId: number;
}

export interface ThemesTable {
  id: Generated<number>;
  name: string;
  parentThemeId: number | null;
  isFeatured: number;
  image: string | null;
  synonyms: string | null;
  position: number;
}

export interface ArticleThemesTable {
  articleId: number;
  themeId: number;
}

export interface ArticleLikesTable {
  id: Generated<number>;
  articleId: number;
  userId: number;
  createdAt: string;
}

export interface ArticleCommentsTable {
  id: Generated<number>;
  articleId: number;
  commentedBy: number;
  comment: string;
  parentCommentId: number | null;
  hidden: Generated<number>;
  createdAt: string;
}

export interface UserTablesTable {
  id: Generated<number>;
  name: string;
  privacyFlag: number;
  description: string;
  tags: string;
  createdBy: number;
  createdAt: string;
  updatedAt: string;
}

export interface ArticleTableAssociationsTable {
  id: Generated<number>;
  tableId: number;
  articleId: number;
  position: number;
  createdAt: string;
}

export interface UserFollowingsTable {
  id: Generated<number>;
  followerId: number;
  followingId: number;
  createdAt: string;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  idFrom: number;
  /** null once the member it went to has deleted the account. */
  idTo: number | null;
  value: string | null;
  articleId: number | null;
  readed: number;
  hidden: Generated<number>;
  createdAt: string;
}

/**
 * A block has a direction. With blocker 3 and blocked 7, member 7's content is hidden from 3 but
 * not the reverse, while `refuseIfBlocked` stops follows and messages both ways.
 */
export interface BlocksTable {
  id: Generated<number>;
  blockerId: number;
  blockedId: number;
  createdAt: string;
}

export interface ReportsTable {
  id: Generated<number>;
  reporterId: number;
  kind: string;
  targetId: number;
  targetUserId: number | null;
  reason: string;
  text: string | null;
  status: Generated<string>;
  action: string | null;
  resolvedBy: number | null;
  resolvedAt: string | null;
  createdAt: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  fromId: number;
  toId: number;
  kind: string;
  message: string;
  articleId: number | null;
  /**
   * 0 means unread. The `notifications_unread` index holds only those rows, so a query must filter
   * on `readed = 0` to benefit from it.
   */
  readed: number;
  createdAt: string;
}

export interface RecentSearchesTable {
  id: Generated<number>;
  userId: number;
  text: string;
  createdAt: string;
}

export interface DocumentsTable {
  id: string;
  collection: string;
  data: string;
  createdAt: string;
  updatedAt: string;
}

export interface MailsTable {
  id: Generated<number>;
  /**
   * `to` is an SQL keyword: Kysely quotes it, but raw SQL has to quote it by hand.
   */
  to: string;
  subject: string;
  text: string;
  code: string | null;
  createdAt: string;
}

/** The push outbox: what was sent to which device, when no push service is configured. */
export interface PushesTable {
  id: Generated<number>;
  token: string;
  userId: number;
  title: string;
  body: string;
  /** JSON of the push's data. */
  data: string;
  createdAt: string;
}

/**
 * Migrations run on `Kysely<any>`, so the compiler does not notice when they and this map drift
 * apart.
 */
export interface Database {
  users: UsersTable;
  signup_codes: SignupCodesTable;
  signup_attempts: SignupAttemptsTable;
  roles: RolesTable;
  permissions: PermissionsTable;
  role_permissions: RolePermissionsTable;
  subscribes: SubscribesTable;
  article_types: ArticleTypesTable;
  articles: ArticlesTable;
  article_assets: ArticleAssetsTable;
  attributes: AttributesTable;
  attribute_options: AttributeOptionsTable;
  article_attributes: ArticleAttributesTable;
  tags: TagsTable;
  article_tags: ArticleTagsTable;
  themes: ThemesTable;
  article_themes: ArticleThemesTable;
  article_likes: ArticleLikesTable;
  article_comments: ArticleCommentsTable;
  user_tables: UserTablesTable;
  article_table_associations: ArticleTableAssociationsTable;
  user_followings: UserFollowingsTable;
  chat_messages: ChatMessagesTable;
  notifications: NotificationsTable;
  recent_searches: RecentSearchesTable;
  documents: DocumentsTable;
  mails: MailsTable;
  pushes: PushesTable;
  rate_limits: RateLimitsTable;
  idempotency_keys: IdempotencyKeysTable;
  blocks: BlocksTable;
  reports: ReportsTable;
}

/** One fixed-window counter of a rate limit; `resetAt` in epoch milliseconds. */
export interface RateLimitsTable {
  /**
   * The column is 300 characters wide, and a `mail-pair:` key has to fit both the address and the
   * requester in it.
   */
  key: string;
  count: number;
  /**
   * Stored as `bigint`, since epoch milliseconds (about 1.7 trillion) overflow a 32-bit integer.
   */
  resetAt: number;
}

/**
 * One write sent with an `Idempotency-Key`: held while the first request runs (`statusCode`
 * null), then its answer, replayed to every repeat of the key by the same member.
 */
export interface IdempotencyKeysTable {
  /**
   * Member, scope and key are unique together; the insert in `preHandler` relies on that conflict
   * to let just one request claim a key.
   */
  memberId: number;
  scope: string;
  key: string;
  /**
   * SHA-256 of the request body as JSON. The same key with a different body gets a 422 instead of
   * the kept answer.
   */
  fingerprint: string;
  /**
   * Only string answers with a status below 300 are kept; otherwise the row is deleted, so a retry
   * runs afresh.
   */
  statusCode: number | null;
  body: string | null;
  /**
   * Claiming a key also deletes rows older than 24 hours, whichever member or scope they belong
   * to.
   */
  createdAt: number;
}
