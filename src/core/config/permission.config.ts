/** Permission texts as the backend names them; compared with role permissions, typing errors included. */
export const PERMISSIONS = {
  articles: {
    detail: 'Show article content by id',
    addComment: 'Add comment',
    like: 'Like Article',
    liked: 'My Liked Article',
  },
  expertPage: {
    expertSection: 'View experts sections',
    search: 'View experts search sections',
    likes: 'View expert article likes',
    tables: 'View expert tables list',
  },
  feeds: {
    feedsSection: 'View feeds sections',
    getAll: 'Gat All feeds',
    search: 'Search feeds',
    generalSerach: 'General Search',
    addToRecentSearch: 'Add to recent Search',
    searchForUserRelatedTables: 'Search for user related tables',
    searchRelevantUsers: 'Search Relevant Users',
    lumeIt: 'Add Article to user related tables',
    searchUsers: 'Search Users',
    searchUserEmptyTables: 'Search Users tables not containing Article',
    myRecent: 'My Recent search',
    inboxToUser: 'Inbox to user',
  },
  home: {
    view: 'View home sections',
    add: 'Add New home section',
    edit: 'Edit home sections',
    delete: 'Delete home sections',
    arrangeDisplayPosition: 'Arrange display positions of Home Section',
  },
  profile: {
    viewDashboard: 'View Dashboard',
    viewFollowers: 'View Followers',
    viewFollows: 'View Follows',
    viewEditProfile: 'View Edit Profile',
    viewFeedsPersonal: 'View Feeds Personal',
    viewLikedArticles: 'View Liked Articles',
    viewTableArticles: 'View Table Articles',
    viewTogglePrivacy: 'View Toggle Provacy',
    viewAddTable: 'View Add Table',
    viewEditTable: 'View Edit Table',
    editTable: 'Edit Table',
    deleteTable: 'Delete Table',
    deleteArticle: 'Delete Article',
    makeCover: 'Make this cover pic',
    setArticlePos: 'Set Article Pos',
    setSubscription: 'Set Subscription',
    toggleSubscription: 'Toggle Subscription',
  },
  users: {
    viewUsersDashboard: 'View Users Dashboard',
    viewUsersFollowers: 'View Users Followers',
    viewUsersFollows: 'View Users Follows',
    viewUsersLikedArticles: 'View Users Liked Articles',
    viewUsersTableArticles: 'View Users Table Articles',
  },
} as const;

/**
 * The union of every permission text above, so that a check can only be written with a text the
 * table holds. It works because the table is `as const`: without that each text would widen to
 * `string` and any string would be accepted. The spelling counts, as these are literal types: 'Gat
 * All feeds' is a member, a corrected spelling is not.
 */
export type PermissionText = {
  /**
   * Each group is first mapped to the union of its own texts, so `articles` becomes 'Show article
   * content by id' | 'Add comment' | 'Like Article' | 'My Liked Article'; the index on the last
   * line then merges the groups. Indexing the whole table twice would not do, since `keyof` a
   * union keeps only keys common to all groups.
   */
  [G in keyof typeof PERMISSIONS]: (typeof PERMISSIONS)[G][keyof (typeof PERMISSIONS)[G]];
}[keyof typeof PERMISSIONS];
