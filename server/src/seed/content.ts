/*
 * Holds the fixed records for filling the demo database: a theme tree, lists of theme names to
 * deal posts from, products, tutorials, blogs, people and comment texts. It contains only types
 * and literals, so importing it does nothing else. Records refer to each other by plain text, so a
 * theme renamed in the tree must be renamed in the lists too, and for the `string[]` lists the
 * compiler will not notice a mismatch. The arrays are shared and mutable: code that sorts or
 * splices one in place changes it for every other importer.
 */
import type { ProductShape } from './pictures.js';

// Invented brands, products, posts and people for the demo database.

export interface ThemeSeed {
  /**
   * The text by which other lists refer to a theme, so case and punctuation count: 'Party & Night
   * Out' has to match exactly. No name occurs twice in the tree, which keeps a lookup by name
   * unambiguous.
   */
  name: string;
  /**
   * A boolean here, whereas the `Theme` schema answers `isFeatured` as an integer.
   */
  featured: boolean;
  /**
   * One comma-separated string, not an array: 'Romantic,Dinner Date' holds two synonyms. A synonym
   * may contain spaces but no comma, and there is no space after the comma.
   */
  synonyms?: string;
  /**
   * A child has neither `featured` nor `children`, so the tree ends at two levels. The field may
   * be missing altogether, as on 'Any', so a reader must allow for undefined.
   */
  children?: { name: string; synonyms?: string }[];
}

/**
 * Six parents with 6, 4, 4, 2, 3 and 0 children, so 19 children and 25 themes in all. Nesting
 * stands for the parent link: a walk that stores each parent before its children has the id ready
 * for `parentThemeId`. The three children of 'Blog' are the names in `BLOG_TOPICS`; the other 16
 * are split between `DIRECTORY_THEMES` and `EXTRA_THEMES`. A child added here without a place in
 * one of those lists is in the tree but is not dealt out from them.
 */
export const THEMES: ThemeSeed[] = [
  {
    name: 'Occasions',
    featured: true,
    children: [
      { name: 'Date Night', synonyms: 'Romantic,Dinner Date' },
      { name: 'Party & Night Out', synonyms: 'Night Out,Party' },
      { name: 'Wedding', synonyms: 'Bridal,Bride' },
      { name: 'Celebration', synonyms: 'Birthday,Anniversary' },
      { name: 'Concert & Festival', synonyms: 'Festival,Gig' },
      { name: 'Work & Formal', synonyms: 'Office,Interview' },
    ],
  },
  {
    name: 'Seasons',
    featured: true,
    children: [
      { name: 'Spring', synonyms: 'Fresh,Pastel' },
      { name: 'Summer Glow', synonyms: 'Summer,Holiday' },
      { name: 'Autumn Reset' },
      { name: 'Winter Care', synonyms: 'Winter,Cold Weather' },
    ],
  },
  {
    name: 'Looks',
    featured: true,
    children: [
      { name: 'Everyday', synonyms: 'Daily,No-Makeup' },
      { name: 'Glam', synonyms: 'Glamour,Red Carpet' },
      { name: 'Fashion Week', synonyms: 'Runway,Editorial' },
      { name: 'Natural Beauty', synonyms: 'Clean,Minimal' },
    ],
  },
  { name: 'Self-care', featured: false, children: [{ name: 'Spa Day', synonyms: 'Pamper' }, { name: 'Sleep & Unwind' }] },
  { name: 'Blog', featured: false, children: [{ name: 'General' }, { name: 'Hair' }, { name: 'Top Picks' }] },
  { name: 'Any', featured: false },
];

// Themes handed out round-robin so every directory entry opens a full feed.
export const DIRECTORY_THEMES = [
  'Date Night', 'Spring', 'Party & Night Out', 'Work & Formal', 'Wedding',
  'Fashion Week', 'Everyday', 'Glam', 'Celebration', 'Concert & Festival',
];
/**
 * The child themes outside 'Blog' that `DIRECTORY_THEMES` leaves out. The lists do not overlap,
 * and 10 + 6 accounts for all 16, so moving a name means removing it from the other list.
 */
export const EXTRA_THEMES = ['Summer Glow', 'Autumn Reset', 'Winter Care', 'Natural Beauty', 'Spa Day', 'Sleep & Unwind'];
/**
 * The same three names as the children of 'Blog' and the `topic` union of `BLOGS`. A misspelt
 * topic on a blog fails to compile, but a misspelling here does not, since this is a plain
 * `string[]`.
 */
export const BLOG_TOPICS = ['General', 'Hair', 'Top Picks'];

/**
 * One product post. No field is optional, so a product to which a list does not apply says so with
 * an empty array, and readers can loop without checking for undefined.
 */
export interface ProductSeed {
  /**
   * No two products share a title, so it can tell them apart.
   */
  title: string;
  /**
   * Free text with no list of brands behind it; spelling alone decides whether two products share
   * a brand.
   */
  brand: string;
  /**
   * The same five words classify tutorials and the specialty of a person. The union is written out
   * in each of the three places, so a sixth category has to be added to all of them.
   */
  category: 'skin' | 'body' | 'hair' | 'nails' | 'makeup';
  /**
   * A list, although each product here names exactly one subcategory; reading only the first
   * element would drop any added later.
   */
  sub: string[];
  /**
   * Empty for two makeup products, the cream blush and the eye palette, so an empty list is valid
   * data and not an omission.
   */
  concerns: string[];
  /**
   * Empty for every hair and nail product and for five of the makeup ones. Skin and body products
   * all name at least one type, and the sunscreen names all six that occur in this list. The words
   * are those of `skinType` on a person, except that no person has 'Acne Prone'.
   */
  skinTypes: string[];
  /**
   * Chooses the kind of picture by packaging, not by category: 'dropper' serves a serum, a hair
   * oil and a foundation. The allowed words come from `ProductShape` in the pictures module, so a
   * new shape starts there.
   */
  shape: ProductShape;
  description: string;
  /**
   * Kept apart from `description`; tutorials and blogs have no counterpart, so code that handles
   * all three kinds of post cannot count on it.
   */
  howToUse: string;
  /**
   * Two or three lower-case words or phrases. Tags repeat between products, as 'frizz' does on the
   * shampoo and the hair oil, so storing them by name has to cope with one that already exists.
   */
  tags: string[];
}

/**
 * Thirty products: 9 skin, 4 body, 5 hair, 4 nails and 8 makeup. They run category by category,
 * except that two skin products follow the makeup at the end, so code must filter on `category`
 * and not slice by position. Dealt round-robin over ten themes, the list gives three products to
 * each; index 12, for example, lands on theme 12 % 10 = 2. Inserting an entry in the middle shifts
 * every later index, and with it any such assignment, while appending leaves the earlier ones
 * alone.
 */
export const PRODUCTS: ProductSeed[] = [
  { title: 'Cloud Milk Cleanser', brand: 'Petal Theory', category: 'skin', sub: ['Cleanser'], concerns: ['Dryness', 'Sensitivity'], skinTypes: ['Dry', 'Sensitive', 'Normal'], shape: 'pump', description: 'A cushiony milk cleanser with oat and rice water that lifts the day away without the squeak.', howToUse: 'Massage two pumps onto dry skin, add a splash of water to emulsify, rinse.', tags: ['cleanser', 'gentle', 'oat'] },
  { title: 'Daybreak Vitamin C Serum', brand: 'Clearday', category: 'skin', sub: ['Serum'], concerns: ['Dullness', 'Uneven Tone'], skinTypes: ['Normal', 'Combination', 'Oily'], shape: 'dropper', description: 'A stable 12% vitamin C with ferulic acid for a brighter, more even complexion by week three.', howToUse: 'Press four drops into clean skin each morning before moisturiser and sunscreen.', tags: ['vitamin c', 'brightening', 'serum'] },
  { title: 'Quiet Night Retinal Cream', brand: 'Marrow & Moss', category: 'skin', sub: ['Moisturiser'], concerns: ['Fine Lines', 'Uneven Tone'], skinTypes: ['Normal', 'Dry', 'Combination'], shape: 'jar', description: 'Encapsulated retinal in a squalane cream that works while you sleep, with none of the flaking.', howToUse: 'Use a pea-sized amount at night, three times a week to start.', tags: ['retinal', 'night cream', 'anti-ageing'] },
  { title: 'Saltwater Balancing Toner', brand: 'Tidepool', category: 'skin', sub: ['Toner'], concerns: ['Breakouts', 'Redness'], skinTypes: ['Oily', 'Acne Prone', 'Combination'], shape: 'bottle', description: 'Sea minerals and a touch of niacinamide to calm shine and tighten the look of pores.', howToUse: 'Sweep over the face with a cotton pad after cleansing, morning and night.', tags: ['toner', 'niacinamide', 'pores'] },
  { title: 'Invisible Shield SPF 50', brand: 'Clearday', category: 'skin', sub: ['Sunscreen'], concerns: ['Sun Protection'], skinTypes: ['Dry', 'Normal', 'Oily', 'Combination', 'Sensitive', 'Acne Prone'], shape: 'tube', description: 'A weightless gel sunscreen that disappears on every skin tone and sits well under makeup.', howToUse: 'Apply two finger-lengths as the last step of your morning routine; reapply every two hours outdoors.', tags: ['spf', 'sunscreen', 'daily'] },
  { title: 'Honey Oat Recovery Mask', brand: 'Oat & Honey Lab', category: 'skin', sub: ['Face Mask'], concerns: ['Dryness', 'Redness', 'Sensitivity'], skinTypes: ['Dry', 'Sensitive'], shape: 'jar', description: 'A thick, soothing mask of colloidal oat and manuka honey for skin that feels tight or stressed.', howToUse: 'Smooth a generous layer over clean skin, leave for ten minutes, rinse with warm water.', tags: ['mask', 'soothing', 'honey'] },
  { title: 'Bright Eyes Caffeine Gel', brand: 'Petal Theory', category: 'skin', sub: ['Eye Cream'], concerns: ['Dark Circles'], skinTypes: ['Normal', 'Combination', 'Sensitive'], shape: 'tube', description: 'A cooling caffeine and peptide gel that wakes up tired eyes in the morning.', howToUse: 'Tap a rice-grain amount around the orbital bone with your ring finger.', tags: ['eye cream', 'caffeine', 'depuff'] },
  { title: 'Silk Skin Body Lotion', brand: 'Kinfolk Botanics', category: 'body', sub: ['Body Lotion'], concerns: ['Dryness'], skinTypes: ['Dry', 'Normal'], shape: 'pump', description: 'A fast-sinking lotion with shea and ceramides that keeps skin soft all day.', howToUse: 'Smooth over damp skin straight after showering.', tags: ['body lotion', 'shea', 'ceramides'] },
  { title: 'Coffee & Sugar Body Polish', brand: 'Sable Beauty', category: 'body', sub: ['Body Scrub'], concerns: ['Dullness'], skinTypes: ['Normal', 'Oily'], shape: 'jar', description: 'Fine sugar and ground coffee in a rich oil base for smooth, glowing limbs.', howToUse: 'Massage onto wet skin in circles, rinse; use twice a week.', tags: ['body scrub', 'exfoliation', 'coffee'] },
  { title: 'Golden Hour Body Oil', brand: 'Halcyon', category: 'body', sub: ['Body Oil'], concerns: ['Dryness', 'Dullness'], skinTypes: ['Dry', 'Normal'], shape: 'bottle', description: 'A dry oil with a whisper of gold shimmer for legs and shoulders that catch the light.', howToUse: 'Press a few drops onto skin after showering or before going out.', tags: ['body oil', 'shimmer', 'glow'] },
  { title: 'Deep Calm Bath Soak', brand: 'Kinfolk Botanics', category: 'body', sub: ['Bath Soak'], concerns: ['Sensitivity'], skinTypes: ['Sensitive', 'Normal'], shape: 'jar', description: 'Magnesium flakes with lavender and chamomile for an evening soak that quiets the mind.', howToUse: 'Dissolve two handfuls in a warm bath and soak for twenty minutes.', tags: ['bath', 'magnesium', 'relax'] },
  { title: 'Moisture Ritual Shampoo', brand: 'Halcyon Hair', category: 'hair', sub: ['Shampoo'], concerns: ['Dryness', 'Frizz'], skinTypes: [], shape: 'bottle', description: 'A sulphate-free shampoo with argan and rice protein for thirsty, frizz-prone lengths.', howToUse: 'Lather into wet scalp, rinse, repeat if needed.', tags: ['shampoo', 'sulphate-free', 'frizz'] },
  { title: 'Bond Repair Conditioner', brand: 'Halcyon Hair', category: 'hair', sub: ['Conditioner'], concerns: ['Split Ends'], skinTypes: [], shape: 'tube', description: 'A protein-balanced conditioner that strengthens colour-treated and heat-styled hair.', howToUse: 'Comb through mid-lengths to ends, leave for three minutes, rinse cool.', tags: ['conditioner', 'bond repair', 'colour care'] },
  { title: 'Overnight Curl Mask', brand: 'Marrow & Moss', category: 'hair', sub: ['Hair Mask'], concerns: ['Dryness', 'Frizz'], skinTypes: [], shape: 'jar', description: 'Rich mango butter and aloe for defined, bouncy curls by morning.', howToUse: 'Work into damp curls, plait loosely and sleep on a silk pillowcase; rinse in the morning.', tags: ['curls', 'hair mask', 'overnight'] },
  { title: 'Weightless Shine Hair Oil', brand: 'Tidepool', category: 'hair', sub: ['Hair Oil'], concerns: ['Frizz', 'Split Ends'], skinTypes: [], shape: 'dropper', description: 'A camellia and jojoba oil that smooths flyaways without weighing fine hair down.', howToUse: 'Warm two drops between palms and glaze over dry ends.', tags: ['hair oil', 'shine', 'frizz'] },
  { title: 'Sea Salt Texture Spray', brand: 'Saltwater Skin', category: 'hair', sub: ['Styling'], concerns: ['Frizz'], skinTypes: [], shape: 'bottle', description: 'Undone, beachy texture with a soft hold that brushes out easily.', howToUse: 'Mist over damp hair and scrunch; diffuse or air-dry.', tags: ['texture', 'styling', 'beach waves'] },
  { title: 'Chip-Proof Gel Polish in Fig', brand: 'Nova Nail', category: 'nails', sub: ['Nail Polish'], concerns: ['Long Wear'], skinTypes: [], shape: 'polish', description: 'A deep fig shade with gel-like shine that lasts ten days without a lamp.', howToUse: 'Two thin coats over base coat, finish with top coat.', tags: ['nail polish', 'long wear', 'fig'] },
  { title: 'Strengthening Base Coat', brand: 'Nova Nail', category: 'nails', sub: ['Base Coat'], concerns: ['Brittle Nails'], skinTypes: [], shape: 'polish', description: 'A ridge-filling base with keratin that helps thin nails grow longer.', howToUse: 'One coat on clean nails before colour, or alone for a natural finish.', tags: ['base coat', 'nail care'] },
  { title: 'Glass Finish Top Coat', brand: 'Nova Nail', category: 'nails', sub: ['Top Coat'], concerns: ['Long Wear'], skinTypes: [], shape: 'polish', description: 'A quick-dry top coat for a glassy, salon finish in sixty seconds.', howToUse: 'Apply one coat over dry colour, capping the free edge.', tags: ['top coat', 'quick dry'] },
  { title: 'Almond Cuticle Oil Pen', brand: 'Petal Theory', category: 'nails', sub: ['Cuticle Oil'], concerns: ['Brittle Nails', 'Dryness'], skinTypes: [], shape: 'tube', description: 'A click pen of sweet almond and vitamin E for soft cuticles on the go.', howToUse: 'Click, brush onto each cuticle, massage in.', tags: ['cuticle oil', 'nail care'] },
  { title: 'Second Skin Serum Foundation', brand: 'Rouge Atelier', category: 'makeup', sub: ['Foundation'], concerns: ['Uneven Tone'], skinTypes: ['Normal', 'Dry', 'Combination'], shape: 'dropper', description: 'A sheer-to-medium serum foundation in 36 shades that looks like skin, only smoother.', howToUse: 'Shake, dot onto the centre of the face and blend outwards with fingers or a brush.', tags: ['foundation', 'skin tint', 'dewy'] },
  { title: 'Soft Focus Concealer', brand: 'Rouge Atelier', category: 'makeup', sub: ['Concealer'], concerns: ['Dark Circles', 'Uneven Tone'], skinTypes: ['Normal', 'Combination', 'Oily'], shape: 'tube', description: 'Creamy, crease-free coverage that blurs shadows and blemishes.', howToUse: 'Dab where needed and tap in with a ring finger.', tags: ['concealer', 'coverage'] },
  { title: 'Velvet Matte Lipstick in Brick', brand: 'Sable Beauty', category: 'makeup', sub: ['Lipstick'], concerns: ['Long Wear'], skinTypes: [], shape: 'lipstick', description: 'A comfortable matte in a warm brick red that flatters every skin tone.', howToUse: 'Line with the bullet tip, then fill in; blot for a stain.', tags: ['lipstick', 'matte', 'red lip'] },
  { title: 'Lift & Curl Mascara', brand: 'Lumen & Co', category: 'makeup', sub: ['Mascara'], concerns: ['Long Wear'], skinTypes: [], shape: 'tube', description: 'A tubing mascara that holds a curl all day and slips off with warm water.', howToUse: 'Wiggle from root to tip; layer while wet for volume.', tags: ['mascara', 'tubing', 'lashes'] },
  { title: 'Sunset Cream Blush', brand: 'Lumen & Co', category: 'makeup', sub: ['Blush'], concerns: [], skinTypes: ['Dry', 'Normal'], shape: 'compact', description: 'A buildable cream blush in a coral-rose that melts into skin.', howToUse: 'Tap onto the apples of the cheeks and blend up towards the temples.', tags: ['blush', 'cream', 'flush'] },
  { title: 'Moonbeam Highlighter', brand: 'Lumen & Co', category: 'makeup', sub: ['Highlighter'], concerns: ['Dullness'], skinTypes: [], shape: 'compact', description: 'A finely milled pearl highlight that glows rather than glitters.', howToUse: 'Sweep along the cheekbones, brow bone and cupid\u2019s bow.', tags: ['highlighter', 'glow'] },
  { title: 'Brow Sculpt Pomade', brand: 'Sable Beauty', category: 'makeup', sub: ['Brow'], concerns: ['Long Wear'], skinTypes: [], shape: 'jar', description: 'A waterproof pomade for crisp, feathery brows that stay put.', howToUse: 'Draw hair-like strokes with an angled brush, then brush through with a spoolie.', tags: ['brows', 'pomade'] },
  { title: 'Twelve Neutrals Eye Palette', brand: 'Rouge Atelier', category: 'makeup', sub: ['Highlighter'], concerns: [], skinTypes: [], shape: 'palette', description: 'Warm mattes and satin shimmers for day-to-night eyes in one slim palette.', howToUse: 'Sweep a transition shade, deepen the outer corner, pat shimmer on the lid.', tags: ['eyeshadow', 'palette', 'neutrals'] },
  { title: 'Barrier Balm Moisturiser', brand: 'Oat & Honey Lab', category: 'skin', sub: ['Moisturiser'], concerns: ['Dryness', 'Redness'], skinTypes: ['Dry', 'Sensitive'], shape: 'jar', description: 'A ceramide-rich balm that rebuilds a stressed skin barrier overnight.', howToUse: 'Warm a small amount between fingertips and press over the face as the last step at night.', tags: ['moisturiser', 'ceramides', 'barrier'] },
  { title: 'Clarifying Clay Mask', brand: 'Saltwater Skin', category: 'skin', sub: ['Face Mask'], concerns: ['Breakouts'], skinTypes: ['Oily', 'Acne Prone'], shape: 'jar', description: 'Kaolin and green clay with willow bark to decongest the T-zone.', howToUse: 'Apply a thin layer to the T-zone for eight minutes, rinse before it fully dries.', tags: ['clay mask', 'pores', 'oil control'] },
];

/**
 * Twelve tutorials: 3 each for skin and makeup, 2 each for hair, nails and body. Neighbours never
 * share a category and the first five cover all five, so even a short run from the top is varied.
 * Grouping them by category would lose that. They carry no brand, concerns or skin types, which
 * sets them apart from products.
 */
export const TUTORIALS: { title: string; category: 'skin' | 'body' | 'hair' | 'nails' | 'makeup'; description: string; tags: string[] }[] = [
  { title: 'Five-Minute Glass Skin Routine', category: 'skin', description: 'Layering hydration without the heaviness: the exact order and amounts for a dewy finish.', tags: ['glass skin', 'routine', 'hydration'] },
  { title: 'Soft Smoky Eye for Beginners', category: 'makeup', description: 'One brush, three shades and a trick with the pencil for a smoky eye that never looks muddy.', tags: ['smoky eye', 'eyeshadow', 'beginner'] },
  { title: 'Heatless Curls Overnight', category: 'hair', description: 'Wrap, sleep and wake up to bouncy curls with a dressing-gown belt and a silk scrunchie.', tags: ['heatless curls', 'hair', 'overnight'] },
  { title: 'The Perfect At-Home Manicure', category: 'nails', description: 'From shaping to the last top coat: the salon steps that make polish last ten days.', tags: ['manicure', 'nails', 'diy'] },
  { title: 'Dry Brushing for Smoother Skin', category: 'body', description: 'Why direction matters, how often to brush and what to put on afterwards.', tags: ['dry brushing', 'body care'] },
  { title: 'Fresh-Faced No-Makeup Makeup', category: 'makeup', description: 'Skin tint, cream blush and brushed-up brows for a face that looks like you on a good day.', tags: ['natural makeup', 'everyday'] },
  { title: 'Double Cleansing Done Right', category: 'skin', description: 'Oil first, then water-based: how to double cleanse without stripping your skin.', tags: ['double cleanse', 'skincare'] },
  { title: 'Blow-Dry Volume That Lasts', category: 'hair', description: 'Round-brush technique and the root trick that keeps volume until day two.', tags: ['blow-dry', 'volume'] },
  { title: 'Negative Space Nail Art', category: 'nails', description: 'Tape, one colour and a steady hand: minimalist nail art anyone can do.', tags: ['nail art', 'minimal'] },
  { title: 'Bold Red Lip, Step by Step', category: 'makeup', description: 'Lining, blotting and a clean edge for a red lip that survives dinner.', tags: ['red lip', 'lipstick'] },
  { title: 'Lymphatic Face Massage', category: 'skin', description: 'A morning massage sequence to depuff and bring back colour in three minutes.', tags: ['face massage', 'depuff'] },
  { title: 'Self-Tan Without Streaks', category: 'body', description: 'Exfoliate, moisturise the dry spots, mitt in circles: a streak-free tan in one evening.', tags: ['self tan', 'glow'] },
];

/**
 * Ten posts whose topics repeat in the order Top Picks, Hair, General. Index 3 is 3 % 3 = 0 and so
 * Top Picks again, which leaves that topic with four posts and the others with three each. Blogs
 * are sorted by `topic` and have no `category`, so a filter on the five product categories does
 * not apply to them.
 */
export const BLOGS: { title: string; topic: 'General' | 'Hair' | 'Top Picks'; description: string; tags: string[] }[] = [
  { title: 'What I Learned Testing 40 Sunscreens', topic: 'Top Picks', description: 'The textures that disappear, the ones that pill and the three I keep repurchasing.', tags: ['sunscreen', 'reviews'] },
  { title: 'Why Your Scalp Needs a Routine Too', topic: 'Hair', description: 'Healthy hair starts at the root: exfoliation, massage and when to wash.', tags: ['scalp care', 'hair health'] },
  { title: 'The Slow Beauty Manifesto', topic: 'General', description: 'Fewer products, more ritual: how slowing down changed my skin and my mornings.', tags: ['slow beauty', 'wellbeing'] },
  { title: 'Ten Fragrance-Free Heroes', topic: 'Top Picks', description: 'Gentle essentials for sensitive skin, from cleanser to SPF.', tags: ['fragrance free', 'sensitive skin'] },
  { title: 'Going Grey Gracefully', topic: 'Hair', description: 'Growing out colour with glosses, toners and a lot of patience.', tags: ['grey hair', 'colour'] },
  { title: 'A Week of Wedding-Guest Looks', topic: 'General', description: 'Seven looks for seven kinds of wedding, from registry office to black tie.', tags: ['wedding guest', 'looks'] },
  { title: 'The Best Salons in East London', topic: 'Top Picks', description: 'Our editors\u2019 favourite places for a cut, a colour and a very good coffee.', tags: ['salons', 'london'] },
  { title: 'Silk Pillowcases: Worth It?', topic: 'Hair', description: 'We slept on silk for a month. Here is what happened to our hair and skin.', tags: ['silk', 'sleep'] },
  { title: 'Festival Beauty Survival Kit', topic: 'General', description: 'Glitter that comes off, SPF that stays on and dry shampoo for day three.', tags: ['festival', 'travel'] },
  { title: 'Our Top Picks for Winter Skin', topic: 'Top Picks', description: 'Balms, oils and one humidifier that rescued our cheeks this winter.', tags: ['winter skin', 'moisture'] },
];

/**
 * One shape for experts and ordinary members alike. Only the key, both names, the email and the
 * avatar are certain; the remaining fields are filled in for experts and mostly missing for the
 * community, so readers must handle undefined.
 */
export interface PersonSeed {
  /**
   * A short handle for picking out a person in code, not a database id. It is unique across
   * `EXPERTS` and `COMMUNITY` together, and has to stay so if the two lists are merged into one
   * lookup.
   */
  key: string;
  firstName: string;
  lastName: string;
  /**
   * Different for each person. The `.test` ending is reserved for testing, so mail to these
   * addresses cannot reach a real mailbox.
   */
  email: string;
  /**
   * Present on every expert and on no community member, so within this data it also tells the two
   * groups apart.
   */
  expertTitle?: string;
  /**
   * Set for experts only. The member schema allows null for both `about` and `bio`, which leaves
   * room for people without them.
   */
  about?: string;
  bio?: string;
  /**
   * A single value, while a product lists several, so matching the two means testing membership:
   * 'Dry' fits a product with ['Dry', 'Sensitive']. All thirteen people have one.
   */
  skinType?: string;
  /**
   * Descriptive text, set for all thirteen people and independent of the number in `avatar.skin`.
   */
  skinColor?: string;
  /**
   * Like `hairColor`, given for experts only.
   */
  hairType?: string;
  hairColor?: string;
  /**
   * In the member schemas `gender`, `location` and `email` are among the fields only the member
   * sees, so values set here are not part of the required public profile.
   */
  gender?: string;
  /**
   * A country name, not a city; the towns mentioned in the `about` and `bio` texts are separate
   * prose.
   */
  location?: string;
  /**
   * Uses the words of the product and tutorial categories, so a post can be matched to an expert
   * by comparing the two strings.
   */
  specialty?: 'skin' | 'makeup' | 'hair' | 'nails' | 'body';
  /**
   * Whole numbers from 0. The people here use 0 to 6 for `skin` and 0 to 3 for `hair` and `style`.
   * They are set by hand and not worked out from the text fields: 'Light' goes with `skin` 1 on
   * one person and 0 on two others.
   */
  avatar: { skin: number; hair: number; style: number };
}

/**
 * Five experts, one for each specialty, so every product and tutorial category has exactly one
 * match. Removing one leaves a category without an expert, and a second for the same specialty
 * makes a lookup that takes the first match depend on array order. Each entry fills in every
 * optional field.
 */
export const EXPERTS: PersonSeed[] = [
  { key: 'maya', firstName: 'Maya', lastName: 'Okafor', email: 'maya.okafor@lumetta.test', expertTitle: 'Skin Therapist', about: 'Skin therapist in Marylebone. Barrier first, always.', bio: 'Ten years in clinics and spas; I write about routines that respect your skin.', skinType: 'Combination', skinColor: 'Deep', hairType: 'Curly', hairColor: 'Black', gender: 'Female', location: 'United Kingdom', specialty: 'skin', avatar: { skin: 5, hair: 0, style: 1 } },
  { key: 'lena', firstName: 'Lena', lastName: 'Park', email: 'lena.park@lumetta.test', expertTitle: 'Makeup Artist', about: 'Editorial and bridal makeup artist.', bio: 'Backstage at fashion week, on set for brides: I love skin that looks like skin.', skinType: 'Normal', skinColor: 'Light', hairType: 'Straight', hairColor: 'Black', gender: 'Female', location: 'United Kingdom', specialty: 'makeup', avatar: { skin: 1, hair: 0, style: 0 } },
  { key: 'sofia', firstName: 'Sofia', lastName: 'Marin', email: 'sofia.marin@lumetta.test', expertTitle: 'Hair Stylist', about: 'Colourist and curl specialist.', bio: 'I run a small chair in Hackney and teach curl care on weekends.', skinType: 'Dry', skinColor: 'Olive', hairType: 'Wavy', hairColor: 'Brown', gender: 'Female', location: 'Spain', specialty: 'hair', avatar: { skin: 4, hair: 1, style: 3 } },
  { key: 'priya', firstName: 'Priya', lastName: 'Shah', email: 'priya.shah@lumetta.test', expertTitle: 'Nail Artist', about: 'Nail art, minimal and maximal.', bio: 'Gel-free manicures and tiny paintings on nails.', skinType: 'Oily', skinColor: 'Tan', hairType: 'Thick', hairColor: 'Black', gender: 'Female', location: 'United Kingdom', specialty: 'nails', avatar: { skin: 3, hair: 0, style: 1 } },
  { key: 'jade', firstName: 'Jade', lastName: 'Whitfield', email: 'jade.whitfield@lumetta.test', expertTitle: 'Spa & Wellness Editor', about: 'Finding the calmest treatment rooms in the country.', bio: 'Former magazine beauty editor, now reviewing spas and body care full time.', skinType: 'Sensitive', skinColor: 'Fair', hairType: 'Fine', hairColor: 'Blonde', gender: 'Female', location: 'United Kingdom', specialty: 'body', avatar: { skin: 1, hair: 2, style: 0 } },
];

/**
 * Eight members with only the required fields plus skin type and colour. Having no `expertTitle`
 * or `specialty` is what keeps them out of the expert group, so add neither here. Between them
 * they cover five skin types, with 'Normal', 'Dry' and 'Oily' occurring twice.
 */
export const COMMUNITY: PersonSeed[] = [
  { key: 'chloe', firstName: 'Chloe', lastName: 'Adams', email: 'chloe.adams@lumetta.test', skinType: 'Dry', skinColor: 'Fair', avatar: { skin: 1, hair: 3, style: 0 } },
  { key: 'marcus', firstName: 'Marcus', lastName: 'Lee', email: 'marcus.lee@lumetta.test', skinType: 'Oily', skinColor: 'Medium', avatar: { skin: 2, hair: 0, style: 2 } },
  { key: 'isla', firstName: 'Isla', lastName: 'Grant', email: 'isla.grant@lumetta.test', skinType: 'Normal', skinColor: 'Light', avatar: { skin: 0, hair: 3, style: 3 } },
  { key: 'noah', firstName: 'Noah', lastName: 'Brooks', email: 'noah.brooks@lumetta.test', skinType: 'Combination', skinColor: 'Dark', avatar: { skin: 6, hair: 0, style: 2 } },
  { key: 'zara', firstName: 'Zara', lastName: 'Ahmed', email: 'zara.ahmed@lumetta.test', skinType: 'Sensitive', skinColor: 'Tan', avatar: { skin: 3, hair: 1, style: 0 } },
  { key: 'leo', firstName: 'Leo', lastName: 'Fischer', email: 'leo.fischer@lumetta.test', skinType: 'Normal', skinColor: 'Fair', avatar: { skin: 1, hair: 2, style: 2 } },
  { key: 'hana', firstName: 'Hana', lastName: 'Sato', email: 'hana.sato@lumetta.test', skinType: 'Dry', skinColor: 'Light', avatar: { skin: 0, hair: 0, style: 1 } },
  { key: 'omar', firstName: 'Omar', lastName: 'Haddad', email: 'omar.haddad@lumetta.test', skinType: 'Oily', skinColor: 'Olive', avatar: { skin: 4, hair: 0, style: 2 } },
];

/**
 * Twelve comment texts with no author or post attached; whoever uses them supplies both. Some
 * speak of a product, some of a tutorial and some of a place to book, so how well one fits depends
 * on the post it is put under. With more than twelve comments to place, an index has to wrap:
 * comment 14 would take 14 % 12 = 2, the third text.
 */
export const COMMENTS = [
  'Bought this after reading your post and my skin has never been calmer.',
  'The texture is unreal. Does it pill under makeup?',
  'Saving this for my sister\u2019s wedding!',
  'Tried this last weekend, completely worth it.',
  'How long does a bottle last you?',
  'This is going straight into my vanity table.',
  'I was sceptical but the results speak for themselves.',
  'Love the shade, wish it came in a travel size.',
  'Booked for Saturday, thank you for the tip!',
  'Such a helpful step-by-step, finally nailed it.',
  'Any alternatives for sensitive skin?',
  'The staff there are so lovely.',
];
