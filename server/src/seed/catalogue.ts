/** The fixed material the demo firm is drawn from: outlets, kinds of equipment, suppliers and presets. */

export interface OutletSpec {
  /**
   * The first three characters open the ids of the outlet's cases: 'KLCC' gives 'KLC-' and 'PJ01'
   * gives 'PJ0-'.
   */
  name: string;
  fullName: string;
  address: string;
  state: string;
  /**
   * Opening hours as display text; the generator copies them without parsing.
   */
  operation: string;
  index: number;
  sid: number;
  /**
   * Inactive outlets are still written as records but get no equipment, and so no cases either.
   */
  active: boolean;
}

/**
 * The order matters. The first entry is the outlet the staff account is assigned to, so it should
 * stay active to have equipment and cases. Ids are drawn in array order and creation dates follow
 * the position, so inserting an entry anywhere but at the end changes the outlets after it.
 */
export const OUTLETS: OutletSpec[] = [
  {
    name: 'KLCC',
    fullName: 'Velmora Suria KLCC',
    address: 'Lot G23, Ground Floor, Suria KLCC, Jalan Ampang, 50088 Kuala Lumpur',
    state: 'Kuala Lumpur',
    operation: '10:00 AM - 10:00 PM',
    index: 1,
    sid: 1001,
    active: true,
  },
  {
    name: 'MVAL',
    fullName: 'Velmora Mid Valley',
    address: 'LG-041, Lower Ground Floor, Mid Valley Megamall, Lingkaran Syed Putra, 59200 Kuala Lumpur',
    state: 'Kuala Lumpur',
    operation: '10:00 AM - 10:00 PM',
    index: 2,
    sid: 1002,
    active: true,
  },
  {
    name: 'PJ01',
    fullName: 'Velmora Petaling Jaya SS2',
    address: '23, Jalan SS 2/24, SS 2, 47300 Petaling Jaya, Selangor',
    state: 'Selangor',
    operation: '8:00 AM - 11:00 PM',
    index: 3,
    sid: 1003,
    active: true,
  },
  {
    name: 'BSR',
    fullName: 'Velmora Bangsar',
    address: '12, Jalan Telawi 3, Bangsar Baru, 59100 Kuala Lumpur',
    state: 'Kuala Lumpur',
    operation: '7:30 AM - 12:00 AM',
    index: 4,
    sid: 1004,
    active: true,
  },
  {
    name: 'IPH',
    fullName: 'Velmora Ipoh Old Town',
    address: '8, Jalan Bandar Timah, 30000 Ipoh, Perak',
    state: 'Perak',
    operation: '9:00 AM - 9:00 PM',
    index: 5,
    sid: 1005,
    active: false,
  },
];

export interface EquipmentKind {
  /**
   * The key that joins a piece of equipment to its suppliers and to its problem and action
   * presets, by exact text.
   */
  type: string;
  /**
   * Start of the equipment code: the second chiller of an outlet is 'CHL-02'. Numbering restarts
   * in each outlet, so codes repeat between outlets.
   */
  code: string;
  /**
   * Name and brand are picked independently, so any name here must make sense with any brand of
   * the same kind.
   */
  names: string[];
  brands: string[];
  /**
   * Followed by the year of installation and six random digits, as in 'FLC2023-' plus the digits.
   */
  serialPrefix: string;
  /** Pieces of this kind in each active outlet. */
  perOutlet: number;
  /**
   * Each text becomes one preset record of this type. A case samples one or two of them, so keep
   * at least two.
   */
  problems: string[];
  /**
   * Also turned into presets, but only closed cases carry any: one or two each.
   */
  actions: string[];
}

/**
 * The `perOutlet` values add up to 10, so the four active outlets hold 40 pieces in all. Pieces
 * are generated in this order from one random sequence, so reordering the kinds changes the
 * generated firm.
 */
export const EQUIPMENT_KINDS: EquipmentKind[] = [
  {
    type: 'Chiller',
    code: 'CHL',
    names: ['Upright Chiller 2-Door', 'Under-counter Chiller', 'Cake Display Chiller'],
    brands: ['Frostline', 'Koldmark'],
    serialPrefix: 'FLC',
    perOutlet: 2,
    problems: [
      'Not cooling',
      'Water leaking inside',
      'Door gasket torn',
      'Compressor noisy',
      'Temperature display faulty',
    ],
    actions: [
      'Topped up refrigerant',
      'Replaced door gasket',
      'Cleaned condenser coil',
      'Replaced thermostat',
    ],
  },
  {
    type: 'Freezer',
    code: 'FRZ',
    names: ['Chest Freezer', 'Upright Freezer', 'Blast Freezer'],
    brands: ['Frostline', 'Arctiva'],
    serialPrefix: 'AFZ',
    perOutlet: 2,
    problems: ['Ice build-up on evaporator', 'Not freezing', 'Alarm keeps beeping', 'Door does not close'],
    actions: [
      'Defrosted and cleaned drain',
      'Replaced evaporator fan',
      'Adjusted door hinge',
      'Replaced control board',
    ],
  },
  {
    type: 'Oven',
    code: 'OVN',
    names: ['Combi Oven 10-Tray', 'Convection Oven', 'Deck Oven'],
    brands: ['Thermaro', 'Bakewell'],
    serialPrefix: 'THO',
    perOutlet: 1,
    problems: ['Not heating', 'Uneven baking', 'Steam generator error', 'Door glass cracked'],
    actions: [
      'Replaced heating element',
      'Descaled steam generator',
      'Replaced door glass',
      'Calibrated temperature probe',
    ],
  },
  {
    type: 'Coffee Machine',
    code: 'CFM',
    names: ['Espresso Machine 2-Group', 'Espresso Machine 3-Group', 'Bean-to-Cup Machine'],
    brands: ['Crema Italia', 'Baristo'],
    serialPrefix: 'CRM',
    perOutlet: 2,
    problems: [
      'Low water pressure',
      'Steam wand blocked',
      'Group head leaking',
      'Grinder jammed',
      'Water too cold',
    ],
    actions: [
      'Replaced group gasket',
      'Descaled boiler',
      'Cleaned steam wand',
      'Replaced pressure pump',
      'Cleared grinder burrs',
    ],
  },
  {
    type: 'Ice Maker',
    code: 'ICE',
    names: ['Cube Ice Maker 150kg', 'Flake Ice Maker'],
    brands: ['Glacio', 'Arctiva'],
    serialPrefix: 'GLI',
    perOutlet: 1,
    problems: ['No ice produced', 'Ice cubes too small', 'Water overflowing', 'Bin sensor faulty'],
    actions: [
      'Replaced water inlet valve',
      'Cleaned and sanitised',
      'Replaced bin sensor',
      'Replaced water filter',
    ],
  },
  {
    type: 'Dishwasher',
    code: 'DSW',
    names: ['Hood Dishwasher', 'Under-counter Dishwasher', 'Glass Washer'],
    brands: ['Cleanwave', 'Hydromat'],
    serialPrefix: 'CWD',
    perOutlet: 1,
    problems: ['Not draining', 'Wash arm not rotating', 'Rinse water not hot', 'Detergent pump not dosing'],
    actions: [
      'Cleared drain pump',
      'Replaced wash arm bearing',
      'Replaced booster heater',
      'Replaced dosing tube',
    ],
  },
  {
    type: 'Fryer',
    code: 'FRY',
    names: ['Twin-basket Fryer', 'Pressure Fryer'],
    brands: ['Thermaro', 'Goldfry'],
    serialPrefix: 'GFR',
    perOutlet: 1,
    problems: [
      'Oil not heating',
      'Thermostat overshooting',
      'Pilot light goes out',
      'Oil leaking from valve',
    ],
    actions: [
      'Replaced thermostat',
      'Replaced thermocouple',
      'Replaced drain valve',
      'Boiled out and cleaned',
    ],
  },
];

export interface SupplierSpec {
  name: string;
  /**
   * Must repeat the `type` texts of `EQUIPMENT_KINDS` exactly; a misspelt one matches no
   * equipment, and the supplier is not chosen for it.
   */
  types: string[];
  /**
   * Names only; `buildSuppliers` makes up a phone number for each.
   */
  contacts: string[];
}

/**
 * Each of the seven equipment types is served by two suppliers here. At least one per type is
 * required, because the case generator picks from the matching suppliers for every case that is
 * past the open status.
 */
export const SUPPLIERS: SupplierSpec[] = [
  {
    name: 'CoolTech Refrigeration',
    types: ['Chiller', 'Freezer', 'Ice Maker'],
    contacts: ['Hafiz Ismail', 'Tan Mei Ling'],
  },
  {
    name: 'Kitchen Pro Services',
    types: ['Oven', 'Fryer', 'Dishwasher'],
    contacts: ['Ravi Kumar'],
  },
  {
    name: 'Brew Masters Maintenance',
    types: ['Coffee Machine'],
    contacts: ['Jason Wong', 'Nurul Huda', 'Marco Lee'],
  },
  {
    name: 'Aqua Clean Systems',
    types: ['Dishwasher', 'Ice Maker'],
    contacts: ['Siti Aminah', 'Kelvin Chong'],
  },
  {
    name: 'Metro Kitchen Engineering',
    types: ['Oven', 'Fryer', 'Chiller', 'Freezer', 'Coffee Machine'],
    contacts: ['Farid Osman'],
  },
];

/**
 * A piece gets one of these with a chance of 0.3, otherwise an empty remark.
 */
export const EQUIPMENT_REMARKS = [
  'Serviced every quarter',
  'Spare gasket kept in the store room',
  'Moved from the old kitchen',
  'Under service contract',
];

/**
 * Drawn for a case with a chance of 0.35, whatever its equipment, so the texts must suit every
 * kind.
 */
export const CASE_REMARKS = [
  'Happens mostly during the lunch rush',
  'Staff noticed it at opening',
  'Second time this month',
  'Please come before 11 AM',
  'Temporary workaround in place',
  'Supplier asked for photos of the nameplate',
];
