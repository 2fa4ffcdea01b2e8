/*
 * Turns an article into the text of the dark band: rows of a title and a value, then titled
 * sections of icon items or plain lines. attributeBand takes the themes as a separate argument and
 * does not read them from the article; shownThemes prepares such a list. The other values come
 * through the attribute helpers, and nothing is kept between calls.
 */
import { attributeOptions, attributeValue, hasAttribute, hasOption } from '../../core/services/article-attributes';
import type { Article, NamedRecord } from '../../core/models';

/** A title with its value, in the first part of the dark band. */
export interface BandRow {
  title: string;
  value: string;
  /** "++" under the value opens the full theme list. */
  more?: boolean;
}

/** A titled group of the band: icon items, or plain lines where there are no icons. */
export interface BandSection {
  title: string;
  items: Array<{ icon?: string; label: string }>;
}

export interface AttributeBand {
  rows: BandRow[];
  sections: BandSection[];
}

/**
 * `option` is the text matched against the article, `label` the text shown. They can differ: "Hair
 * Salon" is shown as "HAIR".
 */
type OptionIcon = readonly [option: string, icon: string, label: string];

/**
 * The order here is the order on screen, for sections and for the options within them, whatever
 * order the article has. An option that is not listed is not drawn.
 */
const ICON_SECTIONS: ReadonlyArray<{ attribute: string; title: string; options: readonly OptionIcon[] }> = [
  {
    attribute: 'Skin Type',
    title: 'SKIN TYPE',
    options: [
      ['Dry', 'SkinType_Dry.svg', 'DRY'],
      ['Normal', 'SkinType_Normal.svg', 'NORMAL'],
      ['Oily', 'SkinType_Oily.svg', 'OILY'],
      ['Combination', 'SkinType_Combination.svg', 'COMBINATION'],
      ['Sensitive', 'SkinType_Sensitive.svg', 'SENSITIVE'],
      ['Acne Prone', 'SkinType_AcneProne.svg', 'ACNE PRONE'],
    ],
  },
  {
    attribute: 'Skin Color',
    title: 'SKIN COLOR',
    options: [
      ['Light', 'SkinColor_7Light.svg', 'LIGHT'],
      ['Fair', 'SkinColor_6Fair.svg', 'FAIR'],
      ['Medium', 'SkinColor_5Medium.svg', 'MEDIUM'],
      ['Tan', 'SkinColor_3Tan.svg', 'TAN'],
      ['Olive', 'SkinColor_4Olive.svg', 'OLIVE'],
      ['Deep', 'SkinColor_2Deep.svg', 'DEEP'],
      ['Dark', 'SkinColor_1Dark.svg', 'DARK'],
    ],
  },
  {
    attribute: 'Age Range',
    title: 'AGE RANGE',
    options: [
      ['Teen', 'Age_Teen.svg', 'TEEN'],
      ['Young-Adult', 'Age_YoungAdultcc.svg', 'YOUNG-ADULT'],
      ['Adult', 'Age_Adultcc.svg', 'ADULT'],
      ['Ageing', 'Age_Ageingcc.svg', 'AGEING'],
    ],
  },
  {
    attribute: 'Salon Type',
    title: 'SALON TYPE',
    options: [
      ['Lashes & Brows', 'Salon_Lashescc.svg', 'LASHES & BROWS'],
      ['Waxing & Hair Removal', 'Salon_Waxingcc.svg', 'WAXING & HAIR REMOVAL'],
      ['Makeup', 'Salon_Makeup.svg', 'MAKEUP'],
      ['Men', 'Salon_Mencc.svg', 'MEN'],
      ['Hair Salon', 'Salon_Haircc.svg', 'HAIR'],
      ['Nail Salon', 'Salon_Nail.svg', 'NAIL'],
      ['Facial', 'Salon_Facialcc.svg', 'FACIAL'],
      ['Spa & Massage', 'Salon_Spacc.svg', 'SPA & MASSAGE'],
    ],
  },
];

/** The article's themes as shown: a lone "Any" stays (it reads "ALL"), otherwise the first "Any" goes. */
export function shownThemes(themes: readonly NamedRecord[] | null | undefined): NamedRecord[] {
  // A copy, because the splice below would otherwise take the theme out of the caller's own array.
  const list = [...(themes ?? [])];
  if (list.length > 1) {
    const any = list.findIndex((theme) => theme.name === 'Any');
    if (any >= 0) list.splice(any, 1);
  }
  return list;
}

/**
 * No themes give no row, and a single one gives its name, with "Any" read as "ALL". Several give
 * up to four names, and `more` is set from two themes on, not only when names were cut off.
 */
function themeRow(themes: readonly NamedRecord[]): BandRow | null {
  if (!themes.length) return null;
  if (themes.length === 1) return { title: 'THEME', value: themes[0].name === 'Any' ? 'ALL' : upper(themes[0].name) };
  // The filter has to come before the slice, or an "Any" still in the list would use up one of the
  // four places. shownThemes removes only the first one.
  const names = themes
    .filter((theme) => theme.name !== 'Any')
    .slice(0, 4)
    .map((theme) => upper(theme.name));
  return { title: 'THEME', value: names.join(', '), more: true };
}

/** Everything the dark band shows, titles and values in capitals. */
export function attributeBand(article: Article, themes: readonly NamedRecord[]): AttributeBand {
  const rows: BandRow[] = [];
  const theme = themeRow(themes);
  if (theme) rows.push(theme);
  // Both rows are added without asking hasAttribute, so a product that lacks them still shows the
  // titles.
  if (article.type?.name === 'products') {
    rows.push({ title: 'BRAND', value: upper(attributeValue(article, 'Brand')) });
    rows.push({ title: 'CATEGORY', value: upper(attributeOptions(article, 'Product Sub category').join(',')) });
  }
  // Added for every article, also one without concerns. Each option is followed by a space, the
  // last one too: "Dryness" and "Dullness" become "DRYNESS DULLNESS ", and the spec compares that
  // text exactly.
  rows.push({
    title: 'BEAUTY CONCERNS',
    value: upper(
      attributeOptions(article, 'Beauty Concerns')
        .map((option) => `${option} `)
        .join(''),
    ),
  });
  // Shown only where an article carries them; a website address belongs to the BOOK button, not here.
  for (const [attribute, title] of [
    ['Opening Hours', 'OPENING HOURS'],
    ['Best For', 'BEST FOR'],
  ] as const) {
    if (hasAttribute(article, attribute)) {
      rows.push({ title, value: upper(attributeOptions(article, attribute).join(', ')) });
    }
  }

  // An article with "Sensitive" before "Dry" still gets DRY, SENSITIVE, as the table is walked and
  // not the article. If the attribute is there but none of its options match, the section stays
  // with an empty item list.
  const sections: BandSection[] = ICON_SECTIONS.filter((section) => hasAttribute(article, section.attribute)).map(
    (section) => ({
      title: section.title,
      items: section.options
        .filter(([option]) => hasOption(article, section.attribute, option))
        .map(([, icon, label]) => ({ icon: `assets/imgs/${icon}`, label })),
    }),
  );
  if (hasAttribute(article, 'Products Required')) {
    sections.push({
      title: 'PRODUCTS REQUIRED',
      items: attributeOptions(article, 'Products Required').map((option) => ({ label: upper(option) })),
    });
  }
  return { rows, sections };
}

function upper(text: string | null | undefined): string {
  return (text ?? '').toUpperCase();
}
