/**
 * What the map and feed stand-ins show: made-up but plausible embassies, piracy reports, storms,
 * weather warnings, congested roads and travel advisories. Positions are [longitude, latitude].
 */

export interface Embassy {
  /**
   * Longitude first, the order in which toMercator and Frame.pixel in geo.ts take their arguments.
   * Swapped, London would land in the Indian Ocean, with no error to show for it.
   */
  at: [number, number];
  city: string;
  address: string;
  /**
   * Free text, not always a number that can be dialled: Montréal holds "NA". Code that builds a
   * call link has to check it first.
   */
  phone: string;
  /**
   * The filled-in ones use the reserved .example domain, so mail sent to them reaches nobody.
   */
  email: string;
}

/**
 * Besides ordinary records the list holds deliberate edge cases, each marked where it stands;
 * tidying them away would lose those cases. The two Rome offices differ by 0.0001 degrees each
 * way, about 11 metres north to south, so at ordinary zooms they share a pixel.
 */
export const EMBASSIES: readonly Embassy[] = [
  {
    at: [-0.1322, 51.4822],
    city: 'London',
    address: '33 Nine Elms Lane, London SW11 7US',
    phone: '+44 20 7499 9000',
    email: 'london.acs@embassy.example',
  },
  {
    at: [2.3189, 48.8679],
    city: 'Paris',
    address: '2 avenue Gabriel, 75008 Paris',
    phone: '+33 1 43 12 22 22',
    email: 'paris.acs@embassy.example',
  },
  {
    at: [-75.6953, 45.4307],
    city: 'Ottawa',
    address: '490 Sussex Drive, Ottawa, ON K1N 1G8',
    phone: '+1 613 688 5335',
    email: 'ottawa.acs@embassy.example',
  },
  // A consular agency with no telephone line of its own: its phone field holds a two-letter mark.
  {
    at: [-73.5697, 45.5017],
    city: 'Montréal',
    address: '1134 rue Sainte-Catherine Ouest, Montréal, QC',
    phone: 'NA',
    email: 'montreal.acs@embassy.example',
  },
  {
    at: [13.3777, 52.5163],
    city: 'Berlin',
    address: 'Pariser Platz 2, 10117 Berlin',
    phone: '+49 30 8305 0',
    email: '',
  },
  {
    at: [139.7436, 35.6689],
    city: 'Tokyo',
    address: '1-10-5 Akasaka, Minato-ku, Tokyo',
    phone: '+81 3 3224 5000',
    email: 'tokyo.acs@embassy.example',
  },
  // Two offices a few metres apart: a tap there finds both.
  {
    at: [12.4924, 41.9087],
    city: 'Rome',
    address: 'Via Vittorio Veneto 121, Rome',
    phone: '+39 06 46741',
    email: 'rome.acs@embassy.example',
  },
  {
    at: [12.4925, 41.9088],
    city: 'Rome (Holy See)',
    address: 'Via Sallustiana 49, Rome',
    phone: '+39 06 4674 3428',
    email: 'vatican.acs@embassy.example',
  },
  // A record whose city was never filled in.
  {
    at: [-3.6889, 40.4319],
    city: '',
    address: 'Calle de Serrano 75, Madrid',
    phone: '+34 91 587 2200',
    email: 'madrid.acs@embassy.example',
  },
];

/**
 * A report is a single point with texts to show for it. A click on the map has to be matched
 * through its position, since a feature-info request carries a box and a pixel but no reference.
 */
export interface PiracyReport {
  at: [number, number];
  /**
   * Year and number only. The feature-info test expects "ASAM 2024-140", so the prefix is added
   * when the answer is written and must not be stored here.
   */
  reference: string;
  /**
   * Year-month-day, so that sorting the texts also sorts the dates. It is fixed, unlike the age
   * kept in Advisory.
   */
  date: string;
  /**
   * The kind of vessel, not its name.
   */
  victim: string;
  description: string;
}

/**
 * Listed oldest first. The position of 2024-140 is tied to the feature-info test in maps.test.ts,
 * whose box is 0.2 degrees wide over 200 pixels, or 0.001 degrees per pixel: if the report moves,
 * the box there has to move as well.
 */
export const PIRACY_REPORTS: readonly PiracyReport[] = [
  {
    at: [48.2, 12.4],
    reference: '2024-101',
    date: '2024-03-02',
    victim: 'Bulk carrier',
    description:
      'Six persons in a skiff approached the vessel; the crew raised the alarm and the skiff moved away.',
  },
  {
    at: [103.95, 1.22],
    reference: '2024-117',
    date: '2024-04-19',
    victim: 'Tanker',
    description: 'Robbers boarded the anchored tanker and stole engine spares before escaping.',
  },
  {
    at: [3.2, 5.9],
    reference: '2024-128',
    date: '2024-05-07',
    victim: 'Product tanker',
    description: 'Armed persons fired on the vessel; the master increased speed and the attack was repelled.',
  },
  {
    at: [-0.075, 51.5055],
    reference: '2024-140',
    date: '2024-06-11',
    victim: 'Barge',
    description: 'Suspicious approach reported on the Thames by the Tower; no boarding took place.',
  },
];

/**
 * The current position is not stored separately but is the last track point, so a track needs at
 * least one point, and the order of its points carries meaning.
 */
export interface Storm {
  name: string;
  type: string;
  /** Track points, newest last; the storm is drawn at the last. */
  track: [number, number][];
  /** Radius of the forecast cone around the last point, in degrees. */
  coneRadius: number;
}

/**
 * A new position goes at the end of a track; put first, it would only lengthen the tail. ALBA
 * therefore stands at [-77.5, 26], and its radius of 6 degrees reaches from longitude -83.5 to
 * -71.5 and from latitude 20 to 32.
 */
export const STORMS: readonly Storm[] = [
  {
    name: 'ALBA',
    type: 'Hurricane',
    track: [
      [-60, 15],
      [-66, 19],
      [-72, 23],
      [-77.5, 26],
    ],
    coneRadius: 6,
  },
  {
    name: 'BRUNO',
    type: 'Tropical Storm',
    track: [
      [-30, 12],
      [-34, 14],
      [-38, 16],
    ],
    coneRadius: 4,
  },
];

export interface WeatherWarning {
  name: string;
  event: string;
  /**
   * This and severity are plain strings, so the compiler catches no misspelling. The words used
   * below are those of the Common Alerting Protocol.
   */
  certainty: string;
  severity: string;
  summary: string;
  /** The area as a ring of [longitude, latitude]. */
  area: [number, number][];
}

/**
 * The rings are left open, without repeating the first corner, because inside in geo.ts joins the
 * last corner to the first. For the point [-98, 35.5] it finds one edge of the Oklahoma ring to
 * the east, at -96, and none at -99.5, which lies west: one crossing, so the point is inside.
 */
export const WEATHER_WARNINGS: readonly WeatherWarning[] = [
  {
    name: 'Central Oklahoma',
    event: 'Tornado Watch',
    certainty: 'Possible',
    severity: 'Extreme',
    summary: 'Conditions are favourable for tornadoes and large hail until 9 PM.',
    area: [
      [-99.5, 34.5],
      [-96, 34.5],
      [-96, 36.8],
      [-99.5, 36.8],
    ],
  },
  {
    name: 'Northern Minnesota',
    event: 'Winter Storm Warning',
    certainty: 'Likely',
    severity: 'Severe',
    summary: 'Heavy snow of 8 to 14 inches; travel could be very difficult.',
    area: [
      [-97, 46.5],
      [-91, 46.5],
      [-91, 49],
      [-97, 49],
    ],
  },
  {
    name: 'Coastal Maine',
    event: 'Flood Advisory',
    certainty: 'Observed',
    severity: 'Minor',
    summary: 'Minor flooding of low-lying roads near the coast at high tide.',
    area: [
      [-70.7, 43],
      [-67, 44.4],
      [-67, 45],
      [-70.7, 43.8],
    ],
  },
];

/** Congested roads: a polyline and its flow (0 free, 1 slow, 2 jammed). */
export const ROADS: readonly { flow: 0 | 1 | 2; line: [number, number][] }[] = [
  {
    flow: 2,
    line: [
      [-0.2, 51.49],
      [-0.14, 51.5],
      [-0.09, 51.505],
      [-0.03, 51.51],
    ],
  },
  {
    flow: 1,
    line: [
      [-0.09, 51.45],
      [-0.09, 51.505],
      [-0.1, 51.56],
    ],
  },
  {
    flow: 0,
    line: [
      [-0.25, 51.55],
      [-0.1, 51.53],
      [0.05, 51.54],
    ],
  },
  {
    flow: 2,
    line: [
      [2.25, 48.83],
      [2.3, 48.86],
      [2.35, 48.86],
      [2.4, 48.84],
    ],
  },
  {
    flow: 1,
    line: [
      [-73.7, 45.45],
      [-73.58, 45.5],
      [-73.5, 45.56],
    ],
  },
  {
    flow: 2,
    line: [
      [-74.05, 40.7],
      [-73.98, 40.75],
      [-73.93, 40.8],
    ],
  },
  {
    flow: 1,
    line: [
      [-118.4, 34.0],
      [-118.25, 34.05],
      [-118.1, 34.1],
    ],
  },
];

/**
 * One feed item together with the page it links to. The code is optional, so a reader has to cope
 * with items that name no country.
 */
export interface Advisory {
  title: string;
  /** The page's name under the feeds' host. */
  page: string;
  /**
   * An age instead of a date, so the entries need no re-dating as time passes. A smaller number is
   * newer, and both lists below run from newest to oldest.
   */
  daysAgo: number;
  /** The Dublin Core identifier; absent when the item has none. */
  code?: string;
  description: string;
}

/**
 * The two-letter codes follow FIPS 10-4, not ISO 3166: BY is Burundi here but Belarus in ISO, and
 * RP is the Philippines, which ISO calls PH. Reading them as ISO codes would mark the wrong
 * country. US-CA names a state, and the worldwide item has no code, so neither fits a plain
 * two-letter lookup.
 */
export const TRAVEL_ALERTS: readonly Advisory[] = [
  {
    title: 'Djibouti Travel Alert',
    page: 'djibouti',
    daysAgo: 1,
    code: 'DJ',
    description: 'Demonstrations are expected in the capital.',
  },
  {
    title: 'Burundi Travel Alert',
    page: 'burundi',
    daysAgo: 2,
    code: 'BY',
    description: 'Fuel shortages may disrupt travel.',
  },
  {
    title: 'France Travel Alert',
    page: 'france',
    daysAgo: 3,
    code: 'FR',
    description: 'Strikes may disrupt transport.',
  },
  {
    title: 'California Wildfires Alert',
    page: 'california',
    daysAgo: 4,
    code: 'US-CA',
    description: 'Evacuation orders are in force in several counties.',
  },
  {
    title: 'Worldwide Caution',
    page: 'worldwide',
    daysAgo: 5,
    description: 'Travellers everywhere should stay aware of their surroundings.',
  },
  {
    title: 'Philippines Travel Alert',
    page: 'philippines',
    daysAgo: 6,
    code: 'RP',
    description: 'A typhoon is approaching the northern islands.',
  },
];

/**
 * FIPS codes again: YM, IZ and HA, where ISO has YE, IQ and HT. maps.test.ts looks for YM in the
 * feed, so that entry has to stay. The last two entries carry codes that lead to no country, one
 * by its length and one by its value.
 */
export const TRAVEL_WARNINGS: readonly Advisory[] = [
  {
    title: 'Yemen Travel Warning',
    page: 'yemen',
    daysAgo: 1,
    code: 'YM',
    description: 'Do not travel, owing to armed conflict.',
  },
  {
    title: 'Iraq Travel Warning',
    page: 'iraq',
    daysAgo: 2,
    code: 'IZ',
    description: 'Do not travel, owing to terrorism and kidnapping.',
  },
  {
    title: 'Haiti Travel Warning',
    page: 'haiti',
    daysAgo: 3,
    code: 'HA',
    description: 'Do not travel, owing to kidnapping and unrest.',
  },
  {
    title: 'Regional Warning',
    page: 'region',
    daysAgo: 4,
    code: 'XYZ',
    description: 'A region the feeds name by a longer code.',
  },
  {
    title: 'Zanzibar Warning',
    page: 'zanzibar',
    daysAgo: 5,
    code: 'ZQ',
    description: 'A code the app does not know.',
  },
];
