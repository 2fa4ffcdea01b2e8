/*
 * Holds the directory as fixed data: sections in display order, each with entries that pair a
 * visible text with a feed query. Where the query follows from the text, `prefixed` builds it
 * through `fragment`; where the two differ, as with 'Skin Care' and `skin`, it is written out.
 */
import { fragment } from '../../core/services/article.service';

export interface DirectoryEntry {
  /** The text shown, and the feed's search-field text. */
  id: string;
  /** The feed query fragment the entry opens. */
  query: string;
}

/**
 * A new section needs its key added here before the list below will compile.
 */
export type DirectorySectionKey = 'theme' | 'products' | 'places' | 'tutorial' | 'blog';

export interface DirectorySection {
  key: DirectorySectionKey;
  heading: string;
  entries: DirectoryEntry[];
}

/**
 * The prefix is joined on as it stands, so it must bring its own trailing `&`, as
 * 'article_type=places&' does, or be empty.
 */
const prefixed = (prefix: string, key: string, texts: readonly string[]): DirectoryEntry[] =>
  texts.map((id) => ({ id, query: `${prefix}${fragment(key, id)}` }));

/**
 * An `id` is unique only within its section: 'Makeup' is under products and places, 'Nails' under
 * products and tutorial, with different queries. Identify an entry by section key and `id`
 * together.
 */
export const directoryList: readonly DirectorySection[] = [
  {
    key: 'theme',
    heading: 'theme',
    entries: prefixed('', 'directory_or_theme', [
      'Date Night',
      'Spring',
      'Party & Night Out',
      'Work & Formal',
      'Wedding',
      'Fashion Week',
      'Everyday',
      'Glam',
      'Celebration',
      'Concert & Festival',
    ]),
  },
  {
    key: 'products',
    heading: 'PRODUCTS',
    entries: [
      { id: 'Skin Care', query: 'article_type=products&category_name=skin' },
      { id: 'Bath & Body', query: 'article_type=products&category_name=body' },
      { id: 'Haircare', query: 'article_type=products&category_name=hair' },
      { id: 'Nails', query: 'article_type=products&category_name=nails' },
      { id: 'Makeup', query: 'article_type=products&category_name=makeup' },
    ],
  },
  {
    key: 'places',
    heading: 'PLACES',
    entries: prefixed('article_type=places&', 'salon_type', [
      'Aesthetics',
      'Facial',
      'Hair Salon',
      'Lashes & Brows',
      'Makeup',
      'Nail Salon',
      'On-Demand',
      'Spa & Massage',
      'Tanning',
      'Waxing & Hair Removal',
    ]),
  },
  {
    key: 'tutorial',
    heading: 'TUTORIAL',
    entries: [
      { id: 'Face', query: 'article_type=posts&category_name[]=skin&category_name[]=makeup' },
      { id: 'Body', query: 'article_type=posts&category_name[]=body' },
      { id: 'Hair', query: 'article_type=posts&category_name[]=hair' },
      { id: 'Nails', query: 'article_type=posts&category_name[]=nails' },
    ],
  },
  {
    key: 'blog',
    heading: 'Blog posts',
    entries: prefixed('type_of_post=Blog&', 'directory_or_theme', ['General', 'Hair', 'Top Picks']),
  },
];
