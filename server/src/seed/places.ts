// The demo salons and the cities they sit in. The local geocoder answers from
// this list, so every place the seed writes can be put on the map.

export interface Place {
  /**
   * Only a label here: geocode never compares it, so typing just a salon's name finds nothing
   * unless the text also holds its street line or a listed city.
   */
  name: string;
  /**
   * Plain strings, so the compiler accepts a misspelt type. Several entries carry two.
   */
  salonTypes: string[];
  /**
   * House number and street without the city. geocode looks for this text inside the query, so it
   * must never be blank: an empty string is contained in every query, and that entry would then
   * answer all of them that reach it.
   */
  address: string;
  /**
   * Neither the area nor the station goes into locationOf, so neither takes part in geocoding. A
   * query for "Soho" alone gives null, while "Soho, London" falls back to the city of London.
   */
  area: string;
  station: string;
  /**
   * Not tied by type to the keys of CITIES. A place in an unlisted city can still be found by its
   * street, but a query with only that city's name would give null.
   */
  city: string;
  postcode: string;
  country: string;
  /**
   * Decimal degrees, north positive. Longitude below is east positive, so the London and New York
   * entries are negative and the Paris one is positive.
   */
  lat: number;
  lng: number;
}

/**
 * Fallback points for text that names a city but no listed street. The key does double duty: it is
 * normalised for matching and printed as written in the answer, so "new york" comes back as "New
 * York, United States". Entries are tried in the order written, so a text naming both Paris and
 * London gives London.
 */
export const CITIES: Record<string, { lat: number; lng: number; country: string }> = {
  London: { lat: 51.5074, lng: -0.1278, country: 'United Kingdom' },
  Manchester: { lat: 53.4808, lng: -2.2426, country: 'United Kingdom' },
  Edinburgh: { lat: 55.9533, lng: -3.1883, country: 'United Kingdom' },
  Paris: { lat: 48.8566, lng: 2.3522, country: 'France' },
  'New York': { lat: 40.7128, lng: -74.006, country: 'United States' },
};

/**
 * Searched from top to bottom with the first match winning, so the order matters as soon as two
 * entries could answer the same text. The coordinates are returned as they stand; nothing checks
 * them against the address or the city.
 */
export const PLACES: Place[] = [
  {
    name: 'Velvet Hour Spa',
    salonTypes: ['Spa & Massage', 'Facial'],
    address: '14 Marylebone High Street',
    area: 'Marylebone',
    station: 'Baker Street',
    city: 'London',
    postcode: 'W1U 4NS',
    country: 'United Kingdom',
    lat: 51.5205,
    lng: -0.1508,
  },
  {
    name: 'Lash Atelier',
    salonTypes: ['Lashes & Brows'],
    address: '22 Exmouth Market',
    area: 'Clerkenwell',
    station: 'Farringdon',
    city: 'London',
    postcode: 'EC1R 4QE',
    country: 'United Kingdom',
    lat: 51.5262,
    lng: -0.109,
  },
  {
    name: 'The Gloss Room',
    salonTypes: ['Nail Salon'],
    address: '5 Neal Street',
    area: 'Covent Garden',
    station: 'Covent Garden',
    city: 'London',
    postcode: 'WC2H 9PU',
    country: 'United Kingdom',
    lat: 51.5143,
    lng: -0.1257,
  },
  {
    name: 'North Row Grooming',
    salonTypes: ['Men', 'Hair Salon'],
    address: '31 Upper Street',
    area: 'Islington',
    station: 'Angel',
    city: 'London',
    postcode: 'N1 0PN',
    country: 'United Kingdom',
    lat: 51.5369,
    lng: -0.1033,
  },
  {
    name: 'Fern & Foil Hair',
    salonTypes: ['Hair Salon'],
    address: '48 Columbia Road',
    area: 'Bethnal Green',
    station: 'Hoxton',
    city: 'London',
    postcode: 'E2 7RG',
    country: 'United Kingdom',
    lat: 51.5293,
    lng: -0.0705,
  },
  {
    name: 'Smooth Society',
    salonTypes: ['Waxing & Hair Removal'],
    address: '9 Kensington Church Street',
    area: 'Kensington',
    station: 'High Street Kensington',
    city: 'London',
    postcode: 'W8 4LF',
    country: 'United Kingdom',
    lat: 51.5025,
    lng: -0.1918,
  },
  {
    name: 'Glow Clinic Chelsea',
    salonTypes: ['Aesthetics', 'Facial'],
    address: "120 King's Road",
    area: 'Chelsea',
    station: 'Sloane Square',
    city: 'London',
    postcode: 'SW3 4TR',
    country: 'United Kingdom',
    lat: 51.489,
    lng: -0.165,
  },
  {
    name: 'Brow & Base Studio',
    salonTypes: ['Makeup', 'Lashes & Brows'],
    address: '17 Monmouth Street',
    area: 'Seven Dials',
    station: 'Leicester Square',
    city: 'London',
    postcode: 'WC2H 9DD',
    country: 'United Kingdom',
    lat: 51.5136,
    lng: -0.1273,
  },
  {
    name: 'Sunkissed Tanning Lounge',
    salonTypes: ['Tanning'],
    address: '63 Northcote Road',
    area: 'Battersea',
    station: 'Clapham Junction',
    city: 'London',
    postcode: 'SW11 1NP',
    country: 'United Kingdom',
    lat: 51.458,
    lng: -0.167,
  },
  {
    name: 'Dermal Garden',
    salonTypes: ['Facial'],
    address: "7 Lamb's Conduit Street",
    area: 'Bloomsbury',
    station: 'Russell Square',
    city: 'London',
    postcode: 'WC1N 3LE',
    country: 'United Kingdom',
    lat: 51.522,
    lng: -0.118,
  },
  {
    name: 'Glam on the Go',
    salonTypes: ['On-Demand', 'Makeup'],
    address: '2 Shoreditch High Street',
    area: 'Shoreditch',
    station: 'Shoreditch High Street',
    city: 'London',
    postcode: 'E1 6PG',
    country: 'United Kingdom',
    lat: 51.5237,
    lng: -0.0776,
  },
  {
    name: 'Riverside Float Spa',
    salonTypes: ['Spa & Massage'],
    address: '40 Bermondsey Street',
    area: 'Bermondsey',
    station: 'London Bridge',
    city: 'London',
    postcode: 'SE1 3UD',
    country: 'United Kingdom',
    lat: 51.501,
    lng: -0.0817,
  },
  {
    name: 'Pearl Nail Bar',
    salonTypes: ['Nail Salon'],
    address: '88 Westbourne Grove',
    area: 'Notting Hill',
    station: 'Bayswater',
    city: 'London',
    postcode: 'W2 5RT',
    country: 'United Kingdom',
    lat: 51.5153,
    lng: -0.196,
  },
  {
    name: 'Halo Hair House',
    salonTypes: ['Hair Salon'],
    address: '11 Broadway Market',
    area: 'Hackney',
    station: 'London Fields',
    city: 'London',
    postcode: 'E8 4PH',
    country: 'United Kingdom',
    lat: 51.5369,
    lng: -0.0616,
  },
  {
    name: 'Soho Grooming Club',
    salonTypes: ['Men'],
    address: '44 Greek Street',
    area: 'Soho',
    station: 'Tottenham Court Road',
    city: 'London',
    postcode: 'W1D 4EB',
    country: 'United Kingdom',
    lat: 51.5137,
    lng: -0.1314,
  },
  {
    name: 'Clean Slate Wax Studio',
    salonTypes: ['Waxing & Hair Removal'],
    address: '3 Camden Passage',
    area: 'Islington',
    station: 'Angel',
    city: 'London',
    postcode: 'N1 8EA',
    country: 'United Kingdom',
    lat: 51.5357,
    lng: -0.1036,
  },
  {
    name: 'Fresh Face Mobile',
    salonTypes: ['On-Demand', 'Facial'],
    address: '1 Coldharbour Lane',
    area: 'Brixton',
    station: 'Brixton',
    city: 'London',
    postcode: 'SW9 8PR',
    country: 'United Kingdom',
    lat: 51.4622,
    lng: -0.114,
  },
  {
    name: 'Lumière Aesthetics',
    salonTypes: ['Aesthetics'],
    address: '58 Wimpole Street',
    area: 'Marylebone',
    station: "Regent's Park",
    city: 'London',
    postcode: 'W1G 8YF',
    country: 'United Kingdom',
    lat: 51.5195,
    lng: -0.148,
  },
  {
    name: 'Northern Glow Skin Studio',
    salonTypes: ['Facial', 'Aesthetics'],
    address: '25 Oldham Street',
    area: 'Northern Quarter',
    station: 'Manchester Piccadilly',
    city: 'Manchester',
    postcode: 'M1 1JG',
    country: 'United Kingdom',
    lat: 53.4838,
    lng: -2.2339,
  },
  {
    name: 'Ancoats Lash Lab',
    salonTypes: ['Lashes & Brows'],
    address: '6 Cutting Room Square',
    area: 'Ancoats',
    station: 'Manchester Victoria',
    city: 'Manchester',
    postcode: 'M4 6DE',
    country: 'United Kingdom',
    lat: 53.4848,
    lng: -2.226,
  },
  {
    name: 'Bronze Bay Tanning',
    salonTypes: ['Tanning'],
    address: '52 Deansgate',
    area: 'City Centre',
    station: 'Deansgate',
    city: 'Manchester',
    postcode: 'M3 2EG',
    country: 'United Kingdom',
    lat: 53.482,
    lng: -2.2476,
  },
  {
    name: 'Stockbridge Spa Rooms',
    salonTypes: ['Spa & Massage'],
    address: '19 Raeburn Place',
    area: 'Stockbridge',
    station: 'Edinburgh Waverley',
    city: 'Edinburgh',
    postcode: 'EH4 1HU',
    country: 'United Kingdom',
    lat: 55.959,
    lng: -3.208,
  },
  {
    name: 'Atelier Rose Beauté',
    salonTypes: ['Makeup', 'Nail Salon'],
    address: '12 Rue de Bretagne',
    area: 'Le Marais',
    station: 'Filles du Calvaire',
    city: 'Paris',
    postcode: '75003',
    country: 'France',
    lat: 48.863,
    lng: 2.362,
  },
  {
    name: 'Bowery Brow Bar',
    salonTypes: ['Lashes & Brows', 'Waxing & Hair Removal'],
    address: '210 Elizabeth Street',
    area: 'Nolita',
    station: 'Spring Street',
    city: 'New York',
    postcode: 'NY 10012',
    country: 'United States',
    lat: 40.7221,
    lng: -73.9946,
  },
];

/**
 * Joins the parts in one fixed layout, with a comma between street and city but only a space
 * between city and postcode. geocode both compares against this string and returns it as its
 * formatted text, so a formatted answer sent back in as a query is recognised again.
 */
export function locationOf(p: Place): string {
  return `${p.address}, ${p.city} ${p.postcode}, ${p.country}`;
}

/**
 * Reduces text to lower-case words with single spaces, so case, commas and repeated blanks no
 * longer matter. Letters and digits of every script survive, which keeps the é of "Beauté";
 * accents are not folded, so "beaute" stays different. Other marks become a space: "King's Road"
 * turns into "king s road", which "Kings Road" does not equal. Both sides of a comparison must go
 * through it.
 */
const normalise = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * What a successful lookup answers. The coordinates belong to the formatted text, not to whatever
 * else the caller typed.
 */
export interface GeocodeHit {
  formatted: string;
  lat: number;
  lng: number;
  /**
   * True when a listed street matched, false when only the city was recognised and the point is
   * that city's general one. Callers that need a street position have to check it.
   */
  precise: boolean;
}

// An exact or street-level match on a demo place, else a city named in the text.
export function geocode(address: string): GeocodeHit | null {
  // The query is normalised once; the list entries are normalised again on each pass, which is
  // acceptable for a list this short.
  const q = normalise(address);
  // Blank text, or text made of punctuation alone, normalises to an empty string and ends here
  // with null.
  if (!q) return null;
  // Streets are tried before cities because a full address names its city too. With the loops
  // swapped, every complete London address would stop at the city point and be reported as not
  // precise.
  for (const p of PLACES) {
    // The second test lets extra words surround the street line, such as a salon name before it or
    // a postcode after it. It works in one direction only: a query with the street name but no
    // house number does not contain the stored line and moves on to the cities.
    if (q === normalise(locationOf(p)) || q.includes(normalise(p.address))) {
      // Answers the stored spelling rather than the typed one, so differently typed queries for
      // one place yield identical text.
      return { formatted: locationOf(p), lat: p.lat, lng: p.lng, precise: true };
    }
  }
  // The blanks at both ends let a city match as whole words, even as the first or last one. "
  // londonderry " does not contain " london ", while " hotels in new york " does contain " new
  // york ".
  const padded = ` ${q} `;
  for (const [city, c] of Object.entries(CITIES)) {
    if (padded.includes(` ${normalise(city)} `))
      return { formatted: `${city}, ${c.country}`, lat: c.lat, lng: c.lng, precise: false };
  }
  // Neither a street nor a city was recognised. This is a normal outcome that callers must handle,
  // not an error.
  return null;
}
