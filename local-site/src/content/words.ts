// Words the demo content is made of: a small pottery studio's journal, catalogue and pictures.

export const ADJECTIVES = [
  'Speckled', 'Celadon', 'Ash-glazed', 'Salt-fired', 'Hand-thrown', 'Faceted', 'Fluted', 'Wood-fired', 'Cobalt', 'Rust',
  'Oatmeal', 'Tenmoku', 'Shino', 'Crackled', 'Carved', 'Slipped', 'Burnished', 'Moss', 'Slate', 'Nutmeg',
];
export const OBJECTS = [
  'tea bowl', 'jug', 'mug', 'serving plate', 'vase', 'bud vase', 'pitcher', 'casserole', 'butter dish', 'salt pig',
  'colander', 'teapot', 'beaker', 'platter', 'lidded jar', 'planter', 'candle holder', 'espresso cup', 'ramen bowl', 'oil bottle',
];
export const JOURNAL_OPENERS = [
  'Notes from the kiln', 'Why we glaze in the morning', 'A week at the wheel', 'Salt & ash', 'Market day',
  'What the clay taught us', 'Firing log', 'On trimming feet', 'Studio diary', 'The long cool-down',
  'Letters from the estuary', 'A glaze that wouldn’t behave', 'Workshop recap', 'Reclaiming clay', 'New shelves, old habits',
];
export const JOURNAL_TOPICS = [
  'firing number', 'the spring open studio', 'wax resist', 'a crawling glaze', 'the new pug mill', 'winter stock',
  'cone 10 reduction', 'the harbour market', 'handles', 'a cracked saggar', 'iron spots', 'the students’ pots',
];
export const SENTENCES = [
  'The kiln reached temperature a little after midnight and we let it soak for twenty minutes.',
  'Every pot on the top shelf came out with the soft orange flashing we had hoped for.',
  'We weighed out clay for forty mugs and lost count somewhere around thirty-two.',
  'Trimming is where a pot stops being a lump and starts being a thing you want to hold.',
  'The glaze ran more than we planned, which pooled beautifully inside the bowls.',
  'A visitor asked why the bases are left bare; it is so the clay can breathe & be seen.',
  'Wedging by hand still beats any machine we have tried for the small batches.',
  'We “borrowed” a recipe from an old notebook and changed nearly everything about it.',
  'Rain kept the studio cool, so the pots dried slowly and evenly for once.',
  'The market stall sold out of espresso cups before ten in the morning.',
  'Reclaim buckets are the studio’s memory: every failed pot ends up back in them.',
  'Ash from the fruit trees makes a glaze that is never quite the same twice.',
];
export const PAGE_TITLES = [
  'About the studio', 'Visit us', 'Workshops', 'Care guide', 'Shipping & returns', 'Stockists', 'Commissions',
  'Press', 'Frequently asked questions', 'Privacy', 'Terms of sale', 'Gift cards', 'Wholesale', 'Studio history',
  'Kiln schedule', 'Classes for beginners', 'Classes for returning potters', 'Open studio weekends', 'Contact',
  'Newsletter', 'Team', 'Sustainability', 'Clay & materials', 'Glaze safety', 'Accessibility',
];
export const FIRST_NAMES = ['Ines', 'Oskar', 'Maren', 'Teo', 'Liesel', 'Ravi', 'Noor', 'Anneke', 'Bram', 'Clio', 'Dara', 'Emil'];
export const LAST_NAMES = ['Hollin', 'Vasquet', 'Brannock', 'Ferrow', 'Lindqvist', 'Marrow', 'Okafor', 'Petrak', 'Quennell', 'Sallow'];
export const STUDIOS = ['Estuary Works', 'Low Tide Clay', 'Saltmarsh Studio', 'The Kiln Shed', 'Harbour Row', 'Mudlark Pottery'];
export const PICTURE_SUBJECTS = [
  'Kiln shelf', 'Glaze test tiles', 'Wheel at dusk', 'Drying rack', 'Market stall', 'Estuary at low tide',
  'Studio window', 'Bowls in a row', 'Clay bags', 'Trimming tools', 'Jug detail', 'Workshop table',
  'Harbour walk', 'Ash glaze close-up', 'Packed for shipping', 'Open studio crowd',
];
export const COUNTRIES = ['GB', 'FR', 'NL', 'DE', 'JP', 'PT', 'IE', 'DK'];
export const CARE_STEPS = ['Hand wash', 'Dishwasher safe', 'Microwave safe', 'Avoid sudden heat', 'Dry upright', 'Oil the base yearly'];
export const SEASONS = ['Spring 2025', 'Summer 2025', 'Autumn 2024', 'Winter 2024', 'Always'];
