import type { ChosenWords, FacetWords, TokenWords } from '@quorvane/tarnel-ui';

const grouped = new Intl.NumberFormat();
const num = (v: number) => grouped.format(v);

export const TAG_PICKER_WORDS: FacetWords = {
  find: 'Find a tag',
  noMatch: (q) => `No tags match “${q}”.`,
  chosenInGroup: (k) => `${num(k)} chosen`,
  wholeInGroup: 'Any tag',
  showMore: (k) => `Show ${num(k)} More`,
  chosen: (k) => `Tags, ${num(k)} chosen`,
  changeChosen: (summary) => `${summary}. Change Tags`,
  clearChosen: 'Clear Tags',
  bound: `Up to ${num(10)} groups and ${num(100)} tags can be chosen at once, so the rest are not offered.`,
  groupTooLarge: 'This group has more tags than can be chosen at once. Choose its tags one by one.',
  wholeChosen: (g) => `All of ${g} is chosen. To choose some of its tags, untick ${g} first.`,
  clearFind: 'Clear find',
};

export const TAG_TOKEN_WORDS: TokenWords = {
  whole: (g) => `Any tag in ${g}`,
  many: (k, g) => `${num(k)} tags in ${g}`,
  unlistedOption: 'A deleted tag',
  unlistedGroup: 'Any tag in a group no longer listed',
};

export const TAG_CHOSEN_WORDS: ChosenWords = {
  label: 'Chosen tags',
  or: 'or',
  groupEnd: ',',
  and: 'and',
  remove: (t) => `Remove ${t}`,
};

export const NO_TAGS_YET = 'This site has no tags yet. Tags added to files in Depotra appear here.';

export const TAGS_TOO_MANY =
  "The site's tags have changed since these were chosen, and together they are now more than can be filtered by at once. Remove one or more in Tags to see the files.";

export const NO_SITE_YET = 'No site is connected yet. Connect one from the identity menu and this becomes a worklist over its media.';
