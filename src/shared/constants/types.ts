// The beauty-profile word lists. A profile field stores an entry's text exactly as
// written here; icons and swatches belong to the entry's position.

export interface TypeItem {
  /**
   * This text is what a profile stores, so rewording an entry leaves saved values that no longer
   * match it.
   */
  item: string;
  icon?: string;
}

/**
 * The stored text is in `color` here, not in `item`, so code that handles the other lists cannot
 * read this one unchanged.
 */
export interface ColorItem {
  color: string;
  swatch: string;
}

/**
 * Puts the icon folder in front of each file name: ['Fine', 'HairType_Fine.svg'] becomes item
 * 'Fine' with icon 'assets/imgs/HairType_Fine.svg'.
 */
const withIcons = (entries: ReadonlyArray<[string, string]>): TypeItem[] =>
  entries.map(([item, icon]) => ({ item, icon: `assets/imgs/${icon}` }));

export const hairType: readonly TypeItem[] = withIcons([
  ['Fine', 'HairType_Fine.svg'],
  ['Straight', 'HairType_Straight.svg'],
  ['Thick', 'HairType_Thick.svg'],
  ['Wavy', 'HairType_Wavy.svg'],
  ['Curly', 'HairType_Curly.svg'],
]);

export const skinType: readonly TypeItem[] = withIcons([
  ['Dry', 'SkinType_Dry.svg'],
  ['Normal', 'SkinType_Normal.svg'],
  ['Oily', 'SkinType_Oily.svg'],
  ['Combination', 'SkinType_Combination.svg'],
  ['Sensitive', 'SkinType_Sensitive.svg'],
  ['Acne Prone', 'SkinType_AcneProne.svg'],
]);

/**
 * These entries carry no `icon`, so a reader of the list must allow for it being undefined.
 */
export const hairColor: readonly TypeItem[] = ['Black', 'Brown', 'Blonde', 'Red', 'Gray', 'Colored'].map((item) => ({
  item,
}));

export const skinColor: readonly ColorItem[] = [
  { color: 'Light', swatch: '#fcf1e4' },
  { color: 'Fair', swatch: '#efd5b6' },
  { color: 'Medium', swatch: '#d6b389' },
  { color: 'Tan', swatch: '#af8e67' },
  { color: 'Olive', swatch: '#866c4d' },
  { color: 'Deep', swatch: '#6e593f' },
  { color: 'Dark', swatch: '#4d3c28' },
];

// "Middle"/"Eastern" and "Pacific"/"Islander" are separate entries, as the backend keeps them.
export const ethnicityType: readonly TypeItem[] = [
  'Asian',
  'Black/African',
  'Latino',
  'Middle',
  'Eastern',
  'Pacific',
  'Islander',
  'White/Caucasian',
  'Other/Multiracial',
].map((item) => ({ item }));

export const genderType: readonly TypeItem[] = ['Male', 'Female'].map((item) => ({ item }));

/**
 * `as const` makes the keys read-only for the compiler; it does not freeze the object at run time.
 */
export const types = { hairType, skinType, hairColor, skinColor, ethnicityType, genderType } as const;
