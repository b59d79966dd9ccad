/**
 * The directory beyond the demo's own organizations: communities around the world, each with a
 * few public groups and some with a private group (joined with `G-<group ID>` and its code).
 * Several sit close together, so the map shows clusters at its first view.
 */
import type { Db } from './db';

// [name, short code, catch line, latitude, longitude, type, main language]
type City = [string, string, string, number, number, number, string];

/**
 * The position of an entry decides more than its order. It sets the organization ID, how many
 * public groups there are and whether a private one is added, and through the running group
 * counter it also shifts the group IDs and private codes of the entries after it. Add new places
 * at the end; inserting or removing one in the middle renumbers the rest. Latitude comes before
 * longitude, with south and west negative, as in -12.1211, -77.0297 for Lima.
 */
export const WORLD: readonly City[] = [
  [
    'London Fire Brigade Alerts',
    'LONFB',
    'Fire safety and incident alerts for Greater London',
    51.5072,
    -0.1276,
    2,
    'en-GB',
  ],
  ['Camden Residents Network', 'CAMDEN', 'Neighbourhood news for Camden Town', 51.539, -0.1426, 1, 'en-GB'],
  [
    'Greenwich Riverside Watch',
    'GRNWCH',
    'River levels and events along the Thames',
    51.4826,
    -0.0077,
    3,
    'en-GB',
  ],
  ['Brixton Market Traders', 'BRXMKT', 'Market days and street closures', 51.4613, -0.1156, 4, 'en-GB'],
  ['Oxford University Safety', 'OXUNI', 'Campus safety for Oxford colleges', 51.7548, -1.2544, 2, 'en-GB'],
  ['Cambridge Cycling Club', 'CAMCYC', 'Rides, routes and road notices', 52.2053, 0.1218, 4, 'en-GB'],
  [
    'Brighton Seafront Community',
    'BRIGHT',
    'Beach, weather and seafront events',
    50.8225,
    -0.1372,
    1,
    'en-GB',
  ],
  [
    'Manchester City Council Notices',
    'MANCC',
    'Council services and roadworks',
    53.4808,
    -2.2426,
    1,
    'en-GB',
  ],
  ['Edinburgh Old Town Association', 'EDINOT', 'Festival and heritage news', 55.9533, -3.1883, 1, 'en-GB'],
  ['Cardiff Bay Harbour Authority', 'CDFBAY', 'Harbour traffic and tides', 51.4637, -3.1636, 3, 'en-GB'],
  ['Dublin Docklands Forum', 'DUBDOC', 'Community news for the Docklands', 53.3478, -6.2297, 1, 'en-IE'],
  ['Amsterdam Canal Ring Buurt', 'AMSGRA', 'Buurtnieuws en werkzaamheden', 52.3676, 4.9041, 1, 'nl-NL'],
  ['Rotterdam Port Community', 'RTMPRT', 'Port notices and shipping alerts', 51.9244, 4.4777, 3, 'nl-NL'],
  ['Brussels European Quarter', 'BRUEQ', 'Demonstrations, closures and events', 50.8386, 4.3752, 1, 'fr-BE'],
  ['Lille Métropole Info', 'LILLE', 'Infos pratiques de la métropole', 50.6292, 3.0573, 1, 'fr-FR'],
  ['Paris Montmartre Voisins', 'PARMON', 'La vie de la Butte', 48.8867, 2.3431, 1, 'fr-FR'],
  ['Lyon Presqu’île Commerçants', 'LYONPQ', 'Commerces et animations du centre', 45.764, 4.8357, 4, 'fr-FR'],
  ['Marseille Vieux-Port', 'MRSVP', 'Météo marine et événements du port', 43.2951, 5.3744, 3, 'fr-FR'],
  ['Bordeaux Campus Sécurité', 'BDXCAM', 'Sécurité sur le campus de Talence', 44.8066, -0.6037, 2, 'fr-FR'],
  [
    'Geneva Lakeside Association',
    'GVALAK',
    'Lake conditions and lakeside events',
    46.2044,
    6.1432,
    3,
    'fr-CH',
  ],
  ['Zürich Altstadt Verein', 'ZRHALT', 'Nachrichten aus der Altstadt', 47.3717, 8.5423, 1, 'de-CH'],
  ['Berlin Kreuzberg Kiez', 'BERKRZ', 'Kiez-Nachrichten und Straßenfeste', 52.4986, 13.4033, 1, 'de-DE'],
  ['München Olympiapark', 'MUCOLY', 'Veranstaltungen und Sperrungen', 48.1731, 11.5466, 4, 'de-DE'],
  [
    'Hamburg Hafen Gemeinschaft',
    'HAMHAF',
    'Hafenverkehr und Sturmflutwarnungen',
    53.5461,
    9.9661,
    3,
    'de-DE',
  ],
  ['Vienna Innere Stadt', 'VIEINS', 'News for the first district', 48.2082, 16.3738, 1, 'de-AT'],
  ['Prague Malá Strana Residents', 'PRGMAL', 'Residents and visitors news', 50.0875, 14.4047, 1, 'cs-CZ'],
  ['Kraków Kazimierz Community', 'KRKKAZ', 'Wiadomości dzielnicy', 50.0513, 19.9449, 1, 'pl-PL'],
  ['Copenhagen Nørrebro Network', 'CPHNOR', 'Cycling, markets and closures', 55.6944, 12.5494, 1, 'da-DK'],
  ['Stockholm Södermalm Grannar', 'STOSOD', 'Grannsamverkan på Söder', 59.3151, 18.0717, 1, 'sv-SE'],
  ['Oslo Grünerløkka Vel', 'OSLGRU', 'Nabolagsnytt', 59.9233, 10.7598, 1, 'nb-NO'],
  ['Helsinki Harbour Ferries', 'HELFER', 'Ferry timetables and ice reports', 60.1675, 24.9526, 3, 'fi-FI'],
  ['Madrid Lavapiés Vecinos', 'MADLAV', 'Noticias del barrio', 40.4087, -3.7004, 1, 'es-ES'],
  ['Barcelona Gràcia Festes', 'BCNGRA', 'Festes i activitats del barri', 41.4036, 2.1566, 4, 'ca-ES'],
  ['Lisbon Alfama Moradores', 'LISALF', 'Notícias do bairro', 38.7118, -9.1301, 1, 'pt-PT'],
  ['Rome Trastevere Residenti', 'ROMTRA', 'Notizie del rione', 41.8897, 12.4694, 1, 'it-IT'],
  ['Milano Politecnico Sicurezza', 'MILPOL', 'Sicurezza nel campus', 45.4781, 9.2273, 2, 'it-IT'],
  [
    'Athens Plaka Neighbours',
    'ATHPLK',
    'Neighbourhood news under the Acropolis',
    37.9725,
    23.7303,
    1,
    'el-GR',
  ],
  ['Istanbul Kadıköy Komşular', 'ISTKAD', 'Mahalle haberleri', 40.9901, 29.0287, 1, 'tr-TR'],
  ['Cairo Zamalek Residents', 'CAIZAM', 'Island news and traffic', 30.0609, 31.2197, 1, 'ar-EG'],
  ['Nairobi Westlands Safety', 'NBOWST', 'Security and traffic alerts', -1.2676, 36.8108, 2, 'en-KE'],
  ['Lagos Lekki Estate Watch', 'LOSLEK', 'Estate security and power notices', 6.4474, 3.4728, 2, 'en-NG'],
  ['Dakar Plateau Infos', 'DKRPLT', 'Infos du Plateau', 14.6708, -17.4381, 1, 'fr-SN'],
  ['Cape Town Sea Point Watch', 'CPTSEA', 'Promenade, weather and safety', -33.9153, 18.3876, 2, 'en-ZA'],
  ['Johannesburg Maboneng Precinct', 'JNBMAB', 'Precinct events and safety', -26.2044, 28.0594, 4, 'en-ZA'],
  ['Dubai Marina Residents', 'DXBMAR', 'Community news for the Marina', 25.0805, 55.1403, 1, 'en-AE'],
  ['Mumbai Bandra West Citizens', 'BOMBAN', 'Monsoon and civic alerts', 19.0596, 72.8295, 1, 'en-IN'],
  ['Bengaluru Koramangala Forum', 'BLRKOR', 'Traffic, water and power notices', 12.9352, 77.6245, 1, 'en-IN'],
  ['Singapore Tiong Bahru Estate', 'SINTIO', 'Estate news and works', 1.2864, 103.8273, 1, 'en-SG'],
  [
    'Hong Kong Sheung Wan Community',
    'HKGSHW',
    'Typhoon signals and district news',
    22.2864,
    114.1502,
    2,
    'zh-HK',
  ],
  ['Tokyo Shibuya Neighbourhood', 'TYOSHB', 'Earthquake drills and local news', 35.6618, 139.704, 2, 'ja-JP'],
  ['Osaka Namba Shotengai', 'OSANAM', 'Shopping street events', 34.6659, 135.5013, 4, 'ja-JP'],
  ['Seoul Mapo Residents', 'SELMAP', 'District notices', 37.5663, 126.9019, 1, 'ko-KR'],
  ['Sydney Bondi Beach Patrol', 'SYDBON', 'Surf conditions and beach safety', -33.8915, 151.2767, 3, 'en-AU'],
  ['Melbourne Fitzroy Collective', 'MELFIT', 'Arts, markets and street news', -37.7984, 144.9782, 4, 'en-AU'],
  ['Auckland Ponsonby Community', 'AKLPON', 'Community events and notices', -36.8485, 174.7633, 1, 'en-NZ'],
  [
    'New York Brooklyn Heights Association',
    'NYCBKH',
    'Neighbourhood news and safety',
    40.6959,
    -73.9956,
    1,
    'en-US',
  ],
  [
    'New York Lower East Side Tenants',
    'NYCLES',
    'Tenant meetings and building notices',
    40.715,
    -73.9843,
    1,
    'en-US',
  ],
  ['Boston Back Bay Civic', 'BOSBB', 'Civic association news', 42.3503, -71.081, 1, 'en-US'],
  ['Chicago Lakeview Chamber', 'CHILKV', 'Business and street festivals', 41.9434, -87.6553, 4, 'en-US'],
  [
    'Toronto Kensington Market',
    'TORKEN',
    'Market news and pedestrian Sundays',
    43.6547,
    -79.4005,
    4,
    'en-CA',
  ],
  ['Ottawa ByWard Market', 'OTTBYW', 'Market and festival notices', 45.4284, -75.6918, 4, 'en-CA'],
  [
    'Vancouver Kitsilano Residents',
    'YVRKIT',
    'Beach, parks and community news',
    49.2684,
    -123.1683,
    1,
    'en-CA',
  ],
  [
    'San Francisco Mission District',
    'SFOMIS',
    'Neighbourhood safety and events',
    37.7599,
    -122.4148,
    1,
    'en-US',
  ],
  [
    'Los Angeles Silver Lake Council',
    'LAXSLK',
    'Council meetings and fire alerts',
    34.0869,
    -118.2702,
    1,
    'en-US',
  ],
  ['Seattle Capitol Hill Community', 'SEACAP', 'Community notices', 47.6253, -122.3222, 1, 'en-US'],
  ['Austin University Campus Safety', 'AUSUNI', 'Campus safety alerts', 30.2849, -97.7341, 2, 'en-US'],
  [
    'New Orleans French Quarter',
    'MSYFQ',
    'Hurricane season and parade notices',
    29.9584,
    -90.0644,
    3,
    'en-US',
  ],
  ['Mexico City Coyoacán Vecinos', 'MEXCOY', 'Noticias de la colonia', 19.3467, -99.1617, 1, 'es-MX'],
  ['Bogotá La Candelaria', 'BOGCAN', 'Noticias del barrio histórico', 4.5981, -74.0758, 1, 'es-CO'],
  ['Lima Miraflores Vecinal', 'LIMMIR', 'Seguridad y eventos', -12.1211, -77.0297, 2, 'es-PE'],
  ['São Paulo Vila Madalena', 'SAOVMD', 'Eventos e avisos do bairro', -23.5535, -46.6913, 1, 'pt-BR'],
  ['Rio Copacabana Moradores', 'RIOCOP', 'Praia, segurança e eventos', -22.9711, -43.1822, 2, 'pt-BR'],
  ['Buenos Aires San Telmo', 'BUESTM', 'Feria y novedades del barrio', -34.6212, -58.3731, 4, 'es-AR'],
  [
    'Santiago Providencia Comunidad',
    'SCLPRV',
    'Avisos de sismos y comunidad',
    -33.4314,
    -70.6093,
    2,
    'es-CL',
  ],
  ['Reykjavík Harbour Community', 'REYHAR', 'Weather and harbour news', 64.1503, -21.9406, 3, 'is-IS'],
];

/**
 * Pairs of group name and description, handed out from the front: an organization with one public
 * group gets Alerts, one with two gets Alerts and News. The first letter of the name becomes part
 * of the group's code, so the names need different initials. A fourth topic would go unused as
 * long as the count below stops at three.
 */
const GROUP_TOPICS: [string, string][] = [
  ['Alerts', 'Urgent notices for members'],
  ['News', 'Regular news and updates'],
  ['Events', 'Meetings, markets and gatherings'],
];

/**
 * Leaves room above the organizations of seed-data.ts, whose highest ID is 101. Both sets go into
 * the same table with explicit IDs, so the ranges must not meet.
 */
export const WORLD_FIRST_ORGANIZATION_ID = 200;
/**
 * Likewise above the hand-numbered groups, which end at 50.
 */
export const WORLD_FIRST_GROUP_ID = 1000;

/** Adds the world directory: organizations from 200 on, their groups from 1000 on. */
export function seedWorldDirectory(db: Db): void {
  // Prepared once and run per place. The ninth column, `is_public`, is a fixed 1, so each of these
  // organizations is listed and `run` passes eight values.
  const org = db.prepare(
    `INSERT INTO organizations (id, name, short_code, short_description, latitude, longitude, type,
       main_language, is_public) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  // Serves public and private groups alike; the last two values, the privacy flag and the code in
  // `sensor`, tell them apart.
  const group = db.prepare(
    `INSERT INTO org_groups (id, organization_id, name, description, is_private, sensor)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Runs on across organizations and is not reset, which keeps group IDs unique and without gaps.
  // Three places in a row use 2 + 2 + 3 = 7 IDs: London takes 1000 and 1001, Camden 1002 and 1003,
  // Greenwich 1004 to 1006, and Brixton starts at 1007.
  let groupId = WORLD_FIRST_GROUP_ID;
  // `seed` calls this inside its transaction, so a failing insert here undoes the whole seeding
  // and leaves no partial directory.
  WORLD.forEach(([name, code, description, lat, lon, type, language], index) => {
    // Index 0 gives 200 (London), index 2 gives 202 (Greenwich).
    const id = WORLD_FIRST_ORGANIZATION_ID + index;
    // The organization goes in before its groups, whose `organization_id` refers to it.
    org.run(id, name, code, description, lat, lon, type, language);
    // One to three public groups; every third organization also has a private one.
    for (const [topic, about] of GROUP_TOPICS.slice(0, 1 + (index % 3))) {
      // `groupId++` passes the current value and then advances. The code joins the short code and
      // the topic's initial: "LONFB-A" for London's Alerts. Codes therefore differ between
      // organizations as long as their short codes do.
      group.run(groupId++, id, topic, about, 0, `${code}-${topic.slice(0, 1)}`);
    }
    // The same remainder that gives a single public group also adds the private one, so these
    // organizations end up with two groups, as many as those with remainder 1.
    if (index % 3 === 0) {
      // Held in a variable because both the row's ID and the code below are made from it.
      const privateId = groupId++;
      // Derives a four-digit code from the ID, so it is the same in each new database and can be
      // worked out in a test. For group 1001: 1001 * 37 = 37037, the remainder by 9000 is 1037,
      // and adding 1000 gives "2037". The result lies between 1000 and 9999, so it has no leading
      // zero to lose when sent as a number. As 37 and 9000 share no factor, IDs less than 9000
      // apart get different codes.
      group.run(privateId, id, 'Members', 'Members only', 1, String(1000 + ((privateId * 37) % 9000)));
    }
  });
}
