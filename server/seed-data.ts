/** Demo content of a fresh database. */

export const DEMO_USER = { userName: 'demo@tellavo.local', password: 'demo1234' };
/**
 * The account that `seed` gives the publishing rights, outbound numbers and templates below.
 */
export const PUBLISHER_USER = { userName: 'publisher@tellavo.local', password: 'publish1234' };

/** The service's own organization; its locator also names the app's "Team Tellavo" picture. */
export const SERVICE_ORG_ID = 101;
/**
 * Must match the first row of `GROUPS`. `seed` subscribes the publisher with a plain 1, so a
 * change here has to be made there too.
 */
export const GLOBAL_GROUP_ID = 1;

/**
 * One row of the organizations table, before its boolean is turned into 0 or 1.
 */
interface SeedOrganization {
  /**
   * Chosen by hand and referred to by `GROUPS`. Keep it unique and below 200, where the world
   * directory starts numbering.
   */
  id: number;
  name: string;
  code: string;
  description: string;
  /**
   * Decimal degrees; places west of Greenwich have a negative `lon`.
   */
  lat: number;
  lon: number;
  type: number;
  language: string;
  /** Listed in the public directory. */
  listed: boolean;
}

/**
 * Makes an organization listed unless told otherwise, so the entries below needn't repeat the
 * flag. The service's own organization passes `false` and is stored as not public.
 */
const org = (o: Omit<SeedOrganization, 'listed'>, listed = true): SeedOrganization => ({ ...o, listed });

/**
 * The IDs are fixed because other code relies on them: `GROUPS` links to them, and `seed` treats 7
 * and 9 as the organizations whose broadcasts come from the demo publisher.
 */
export const ORGANIZATIONS: SeedOrganization[] = [
  org(
    {
      id: SERVICE_ORG_ID,
      name: 'Tellavo',
      code: 'TLV',
      description: 'Service news',
      lat: 45.5019,
      lon: -73.5674,
      type: 0,
      language: 'en-US',
    },
    false,
  ),
  org({
    id: 7,
    name: 'Montréal Plateau Neighbourhood',
    code: 'MTLPLT',
    description: 'Alerts and news for the Plateau',
    lat: 45.5225,
    lon: -73.5815,
    type: 1,
    language: 'fr-CA',
  }),
  org({
    id: 9,
    name: 'Campus Sainte-Foy',
    code: 'QCSF',
    description: 'Campus safety and events in Québec City',
    lat: 46.7785,
    lon: -71.2767,
    type: 2,
    language: 'fr-CA',
  }),
  org({
    id: 12,
    name: 'Paris 11e Quartier',
    code: 'PAR11',
    description: 'Infos du quartier et sécurité',
    lat: 48.8591,
    lon: 2.3791,
    type: 1,
    language: 'fr-FR',
  }),
  org({
    id: 15,
    name: 'Old Port Harbour Watch',
    code: 'QCPORT',
    description: 'Marine and weather notices for the old port',
    lat: 46.8169,
    lon: -71.2017,
    type: 3,
    language: 'en-CA',
  }),
  org({
    id: 18,
    name: 'Mile End Makers Market',
    code: 'MTLMEM',
    description: 'Market days, vendors and closures',
    lat: 45.5246,
    lon: -73.599,
    type: 4,
    language: 'en-CA',
  }),
];

// [id, organization, name, description, private, second join code]
export const GROUPS: [number, number, string, string, boolean, string][] = [
  [GLOBAL_GROUP_ID, SERVICE_ORG_ID, 'global', 'Messages for every Tellavo user', false, ''],
  [12, 7, 'Emergency alerts', 'Urgent notices for residents', false, 'PLT-E'],
  [13, 7, 'Roadworks and traffic', 'Closures, detours and snow removal', false, 'PLT-R'],
  [14, 7, 'Residents committee', 'Members of the residents committee', true, '4512'],
  [20, 9, 'Campus alerts', 'Safety alerts on campus', false, 'SF-A'],
  [21, 9, 'Sports and leisure', 'Games, gym hours and outings', false, 'SF-S'],
  [22, 9, 'Research team', 'Lab members only', true, '7788'],
  [30, 12, 'Infos quartier', 'La vie du quartier', false, 'P11-I'],
  [31, 12, 'Sécurité', 'Alertes de sécurité du quartier', false, 'P11-S'],
  [40, 15, 'Marine notices', 'Tides, ice and harbour traffic', false, 'OP-M'],
  [50, 18, 'Market days', 'Opening days and special events', false, 'MEM-D'],
];

/**
 * Subscribed directly, without join codes, which is how the demo user gets into private group 14.
 * Leave 22 out: a test expects it to be absent after a refused join.
 */
export const DEMO_GROUPS = [GLOBAL_GROUP_ID, 12, 14, 20, 30];
/**
 * These belong to organizations 7 (12, 13, 14) and 9 (20, 21). They cover each group of those two
 * that has a broadcast below, so the publisher holds the rights for the messages seeded in its
 * name.
 */
export const PUBLISHER_GROUPS = [12, 13, 14, 20, 21];

/**
 * Order matters: the first number is also stored as the outbound phone of the publisher's seeded
 * broadcasts.
 */
export const OUTBOUND_NUMBERS = ['+15145550100', '+15145550188'];

/**
 * Pairs of title and HTML content, stored as templates of the demo publisher.
 */
export const TEMPLATES: [string, string][] = [
  [
    'Snow removal',
    '<p><strong>Snow removal tonight</strong> from 19:00. Please move your car to the other side of the street.</p>',
  ],
  [
    'Water interruption',
    '<p>Water service will be interrupted on <em>your street</em> tomorrow between 9:00 and 15:00.</p>',
  ],
  [
    'Meeting reminder',
    '<p>Reminder: the next meeting is on <u>Thursday at 19:00</u>.</p><p>Agenda to follow.</p>',
  ],
];

/**
 * A past message described relative to the moment of seeding, so a new database has recent
 * messages whatever the date.
 */
export interface SeedBroadcast {
  /**
   * Has to appear in `GROUPS`; the organization is looked up from it, and an unknown group would
   * fall back to organization 0.
   */
  group: number;
  daysAgo: number;
  /** Hour of the day (UTC) it was sent. */
  hour: number;
  title: string;
  /**
   * HTML or plain text; the entries below have both, so that each form can be seen in the app.
   */
  content: string;
  /**
   * Display name only. The sending account is chosen in `seed` from the group's organization.
   */
  sender: string;
}

/**
 * Listed newest first and inserted in this order, so row order runs against the dates: the last
 * row inserted is the oldest message, 26 days back. Sort by send date, not by insertion, to get a
 * timeline.
 */
export const BROADCASTS: SeedBroadcast[] = [
  {
    group: 12,
    daysAgo: 1,
    hour: 14,
    title: 'Boil-water advisory lifted',
    content:
      '<p>The <strong>boil-water advisory</strong> for the Plateau is <em>lifted</em> as of this afternoon.</p>' +
      '<ul><li>Run cold water for two minutes</li><li>Empty and clean ice makers</li></ul>' +
      '<p>Details at <a href="https://example.org/water">example.org/water</a>.</p>',
    sender: 'Plateau Emergency Desk',
  },
  {
    group: 20,
    daysAgo: 2,
    hour: 9,
    title: 'Fire drill Thursday',
    // plain text on two lines
    content:
      'Fire drill in the science pavilion on Thursday at 10:30.\r\nPlease leave by the nearest exit and gather in lot B.',
    sender: 'Campus Security',
  },
  {
    group: GLOBAL_GROUP_ID,
    daysAgo: 4,
    hour: 16,
    title: 'Welcome to Tellavo',
    content:
      '<h3>Welcome!</h3><p>You will receive the messages of the communities you follow right here. ' +
      'Open <b>Communities</b> to find more.</p>',
    sender: 'Team Tellavo',
  },
  {
    group: 30,
    daysAgo: 6,
    hour: 8,
    title: 'Marché de quartier',
    content: '<p>Le <strong>marché de quartier</strong> revient samedi, place Léon-Blum, de 8 h à 13 h.</p>',
    sender: 'Mairie du 11e',
  },
  {
    group: 14,
    daysAgo: 9,
    hour: 18,
    title: 'Committee meeting minutes',
    content:
      '<p>The minutes of the last committee meeting are ready.</p>' +
      '<ol><li>Park lighting: approved</li><li>Spring clean-up: 12 volunteers</li></ol>',
    sender: 'Residents Committee',
  },
  {
    group: 12,
    daysAgo: 13,
    hour: 21,
    title: 'Heat warning',
    content:
      '<p style="color:#b00"><strong>Heat warning</strong>: temperatures up to 34 °C expected.</p>' +
      '<p>Cooling centres are open until 22:00.</p>',
    sender: 'Plateau Emergency Desk',
  },
  {
    group: 20,
    daysAgo: 18,
    hour: 12,
    title: 'Library hours extended',
    content: 'The main library stays open until midnight during the exam period.',
    sender: 'Campus Security',
  },
  {
    group: 13,
    daysAgo: 20,
    hour: 7,
    title: 'Detour on Rue Rachel',
    content: '<p>Rue Rachel is closed between Saint-Denis and Saint-Hubert for roadworks.</p>',
    sender: 'Plateau Roadworks',
  },
  {
    group: 30,
    daysAgo: 26,
    hour: 10,
    title: 'Collecte des encombrants',
    content: '<p>La collecte des <em>encombrants</em> aura lieu mardi prochain.</p>',
    sender: 'Mairie du 11e',
  },
];

/**
 * Shared by the beacons below. `seed` joins it with major and minor by "|", so the first beacon's
 * device key ends in "|100|1".
 */
export const BEACON_UUID = '6A1C3F0E-2B7D-4E59-9C1A-8D3F5B2E7A40';

// [major, minor, frequency, display type, message]
export const BEACONS: [number, number, number, number, string][] = [
  [100, 1, 1, 1, 'Welcome to the Plateau community centre! The front desk is on your left.'],
  [100, 2, 2, 1, 'You are near the Campus Sainte-Foy library entrance.'],
];
