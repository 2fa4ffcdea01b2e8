// Fixed vocabulary every installation needs, seeded or not. The permission
// texts are compared verbatim by the client, typing errors and all.

export const PERMISSION_CATALOGUE: ReadonlyArray<{ group: string; key: string; name: string }> = [
  { group: 'articles', key: 'detail', name: 'Show article content by id' },
  { group: 'articles', key: 'addComment', name: 'Add comment' },
  { group: 'articles', key: 'like', name: 'Like Article' },
  { group: 'articles', key: 'liked', name: 'My Liked Article' },
  { group: 'expertPage', key: 'expertSection', name: 'View experts sections' },
  { group: 'expertPage', key: 'search', name: 'View experts search sections' },
  { group: 'expertPage', key: 'likes', name: 'View expert article likes' },
  { group: 'expertPage', key: 'tables', name: 'View expert tables list' },
  { group: 'feeds', key: 'feedsSection', name: 'View feeds sections' },
  { group: 'feeds', key: 'getAll', name: 'Gat All feeds' },
  { group: 'feeds', key: 'search', name: 'Search feeds' },
  { group: 'feeds', key: 'generalSerach', name: 'General Search' },
  { group: 'feeds', key: 'addToRecentSearch', name: 'Add to recent Search' },
  { group: 'feeds', key: 'searchForUserRelatedTables', name: 'Search for user related tables' },
  { group: 'feeds', key: 'searchRelevantUsers', name: 'Search Relevant Users' },
  { group: 'feeds', key: 'lumeIt', name: 'Add Article to user related tables' },
  { group: 'feeds', key: 'searchUsers', name: 'Search Users' },
  { group: 'feeds', key: 'searchUserEmptyTables', name: 'Search Users tables not containing Article' },
  { group: 'feeds', key: 'myRecent', name: 'My Recent search' },
  { group: 'feeds', key: 'inboxToUser', name: 'Inbox to user' },
  { group: 'home', key: 'view', name: 'View home sections' },
  { group: 'home', key: 'add', name: 'Add New home section' },
  { group: 'home', key: 'edit', name: 'Edit home sections' },
  { group: 'home', key: 'delete', name: 'Delete home sections' },
  { group: 'home', key: 'arrangeDisplayPosition', name: 'Arrange display positions of Home Section' },
  { group: 'profile', key: 'viewDashboard', name: 'View Dashboard' },
  { group: 'profile', key: 'viewFollowers', name: 'View Followers' },
  { group: 'profile', key: 'viewFollows', name: 'View Follows' },
  { group: 'profile', key: 'viewEditProfile', name: 'View Edit Profile' },
  { group: 'profile', key: 'viewFeedsPersonal', name: 'View Feeds Personal' },
  { group: 'profile', key: 'viewLikedArticles', name: 'View Liked Articles' },
  { group: 'profile', key: 'viewTableArticles', name: 'View Table Articles' },
  { group: 'profile', key: 'viewTogglePrivacy', name: 'View Toggle Provacy' },
  { group: 'profile', key: 'viewAddTable', name: 'View Add Table' },
  { group: 'profile', key: 'viewEditTable', name: 'View Edit Table' },
  { group: 'profile', key: 'editTable', name: 'Edit Table' },
  { group: 'profile', key: 'deleteTable', name: 'Delete Table' },
  { group: 'profile', key: 'deleteArticle', name: 'Delete Article' },
  { group: 'profile', key: 'makeCover', name: 'Make this cover pic' },
  { group: 'profile', key: 'setArticlePos', name: 'Set Article Pos' },
  { group: 'profile', key: 'setSubscription', name: 'Set Subscription' },
  { group: 'profile', key: 'toggleSubscription', name: 'Toggle Subscription' },
  { group: 'users', key: 'viewUsersDashboard', name: 'View Users Dashboard' },
  { group: 'users', key: 'viewUsersFollowers', name: 'View Users Followers' },
  { group: 'users', key: 'viewUsersFollows', name: 'View Users Follows' },
  { group: 'users', key: 'viewUsersLikedArticles', name: 'View Users Liked Articles' },
  { group: 'users', key: 'viewUsersTableArticles', name: 'View Users Table Articles' },
];

/**
 * The numbers are stored data, not mere labels: the member safety migration inserts the moderator
 * role under id 4 and later deletes by that same number. Changing a value leaves rows already
 * saved in roles and role_permissions pointing at the old number, so give a new role the next free
 * id. The const assertion keeps each id as a literal type, so ROLE_IDS.expert has type 3 rather
 * than number.
 */
export const ROLE_IDS = { member: 1, restricted: 2, expert: 3, moderator: 4 } as const;

/** Reads the open reports, hides reported content and deactivates members (the moderator role). */
export const MODERATE = 'Moderate';

/** What a member may report and why. */
export const REPORT_KINDS = ['article', 'comment', 'message', 'member'] as const;
/**
 * The reports table stores the reason as plain text in a varchar(40) column and the kind in a
 * varchar(20) column, with no check constraint on either. The database therefore accepts words
 * outside these lists, and whoever inserts a report has to test against them first. A new entry
 * must fit its column; the longest reason now, 'harassment', takes 10 characters.
 */
export const REPORT_REASONS = ['spam', 'harassment', 'hate', 'nudity', 'violence', 'false', 'other'] as const;

// What a restricted member may not do: save to tables, like, share, search,
// see expert tables, and any table management.
export const RESTRICTED_WITHOUT: ReadonlySet<string> = new Set([
  'Search feeds',
  'Like Article',
  'Add Article to user related tables',
  'Inbox to user',
  'View expert tables list',
  'Search for user related tables',
  'Search Users tables not containing Article',
  'View Table Articles',
  'View Toggle Provacy',
  'View Add Table',
  'View Edit Table',
  'Edit Table',
  'Delete Table',
  'Delete Article',
  'Make this cover pic',
  'Set Article Pos',
  'View Users Table Articles',
]);

/**
 * Each id is written out instead of being taken from the position, so reordering the rows changes
 * no id. A name or id edited here has to be edited in TYPE_IDS as well.
 */
export const ARTICLE_TYPES = [
  { id: 1, name: 'products' },
  { id: 2, name: 'places' },
  { id: 3, name: 'posts' },
] as const;

/**
 * The same pairs turned round for lookup by name: TYPE_IDS.places gives 2, the id of the 'places'
 * row above. It is typed by hand, not derived, so the compiler does not notice when the two lists
 * drift apart.
 */
export const TYPE_IDS = { products: 1, places: 2, posts: 3 } as const;

/**
 * Unlike the article types these carry no id, so the text is the only thing that identifies a
 * category here. The const assertion makes the element type a union of the five words instead of
 * string.
 */
export const CATEGORIES = ['skin', 'body', 'hair', 'nails', 'makeup'] as const;

/**
 * This array is also the option list of attribute 7, 'Salon Type', which holds the same array
 * object, so an edit here changes both. It has to stand above ATTRIBUTES, because a const cannot
 * be read before its declaration has run. It has no const assertion because a readonly tuple could
 * not be assigned to the mutable string[] that options asks for.
 */
export const SALON_TYPES = [
  'Lashes & Brows',
  'Waxing & Hair Removal',
  'Makeup',
  'Men',
  'Hair Salon',
  'Nail Salon',
  'Facial',
  'Spa & Massage',
  'Aesthetics',
  'On-Demand',
  'Tanning',
];

/**
 * An attribute of kind 'option' offers a fixed list, while one of kind 'value' has none and leaves
 * options undefined. The type does not tie the two together: an 'option' row without a list would
 * still compile, so keep the pairing by hand and let readers allow for undefined. Ids run from 1
 * to 17 and are explicit, so rows may move but should keep their number.
 */
export const ATTRIBUTES: ReadonlyArray<{ id: number; name: string; kind: 'option' | 'value'; options?: string[] }> = [
  { id: 1, name: 'Brand', kind: 'value' },
  {
    id: 2,
    name: 'Product Sub category',
    kind: 'option',
    options: [
      'Cleanser',
      'Toner',
      'Serum',
      'Moisturiser',
      'Sunscreen',
      'Face Mask',
      'Eye Cream',
      'Body Lotion',
      'Body Scrub',
      'Body Oil',
      'Bath Soak',
      'Shampoo',
      'Conditioner',
      'Hair Mask',
      'Hair Oil',
      'Styling',
      'Nail Polish',
      'Base Coat',
      'Top Coat',
      'Cuticle Oil',
      'Foundation',
      'Concealer',
      'Lipstick',
      'Mascara',
      'Blush',
      'Highlighter',
      'Brow',
    ],
  },
  {
    id: 3,
    name: 'Beauty Concerns',
    kind: 'option',
    options: [
      'Dryness',
      'Dullness',
      'Fine Lines',
      'Redness',
      'Breakouts',
      'Uneven Tone',
      'Dark Circles',
      'Frizz',
      'Split Ends',
      'Brittle Nails',
      'Long Wear',
      'Sun Protection',
      'Sensitivity',
    ],
  },
  {
    id: 4,
    name: 'Skin Type',
    kind: 'option',
    options: ['Dry', 'Normal', 'Oily', 'Combination', 'Sensitive', 'Acne Prone'],
  },
  { id: 5, name: 'Skin Color', kind: 'option', options: ['Light', 'Fair', 'Medium', 'Tan', 'Olive', 'Deep', 'Dark'] },
  { id: 6, name: 'Age Range', kind: 'option', options: ['Teen', 'Young-Adult', 'Adult', 'Ageing'] },
  { id: 7, name: 'Salon Type', kind: 'option', options: SALON_TYPES },
  { id: 8, name: 'Where to buy', kind: 'value' },
  { id: 9, name: 'Salon Website URL', kind: 'value' },
  { id: 10, name: 'Youtube URL', kind: 'value' },
  { id: 11, name: 'Location', kind: 'value' },
  { id: 12, name: 'Area', kind: 'value' },
  { id: 13, name: 'Nearest Station', kind: 'value' },
  { id: 14, name: 'Address', kind: 'value' },
  { id: 15, name: 'City', kind: 'value' },
  { id: 16, name: 'Country', kind: 'value' },
  { id: 17, name: 'How to use', kind: 'value' },
];

/**
 * Built from the list above, so it cannot disagree with it: the row with id 4 becomes the entry
 * 'Skin Type': 4. Names must stay unique, since with a duplicate the later row would silently win.
 * Because the key type is string, renaming an attribute raises no compile error where the old name
 * is looked up; that lookup yields undefined although its type says number.
 */
export const ATTRIBUTE_IDS = Object.fromEntries(ATTRIBUTES.map((a) => [a.name, a.id])) as Record<string, number>;

// Firestore stand-in: the only collections the client writes.
export const NOTICE_COLLECTIONS = ['devices', 'likes', 'subscribers', 'lumes', 'newTables', 'messages'] as const;
