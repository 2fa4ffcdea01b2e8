/*
 * Fills a database with linked demo content: users, themes, articles, likes, comments, follows,
 * tables, chat messages and notifications. A planning step first builds articles as plain objects
 * that name their author, tags and themes in words; the seeding function then inserts them and
 * swaps those words for row ids. Its stages must run in the order written, because later ones look
 * up ids that earlier ones stored in shared maps and arrays. SVG pictures gather in memory during
 * the inserts and reach the uploads folder only after the last one. Dates count back from the
 * moment of the run.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { ATTRIBUTE_IDS, ROLE_IDS, TYPE_IDS } from '../db/reference-data.js';
import { hashPassword } from '../lib/passwords.js';
import { NOTICE_TEXT, type NoticeKind } from '../lib/notify.js';
import {
  BLOG_TOPICS,
  BLOGS,
  COMMENTS,
  COMMUNITY,
  DIRECTORY_THEMES,
  EXPERTS,
  EXTRA_THEMES,
  PRODUCTS,
  THEMES,
  TUTORIALS,
  type PersonSeed,
} from './content.js';
import { locationOf, PLACES } from './places.js';
import { avatarPicture, PALETTES, placePicture, postPicture, productPicture, rng, themePicture } from './pictures.js';

/**
 * The password is plain text here; seedDemo hashes it before it goes into the users table and
 * hands the plain form back in its summary.
 */
export interface DemoAccount {
  email: string;
  password: string;
}

export interface SeedOptions {
  uploadsDir: string;
  /**
   * A target, not an exact total. The plan never yields fewer than 10 articles, and two
   * hand-written ones are added on top, so 5 gives 12 and 100 gives 102.
   */
  articles: number;
  demo: DemoAccount;
  second: DemoAccount;
  third: DemoAccount;
}

/**
 * Pairs each account with its new row id, so a caller can use the accounts without querying for
 * them. The article count includes the two hand-written posts.
 */
export interface SeedSummary {
  demo: DemoAccount & { id: number };
  second: DemoAccount & { id: number };
  third: DemoAccount & { id: number };
  restricted: DemoAccount & { id: number };
  articles: number;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Turns a name into a piece of a file name or URL: "Gloss & Glow!" becomes "gloss-glow". A run of
 * other characters collapses into one dash, which is why stripping a single dash at each end is
 * enough. A name with no Latin letters or digits comes out empty.
 */
const slug = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * Yields UTC text of fixed width for present-day dates, so comparing two of these strings also
 * compares the times. The sorts further down depend on that.
 */
const iso = (ms: number) => new Date(ms).toISOString();

type Kind = 'product' | 'place' | 'tutorial' | 'blog';

/**
 * An article before it has a row id. Author, themes, tags and attributes are held by name and
 * resolved to ids only when the article is inserted.
 */
interface PlannedArticle {
  kind: Kind;
  title: string;
  description: string;
  typeId: number;
  /**
   * A person's seed key, not a user id or display name. It must belong to someone in the people
   * list, or the lookup at insert time finds nothing.
   */
  author: string;
  categoryName: string | null;
  typeOfPost: string | null;
  themes: string[];
  tags: string[];
  /**
   * Pairs of attribute name and free text. These are stored with a value and no option id.
   */
  values: [string, string][];
  /**
   * Pairs of attribute name and option name. These are stored with an option id and no value, and
   * only if that option exists in the database.
   */
  options: [string, string][];
  pictures: string[];
  /**
   * Epoch milliseconds. Generated articles start at 0 and get their real time once their place in
   * the feed is known.
   */
  createdAt: number;
  flags: { featureFlag: number; promoteFlag: number; sponsorFlag: number };
}

/**
 * Suffixes for repeated use of the same base title, indexed by round. The first entry is blank
 * because round 0 keeps the title as it is.
 */
const PRODUCT_ROUNDS = [
  '',
  'Travel Size',
  'Refill',
  'Limited Edition',
  'Mini',
  'Duo',
  'Gift Set',
  'Pro',
  'Jumbo',
  'Reformulated',
];
const PLACE_ROUNDS = ['', 'Express', 'Studio Two', 'Pop-up', 'Lounge', 'Atelier', 'Annex', 'Loft', 'Suite', 'Corner'];
const POST_ROUNDS = [
  '',
  'Part Two',
  'Revisited',
  'The Quick Version',
  'Pro Edition',
  'Updated',
  'Take Three',
  'Deep Dive',
  'Notes',
  'Encore',
];
/**
 * Maps a content category to the key of the person who writes about it. A new category in the
 * products or tutorials needs an entry here, otherwise its articles have no author.
 */
const SPECIALTY_AUTHOR: Record<string, string> = {
  skin: 'maya',
  makeup: 'lena',
  hair: 'sofia',
  nails: 'priya',
  body: 'jade',
};
const AGE_RANGES = ['Teen', 'Young-Adult', 'Adult', 'Ageing'];
const SKIN_COLORS = ['Light', 'Fair', 'Medium', 'Tan', 'Olive', 'Deep', 'Dark'];
/**
 * Used as a multiplier: article n takes palette 5n + 3, wrapped around the list. The step reaches
 * every palette only while their number is not a multiple of 5.
 */
const SHAPE_PALETTE_OFFSET = 5;

/**
 * Walks a list endlessly and reports how many full passes came before. With 10 entries, i = 23
 * gives the entry at index 3 and round 2. The list must not be empty, since the index is a
 * remainder of its length.
 */
function rounded<T>(list: T[], i: number): { item: T; round: number } {
  return { item: list[i % list.length], round: Math.floor(i / list.length) };
}

/**
 * Keeps titles from the same base entry apart. With ten suffixes, round 3 of a product gives "X,
 * Limited Edition", and round 13 picks the same suffix but adds a pass number, "X, Limited Edition
 * 2". When the blank first suffix comes round again, a "No." label takes its place. The base title
 * always stays at the front, which the picture step relies on to find the product again.
 */
function withRound(title: string, rounds: string[], round: number, sep = ' ') {
  return round === 0
    ? title
    : `${title}${sep}${rounds[round % rounds.length] || `No. ${round + 1}`}${round >= rounds.length ? ` ${Math.floor(round / rounds.length) + 1}` : ''}`;
}

/**
 * Builds the generated articles in feed order, newest first, without touching the database. Each
 * kind is created in its own loop with blank dates and flags; the last part mixes the kinds and
 * fills those in by position.
 */
function plan(count: number, now: number, r: () => number): PlannedArticle[] {
  // The minimums of 4, 3 and 3 mean small counts still produce every kind. For 100 the split is 38
  // products, 28 places and 34 posts, the posts being 19 tutorials and 15 blogs. Posts take
  // whatever is left over, so from 10 upwards the parts add up to the requested count despite the
  // rounding.
  const products = Math.max(4, Math.round(count * 0.375));
  const places = Math.max(3, Math.round(count * 0.28));
  const posts = Math.max(3, count - products - places);
  const tutorials = Math.ceil(posts * 0.55);
  const blogs = posts - tutorials;
  const planned: PlannedArticle[] = [];
  const expertKeys = EXPERTS.map((e) => e.key);

  for (let i = 0; i < products; i++) {
    const { item: p, round } = rounded(PRODUCTS, i);
    const title = withRound(p.title, PRODUCT_ROUNDS, round, ', ');
    // The age filter drops one or two of the four ranges depending on i, so neighbouring products
    // differ: i = 0 keeps Young-Adult and Adult, while i = 1 loses only Adult.
    const options: [string, string][] = [
      ...p.sub.map((s) => ['Product Sub category', s] as [string, string]),
      ...p.concerns.map((c) => ['Beauty Concerns', c] as [string, string]),
      ...p.skinTypes.map((s) => ['Skin Type', s] as [string, string]),
      ...AGE_RANGES.filter((_, k) => (i + k) % 3 !== 0).map((a) => ['Age Range', a] as [string, string]),
    ];
    if (p.category === 'makeup' || p.category === 'skin') {
      // Takes four neighbouring colours starting at a point that moves with i and wraps at the
      // end. For i = 5 that is Deep, Dark, Light, Fair.
      const start = i % SKIN_COLORS.length;
      for (let k = 0; k < 4; k++) options.push(['Skin Color', SKIN_COLORS[(start + k) % SKIN_COLORS.length]]);
    }
    // The themes array has to be a new one for each article because the dating step pushes into
    // it. The tags array is shared by every round of the same product, so it must not be changed
    // in place.
    planned.push({
      kind: 'product',
      title,
      description: p.description,
      typeId: TYPE_IDS.products,
      author: SPECIALTY_AUTHOR[p.category],
      categoryName: p.category,
      typeOfPost: null,
      themes: [],
      tags: p.tags,
      values: [
        ['Brand', p.brand],
        ['Where to buy', `https://shop.example/${slug(p.brand)}/${slug(title)}`],
        ['How to use', p.howToUse],
      ],
      options,
      pictures: [],
      createdAt: 0,
      flags: { featureFlag: 0, promoteFlag: 0, sponsorFlag: 0 },
    });
  }

  for (let i = 0; i < places; i++) {
    const { item: p, round } = rounded(PLACES, i);
    const name = withRound(p.name, PLACE_ROUNDS, round);
    // The name with its round suffix also feeds the description and the website address, so
    // repeated places differ there too. Area, station and street address stay those of the base
    // place.
    planned.push({
      kind: 'place',
      title: name,
      description: `${name} is a ${p.salonTypes.join(' and ').toLowerCase()} spot in ${p.area}, a few minutes from ${p.station}.`,
      typeId: TYPE_IDS.places,
      author: expertKeys[i % expertKeys.length],
      categoryName: null,
      typeOfPost: null,
      themes: [],
      tags: [p.area.toLowerCase(), p.city.toLowerCase(), ...p.salonTypes.map((s) => s.toLowerCase())],
      values: [
        ['Salon Website URL', `https://${slug(name)}.example`],
        ['Location', locationOf(p)],
        ['Area', p.area],
        ['Nearest Station', p.station],
        ['Address', p.address],
        ['City', p.city],
        ['Country', p.country],
      ],
      options: [
        ...p.salonTypes.map((s) => ['Salon Type', s] as [string, string]),
        ['Beauty Concerns', ['Dryness', 'Dullness', 'Redness', 'Frizz', 'Brittle Nails'][i % 5]],
      ],
      pictures: [],
      createdAt: 0,
      flags: { featureFlag: 0, promoteFlag: 0, sponsorFlag: 0 },
    });
  }

  for (let i = 0; i < tutorials; i++) {
    const { item: t, round } = rounded(TUTORIALS, i);
    const title = withRound(t.title, POST_ROUNDS, round, ': ');
    // The video search uses the base title without the suffix, so every round of a tutorial points
    // to the same search. The concern list has five entries and the skin type list four, so their
    // pairing repeats only after 20 tutorials.
    planned.push({
      kind: 'tutorial',
      title,
      description: t.description,
      typeId: TYPE_IDS.posts,
      author: SPECIALTY_AUTHOR[t.category],
      categoryName: t.category,
      typeOfPost: 'Tutorial',
      themes: [],
      tags: [...t.tags, 'tutorial'],
      values: [
        ['Youtube URL', `https://www.youtube.com/results?search_query=${encodeURIComponent(t.title)}`],
        ['How to use', 'Watch the video once through, then follow along step by step with your own products.'],
      ],
      options: [
        ['Beauty Concerns', ['Dullness', 'Dryness', 'Frizz', 'Long Wear', 'Uneven Tone'][i % 5]],
        ['Skin Type', ['Normal', 'Dry', 'Oily', 'Combination'][i % 4]],
      ],
      pictures: [],
      createdAt: 0,
      flags: { featureFlag: 0, promoteFlag: 0, sponsorFlag: 0 },
    });
  }

  for (let i = 0; i < blogs; i++) {
    const { item: b, round } = rounded(BLOGS, i);
    const title = withRound(b.title, POST_ROUNDS, round, ': ');
    // A blog begins with its own topic as a theme; directory themes are added to it later, by
    // position.
    planned.push({
      kind: 'blog',
      title,
      description: b.description,
      typeId: TYPE_IDS.posts,
      author: expertKeys[(i + 2) % expertKeys.length],
      categoryName: ['skin', 'hair', 'makeup', 'body', 'nails'][i % 5],
      typeOfPost: 'Blog',
      themes: [b.topic],
      tags: [...b.tags, 'blog'],
      values: [['Youtube URL', `https://www.youtube.com/results?search_query=${encodeURIComponent(b.title)}`]],
      options: [['Beauty Concerns', ['Sensitivity', 'Dryness', 'Frizz', 'Dullness'][i % 4]]],
      pictures: [],
      createdAt: 0,
      flags: { featureFlag: 0, promoteFlag: 0, sponsorFlag: 0 },
    });
  }

  // Interleave kinds so every page of the feed is a mix, then date them newest first.
  const byKind = (k: Kind) => planned.filter((a) => a.kind === k);
  // Products appear twice, so a full pass takes two products and one of each other kind. Both
  // product queues hold the same objects, and the seen set makes the second one move on to the
  // next product.
  const queues = [byKind('product'), byKind('place'), byKind('tutorial'), byKind('product'), byKind('blog')];
  const seen = new Set<PlannedArticle>();
  const ordered: PlannedArticle[] = [];
  // Ends because every planned article sits in at least one queue and each pass takes at least one
  // unseen article. A kind that has run out is skipped, so the tail is made of whatever kinds
  // remain.
  while (ordered.length < planned.length) {
    for (const q of queues) {
      const next = q.find((a) => !seen.has(a));
      if (next) {
        seen.add(next);
        ordered.push(next);
      }
    }
  }
  // Articles sit 30 hours apart until that would stretch beyond 200 days, which happens above 160
  // articles. With 400 the gap shrinks to 12 hours.
  const spacing = Math.min(30 * HOUR, (200 * DAY) / Math.max(ordered.length, 1));
  ordered.forEach((a, i) => {
    // The random part stays under half a gap, so it makes the times uneven without ever swapping
    // two neighbours. The two-hour offset keeps even the first article in the past.
    a.createdAt = now - 2 * HOUR - i * spacing - Math.floor(r() * spacing * 0.5);
    // Shifted every round of kinds so each theme collects products, places and posts alike.
    a.themes.push(DIRECTORY_THEMES[(i + Math.floor(i / queues.length)) % DIRECTORY_THEMES.length]);
    if (i % 3 === 0) a.themes.push(EXTRA_THEMES[i % EXTRA_THEMES.length]);
    // Can add a theme the article already has: at position 17 both this line and the shifted pick
    // above land on index 20 before wrapping. The insert step removes such repeats.
    if (i % 4 === 1) a.themes.push(DIRECTORY_THEMES[(i + 3) % DIRECTORY_THEMES.length]);
    if (i % 7 === 0) a.themes.push('Any');
    // Guarantees that a blog carries at least one blog topic, even if its own theme is not among
    // them. The fallback needs at least three topics in the list.
    if (a.kind === 'blog' && !a.themes.some((t) => BLOG_TOPICS.includes(t))) a.themes.push(BLOG_TOPICS[i % 3]);
    // The different periods and offsets spread the flags out. The first position to carry two of
    // them is 92, which is both featured and sponsored.
    a.flags = {
      featureFlag: i % 9 === 2 ? 1 : 0,
      promoteFlag: i % 13 === 6 ? 1 : 0,
      sponsorFlag: i % 11 === 4 ? 1 : 0,
    };
  });
  return ordered;
}

/**
 * Runs the inserts stage by stage and returns the accounts with their ids. Most rows are collected
 * in arrays and inserted in batches; users, themes, articles, tags and tables go in one at a time
 * because their new ids are needed straight away.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<SeedSummary> {
  // One generator serves the article dates, likes and comments in turn. Adding or removing a draw
  // anywhere shifts every random choice after it.
  const r = rng(20240917);
  const now = Date.now();
  // Pairs of file name and SVG text. Rows store the same bare file name, relative to the uploads
  // folder.
  const files: [string, string][] = [];
  await mkdir(options.uploadsDir, { recursive: true });

  // People ---------------------------------------------------------------
  const ids = new Map<string, number>();
  // Position matters here: it selects each person's avatar seed, palette and join date. Inserting
  // someone in the middle changes those for everybody after them.
  const people: { seed: PersonSeed; roleId: number; isExpert: number; password: string }[] = [
    {
      seed: {
        key: 'demo',
        firstName: 'Dana',
        lastName: 'Rivers',
        email: options.demo.email,
        about: 'Skincare minimalist, salon hunter, occasional red lip.',
        bio: 'Collecting the products and places I would recommend to a friend.',
        skinType: 'Combination',
        skinColor: 'Medium',
        hairType: 'Wavy',
        hairColor: 'Brown',
        gender: 'Female',
        location: 'United Kingdom',
        avatar: { skin: 2, hair: 1, style: 0 },
      },
      roleId: ROLE_IDS.member,
      isExpert: 0,
      password: options.demo.password,
    },
    {
      seed: {
        key: 'ava',
        firstName: 'Ava',
        lastName: 'Thompson',
        email: options.second.email,
        about: 'Nail art addict.',
        skinType: 'Normal',
        skinColor: 'Fair',
        hairType: 'Straight',
        hairColor: 'Blonde',
        gender: 'Female',
        location: 'United Kingdom',
        avatar: { skin: 1, hair: 2, style: 3 },
      },
      roleId: ROLE_IDS.member,
      isExpert: 0,
      password: options.second.password,
    },
    {
      seed: {
        key: 'ben',
        firstName: 'Ben',
        lastName: 'Carter',
        email: options.third.email,
        about: 'Learning skincare one serum at a time.',
        skinType: 'Oily',
        skinColor: 'Tan',
        hairType: 'Thick',
        hairColor: 'Black',
        gender: 'Male',
        location: 'United Kingdom',
        avatar: { skin: 3, hair: 0, style: 2 },
      },
      roleId: ROLE_IDS.member,
      isExpert: 0,
      password: options.third.password,
    },
    {
      seed: {
        key: 'remy',
        firstName: 'Remy',
        lastName: 'Stone',
        email: 'restricted@lumetta.test',
        about: 'A member with a restricted role.',
        avatar: { skin: 2, hair: 4, style: 2 },
      },
      roleId: ROLE_IDS.restricted,
      isExpert: 0,
      password: options.demo.password,
    },
    ...EXPERTS.map((seed) => ({ seed, roleId: ROLE_IDS.expert, isExpert: 1, password: options.demo.password })),
    ...COMMUNITY.map((seed) => ({ seed, roleId: ROLE_IDS.member, isExpert: 0, password: options.demo.password })),
    {
      seed: {
        key: 'morgan',
        firstName: 'Morgan',
        lastName: 'Reed',
        email: 'moderator@lumetta.test',
        about: 'Looks after the community: reads reports and hides what breaks the rules.',
        avatar: { skin: 3, hair: 1, style: 3 },
      },
      roleId: ROLE_IDS.moderator,
      isExpert: 0,
      password: options.demo.password,
    },
  ];
  // Hashes are computed together and matched back to people by index, so both arrays must keep the
  // same order.
  const hashes = await Promise.all(people.map((p) => hashPassword(p.password)));
  for (const [i, p] of people.entries()) {
    const image = `avatar-${p.seed.key}.svg`;
    files.push([
      image,
      avatarPicture({ seed: 100 + i, palette: PALETTES[(i * 5) % PALETTES.length], ...p.seed.avatar }),
    ]);
    // The first person joined 400 days ago and each later one a week after the one before, so
    // index 10 joined 330 days ago. From index 58 on the date would lie in the future.
    const created = iso(now - (400 - i * 7) * DAY);
    const row = await db
      .insertInto('users')
      .values({
        email: p.seed.email.toLowerCase(),
        passwordHash: hashes[i],
        provider: 'email',
        firstName: p.seed.firstName,
        lastName: p.seed.lastName,
        image,
        about: p.seed.about ?? null,
        bio: p.seed.bio ?? null,
        expertTitle: p.seed.expertTitle ?? null,
        isExpert: p.isExpert,
        skinType: p.seed.skinType ?? null,
        skinColor: p.seed.skinColor ?? null,
        hairType: p.seed.hairType ?? null,
        hairColor: p.seed.hairColor ?? null,
        gender: p.seed.gender ?? null,
        location: p.seed.location ?? null,
        age: p.seed.key === 'demo' ? 29 : 0,
        countryCode: p.seed.key === 'demo' ? 44 : null,
        phone: p.seed.key === 'demo' ? '7700900123' : null,
        isPushNotification: 1,
        isVibrationNotification: 0,
        isNewsLettersNotification: p.seed.key === 'demo' ? 1 : 0,
        confirmed: 1,
        roleId: p.roleId,
        createdAt: created,
        updatedAt: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(p.seed.key, row.id);
  }
  // Usable only once the loop above has filled the map. The assertion hides a missing key: a
  // misspelt one gives undefined rather than an error at this point.
  const id = (key: string) => ids.get(key)!;

  // Themes ---------------------------------------------------------------
  const themeIds = new Map<string, number>();
  // One counter runs through parents and children alike, so a root with two children takes 0, 1
  // and 2 and the next root takes 3. Reading by position therefore keeps each family together.
  let position = 0;
  for (const [i, t] of THEMES.entries()) {
    const image = `theme-${slug(t.name)}.svg`;
    files.push([
      image,
      themePicture({ seed: 500 + i, palette: PALETTES[(i * 3 + 1) % PALETTES.length], name: t.name }),
    ]);
    // The root goes in before its children because they store its id as their parent.
    const root = await db
      .insertInto('themes')
      .values({
        name: t.name,
        parentThemeId: null,
        isFeatured: t.featured ? 1 : 0,
        image,
        synonyms: null,
        position: position++,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Roots and children share this map, so a theme name must be unique across both levels or a
    // later one replaces the earlier id.
    themeIds.set(t.name, root.id);
    for (const [k, c] of (t.children ?? []).entries()) {
      const childImage = `theme-${slug(c.name)}.svg`;
      // The picture seed leaves room for ten children per root; an eleventh would reuse the seed
      // of the next root's first child.
      files.push([
        childImage,
        themePicture({ seed: 600 + i * 10 + k, palette: PALETTES[(i * 3 + k + 2) % PALETTES.length], name: c.name }),
      ]);
      const child = await db
        .insertInto('themes')
        .values({
          name: c.name,
          parentThemeId: root.id,
          isFeatured: 0,
          image: childImage,
          synonyms: c.synonyms ?? null,
          position: position++,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      themeIds.set(c.name, child.id);
    }
  }

  // Articles -------------------------------------------------------------
  const planned = plan(options.articles, now, r);
  // Order matters: later steps find the demo user's post directly after the generated articles and
  // the second user's post one place further on.
  const own: PlannedArticle[] = [
    {
      kind: 'blog',
      title: 'My Five-Minute Morning Glow',
      description: 'Cleanser, vitamin C, SPF and a dab of cream blush: the routine I can do half asleep.',
      typeId: TYPE_IDS.posts,
      author: 'demo',
      categoryName: 'skin',
      typeOfPost: 'Blog',
      themes: ['General', 'Everyday'],
      tags: ['routine', 'morning', 'blog'],
      values: [['Youtube URL', 'https://www.youtube.com/results?search_query=five+minute+morning+skincare']],
      options: [['Beauty Concerns', 'Dullness']],
      pictures: [],
      createdAt: now - 6 * DAY,
      flags: { featureFlag: 0, promoteFlag: 0, sponsorFlag: 0 },
    },
    {
      kind: 'tutorial',
      title: 'Ten-Minute Nail Art: Tiny Hearts',
      description: 'A dotting tool, two colours and a steady hand.',
      typeId: TYPE_IDS.posts,
      author: 'ava',
      categoryName: 'nails',
      typeOfPost: 'Tutorial',
      themes: ['Date Night', 'Celebration'],
      tags: ['nail art', 'tutorial'],
      values: [['Youtube URL', 'https://www.youtube.com/results?search_query=heart+nail+art']],
      options: [['Beauty Concerns', 'Long Wear']],
      pictures: [],
      createdAt: now - 9 * DAY,
      flags: { featureFlag: 0, promoteFlag: 0, sponsorFlag: 0 },
    },
  ];
  const all = [...planned, ...own];
  // Keyed by attribute id and option name together, so an option name that occurs under two
  // attributes still resolves to the right row.
  const optionIds = new Map(
    (await db.selectFrom('attribute_options').select(['id', 'attributeId', 'name']).execute()).map((o) => [
      `${o.attributeId}|${o.name}`,
      o.id,
    ]),
  );
  const tagIds = new Map<string, number>();
  const articleIds: number[] = [];
  const assets: Insertable<Database['article_assets']>[] = [];
  const attributes: Insertable<Database['article_attributes']>[] = [];
  const articleTags: Insertable<Database['article_tags']>[] = [];
  const articleThemes: Insertable<Database['article_themes']>[] = [];

  // Handles one article at a time, since its row id goes into the picture names and all the link
  // rows. It also keeps articleIds in step with the planned list, and the index lookups below
  // depend on that.
  for (const [n, a] of all.entries()) {
    const created = iso(a.createdAt);
    const row = await db
      .insertInto('articles')
      .values({
        title: a.title,
        description: a.description,
        typeId: a.typeId,
        addedByUserId: id(a.author),
        ...a.flags,
        typeOfPost: a.typeOfPost,
        categoryName: a.categoryName,
        createdAt: created,
        updatedAt: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    articleIds.push(row.id);
    const palette = PALETTES[(n * SHAPE_PALETTE_OFFSET + 3) % PALETTES.length];
    for (let v = 0; v < 3; v++) {
      const name = `article-${row.id}-${v + 1}.svg`;
      const seed = row.id * 10 + v;
      // Finds the source product by its title, which still starts the article title after a round
      // suffix. The first match wins, so a product title must not be the opening of a later
      // product's title. With no match, the picture falls back to a bottle without a brand.
      const product =
        a.kind === 'product' ? PRODUCTS[PRODUCTS.findIndex((p) => a.title.startsWith(p.title))] : undefined;
      const svg =
        a.kind === 'product'
          ? productPicture({
              seed,
              palette,
              shape: product?.shape ?? 'bottle',
              brand: product?.brand ?? '',
              variant: v,
            })
          : a.kind === 'place'
            ? placePicture({ seed, palette, name: a.title, variant: v })
            : postPicture({
                seed,
                palette,
                variant: v,
                kind: a.kind === 'tutorial' ? 'Tutorial' : 'Blog',
              });
      files.push([name, svg]);
      // Only the first of the three pictures is marked as the thumbnail.
      assets.push({ articleId: row.id, assetPath: name, externalUrl: '', thumbNailFlag: v === 0 ? 1 : 0, position: v });
    }
    a.values.forEach(([attr, value], k) =>
      attributes.push({ articleId: row.id, attributeId: ATTRIBUTE_IDS[attr], optionId: null, value, position: k }),
    );
    a.options.forEach(([attr, option], k) => {
      const optionId = optionIds.get(`${ATTRIBUTE_IDS[attr]}|${option}`);
      // An option unknown to the database is left out silently. Positions come from the original
      // list, so a skipped option leaves a gap in the numbering.
      if (optionId)
        attributes.push({ articleId: row.id, attributeId: ATTRIBUTE_IDS[attr], optionId, value: null, position: k });
    });
    // The set matters because a base entry may already contain the tag that the plan appends, such
    // as "tutorial". A tag row is created on first use and its id reused by later articles.
    for (const tag of new Set(a.tags)) {
      if (!tagIds.has(tag))
        tagIds.set(
          tag,
          (await db.insertInto('tags').values({ name: tag }).returning('id').executeTakeFirstOrThrow()).id,
        );
      articleTags.push({ articleId: row.id, tagId: tagIds.get(tag)! });
    }
    for (const theme of new Set(a.themes)) articleThemes.push({ articleId: row.id, themeId: themeIds.get(theme)! });
  }
  // Splits rows into groups of 200 to limit the bound values in a single statement: 450 rows
  // become inserts of 200, 200 and 50. An empty list runs no insert at all.
  const chunked = async <T>(rows: T[], insert: (part: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
  };
  await chunked(assets, (part) => db.insertInto('article_assets').values(part).execute());
  await chunked(attributes, (part) => db.insertInto('article_attributes').values(part).execute());
  await chunked(articleTags, (part) => db.insertInto('article_tags').values(part).execute());
  await chunked(articleThemes, (part) => db.insertInto('article_themes').values(part).execute());

  // Wraps within the generated articles, so any index is valid for a small seed and the two
  // hand-written posts are never returned.
  const articleAt = (index: number) => articleIds[index % planned.length];
  const demoPost = articleIds[planned.length];
  const avaPost = articleIds[planned.length + 1];
  const createdOf = new Map(all.map((a, i) => [articleIds[i], a.createdAt]));
  // These lists hold positions in the combined article list, not row ids. They must go through
  // articleIds before they are stored.
  const productIdx = all.map((a, i) => (a.kind === 'product' ? i : -1)).filter((i) => i >= 0);
  const placeIdx = all.map((a, i) => (a.kind === 'place' ? i : -1)).filter((i) => i >= 0);
  const postIdx = all
    .map((a, i) => (a.kind === 'tutorial' || a.kind === 'blog' ? i : -1))
    .filter((i) => i >= 0 && i < planned.length);
  const skinProducts = productIdx.filter((i) => all[i].categoryName === 'skin');
  const makeupProducts = productIdx.filter((i) => all[i].categoryName === 'makeup');

  // Likes and comments ---------------------------------------------------
  const likes: Insertable<Database['article_likes']>[] = [];
  const liked = new Set<string>();
  // Records a user's like for an article once and ignores repeats. That also covers wrapped
  // indexes: with 10 generated articles, index 12 is the same article as index 2. The first call
  // wins, so the hand-picked likes come before the random pass and keep their times.
  const like = (user: string, articleId: number, at: number) => {
    const key = `${user}|${articleId}`;
    if (liked.has(key)) return;
    liked.add(key);
    likes.push({ articleId, userId: id(user), createdAt: iso(at) });
  };
  [0, 1, 2, 4, 6, 9, 12, 15].forEach((k, i) => like('demo', articleAt(k), now - (i + 1) * 11 * HOUR));
  like('ava', demoPost, now - 1 * HOUR);
  like('ava', articleAt(3), now - 30 * HOUR);
  like('ben', articleAt(5), now - 50 * HOUR);
  like('chloe', demoPost, now - 4 * DAY);
  for (const articleId of articleIds.slice(0, planned.length)) {
    for (const member of [...COMMUNITY, ...EXPERTS]) {
      // Each pair has about an 18 percent chance. The second draw is made only when a like
      // happens, so changing the threshold also alters the random comments that follow.
      if (r() < 0.18) like(member.key, articleId, createdOf.get(articleId)! + Math.floor(r() * DAY));
    }
  }
  like('marcus', avaPost, now - 3 * DAY);
  await chunked(likes, (part) => db.insertInto('article_likes').values(part).execute());

  const comments: Insertable<Database['article_comments']>[] = [];
  for (const articleId of articleIds.slice(0, planned.length)) {
    // Gives zero to three comments per article, spaced five hours apart from its creation. On an
    // article only two hours old the first would land three hours ahead of now, so the time is
    // capped at one hour ago.
    const count = Math.floor(r() * 4);
    for (let c = 0; c < count; c++) {
      const who = COMMUNITY[Math.floor(r() * COMMUNITY.length)];
      comments.push({
        articleId,
        commentedBy: id(who.key),
        comment: COMMENTS[Math.floor(r() * COMMENTS.length)],
        parentCommentId: null,
        createdAt: iso(Math.min(now - HOUR, createdOf.get(articleId)! + (c + 1) * 5 * HOUR)),
      });
    }
  }
  comments.push({
    articleId: demoPost,
    commentedBy: id('chloe'),
    comment: 'Stealing this routine, thank you!',
    parentCommentId: null,
    createdAt: iso(now - 2 * DAY),
  });
  comments.push({
    articleId: articleAt(0),
    commentedBy: id('demo'),
    comment: 'This has been in my bag all month.',
    parentCommentId: null,
    createdAt: iso(now - 20 * HOUR),
  });
  // Comments were collected article by article; sorting makes the insertion order follow time.
  // Entries with the same capped time keep their relative order because the sort is stable.
  comments.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  await chunked(comments, (part) => db.insertInto('article_comments').values(part).execute());

  // Follows ----------------------------------------------------------------
  const follows: Insertable<Database['user_followings']>[] = [];
  // Unlike the likes, this has no check for repeats. A pair added by hand must not also come out
  // of the community loop below.
  const follow = (from: string, to: string, at: number) =>
    follows.push({ followerId: id(from), followingId: id(to), createdAt: iso(at) });
  ['maya', 'lena', 'sofia', 'ava'].forEach((e, i) => follow('demo', e, now - (20 + i) * DAY));
  follow('ava', 'demo', now - 2 * HOUR);
  follow('ben', 'demo', now - 3 * DAY);
  follow('marcus', 'demo', now - 6 * DAY);
  follow('chloe', 'demo', now - 12 * DAY);
  follow('ava', 'priya', now - 30 * DAY);
  follow('ben', 'maya', now - 25 * DAY);
  follow('ben', 'ava', now - 15 * DAY);
  follow('lena', 'maya', now - 90 * DAY);
  follow('maya', 'jade', now - 80 * DAY);
  COMMUNITY.forEach((m, i) => {
    EXPERTS.forEach((e, k) => {
      // Each community member skips every third expert, and the starting point shifts per member:
      // the first one leaves out the experts at index 1, 4 and so on.
      if ((i + k) % 3 !== 1) follow(m.key, e.key, now - (40 + i + k) * DAY);
    });
  });
  await chunked(follows, (part) => db.insertInto('user_followings').values(part).execute());

  // Tables -------------------------------------------------------------------
  const table = async (owner: string, name: string, privacyFlag: number, indexes: number[], daysAgo: number) => {
    const at = iso(now - daysAgo * DAY);
    const row = await db
      .insertInto('user_tables')
      .values({ name, privacyFlag, description: '', tags: '[]', createdBy: id(owner), createdAt: at, updatedAt: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const unique = [...new Set(indexes.map((i) => articleIds[i]).filter((x) => x !== undefined))];
    // A table may legitimately end up empty, and an insert without rows would not be a valid
    // statement.
    if (unique.length) {
      await db
        .insertInto('article_table_associations')
        .values(unique.map((articleId, k) => ({ tableId: row.id, articleId, position: k + 1, createdAt: at })))
        .execute();
    }
  };
  await table('demo', 'Morning Routine', 1, skinProducts.slice(0, 4), 40);
  await table('demo', 'Date Night Looks', 0, [...makeupProducts.slice(0, 2), postIdx[1] ?? 0], 25);
  await table('demo', 'Salons to Try', 1, placeIdx.slice(0, 3), 12);
  await table(
    'ava',
    'Nail Inspiration',
    1,
    [...productIdx.filter((i) => all[i].categoryName === 'nails').slice(0, 3), planned.length + 1],
    18,
  );
  await table('ben', 'Starter Kit', 0, skinProducts.slice(2, 5), 9);
  for (const [k, e] of EXPERTS.entries()) {
    // Collects the expert's own generated articles, newest first. The first four fill one table
    // and the next three go into another together with two products; an overlap between them is
    // removed when the table is built.
    const mine = all.map((a, i) => (a.author === e.key && i < planned.length ? i : -1)).filter((i) => i >= 0);
    await table(e.key, `${e.firstName}'s Edit`, 1, mine.slice(0, 4), 60 - k);
    await table(e.key, 'Holy Grails', 1, mine.slice(4, 7).concat(productIdx.slice(k, k + 2)), 50 - k);
    // With only four products this slice is empty for every expert, and the table is created
    // without articles.
    await table(e.key, 'Testing Next', 0, productIdx.slice(k + 5, k + 8), 10 + k);
  }

  // Conversations and notifications -----------------------------------------
  const messages: Insertable<Database['chat_messages']>[] = [];
  // Queues one chat message. The defaults describe a read message with no article attached; a
  // message that only shares an article passes null as its text.
  const say = (
    from: string,
    to: string,
    minutesAgo: number,
    value: string | null,
    readed = 1,
    articleId: number | null = null,
  ) =>
    messages.push({
      idFrom: id(from),
      idTo: id(to),
      value,
      articleId,
      readed,
      createdAt: iso(now - minutesAgo * 60_000),
    });
  say('ava', 'demo', 2900, 'Are you still going to the Lash Atelier on Saturday?');
  say('demo', 'ava', 2880, 'Yes! 11am. Want to come?');
  say('ava', 'demo', 2870, 'Only if we get brunch after.');
  say('demo', 'ava', 2860, 'Deal. Bring the gloss you promised me.');
  say('demo', 'ava', 1500, null, 1, articleAt(1));
  say('ava', 'demo', 1490, 'Ooh adding that to my list.');
  // Carries both text and an article. It prefers the newest makeup product and falls back to a
  // generated article if the seed has none.
  say(
    'ava',
    'demo',
    45,
    'Look what I found for your Date Night table',
    0,
    makeupProducts.length ? articleIds[makeupProducts[0]] : articleAt(2),
  );
  say('ava', 'demo', 40, 'Also, Saturday still on?', 0);
  say('ben', 'demo', 4400, 'Hey Dana, which cleanser did you say works for oily skin?');
  say('demo', 'ben', 4380, 'The Saltwater toner plus a gentle gel cleanser. Start slow!');
  say('ben', 'demo', 35, 'Started the toner, my skin already feels less shiny', 0);
  say('ben', 'demo', 30, 'Thanks for the tip 🙏', 0);
  say('maya', 'demo', 10000, 'Thanks for the follow! Let me know if you have routine questions.');
  say('demo', 'maya', 9990, 'Will do, your barrier post was so helpful.');
  say('ava', 'ben', 3000, 'Ben, you have to try the Gloss Room.');
  say('ben', 'ava', 2990, 'Booked for next week!');
  // The messages are written conversation by conversation above; sorting interleaves them by time
  // before the insert.
  messages.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  await db.insertInto('chat_messages').values(messages).execute();

  const notices: Insertable<Database['notifications']>[] = [];
  // The text comes from the shared table of notice texts by kind, so callers pass only the kind
  // and the people involved.
  const notice = (
    kind: NoticeKind,
    from: string,
    to: string,
    minutesAgo: number,
    readed: number,
    articleId: number | null = null,
  ) =>
    notices.push({
      fromId: id(from),
      toId: id(to),
      kind,
      message: NOTICE_TEXT[kind],
      articleId,
      readed,
      createdAt: iso(now - minutesAgo * 60_000),
    });
  notice('lume', 'lena', 'demo', 14 * 24 * 60, 1, demoPost);
  notice('follow', 'chloe', 'demo', 12 * 24 * 60, 1);
  notice('follow', 'marcus', 'demo', 6 * 24 * 60, 1);
  notice('comment', 'chloe', 'demo', 2 * 24 * 60, 1, demoPost);
  notice('follow', 'ben', 'demo', 3 * 24 * 60, 1);
  // Several of these times are copied by hand from the events above: this follow happened 2 hours
  // ago, hence 120 minutes, and the unread message notices at 40 and 30 match the latest unread
  // chat from each sender. Changing such an event means changing its notice too.
  notice('follow', 'ava', 'demo', 120, 0);
  notice('like', 'ava', 'demo', 60, 0, demoPost);
  notice('message', 'ava', 'demo', 40, 0);
  notice('message', 'ben', 'demo', 30, 0);
  notice('like', 'marcus', 'ava', 3 * 24 * 60, 0, avaPost);
  notice('message', 'ava', 'ben', 3000, 1);
  notices.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  await db.insertInto('notifications').values(notices).execute();

  // Comes last, so a failed insert ends the run before any picture is written. Names built from
  // person keys, theme slugs and article ids keep the three groups apart.
  await Promise.all(files.map(([name, svg]) => writeFile(join(options.uploadsDir, name), svg)));

  return {
    demo: { ...options.demo, id: id('demo') },
    second: { ...options.second, id: id('ava') },
    third: { ...options.third, id: id('ben') },
    restricted: { email: 'restricted@lumetta.test', password: options.demo.password, id: id('remy') },
    articles: all.length,
  };
}
