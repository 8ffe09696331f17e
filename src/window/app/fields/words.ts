/** "an" before a vowel, else "a"; the field texts only need the plain written rule. */
export function articleOf(word: string): 'a' | 'an' {
  return /^[aeiou]/i.test(word) ? 'an' : 'a';
}

/** Every letter that opens the text or follows white space in upper case. */
export function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

const lower = (label: string) => label.toLowerCase();

// Counts read as the operator's locale writes them (1,000 and not 1000).
// One formatter for the page: making one costs far more than formatting with it.
const groupedFormat = new Intl.NumberFormat(undefined);
const grouped = (count: number) => groupedFormat.format(count);

// The one word table of the field controls, the record screens and the list and view screens
// around them. Labels are given as the definition spells them; the words lower-case them where
// they stand inside a sentence.
export const FIELD_WORDS = {
  unknownControl: 'This version cannot draw this field.',
  noLinkedApp: 'Choose a linked app in the definition.',
  linkedAppGone: 'The linked app is not on this site any more.',
  unreachable: {
    property: (label: string) =>
      `This content does not have ${articleOf(lower(label))} ${lower(label)} on this site.`,
    source_unregistered: 'The content this app lists is not on this site any more.',
    taxonomy_not_in_rest: 'This site does not offer these terms to apps.',
    no_custom_fields: 'This content does not keep custom fields on this site.',
    not_in_rest: 'This site does not offer this field to apps.',
    read_only: 'The site does not let anyone change this.',
    write_not_held: 'Your account does not have permissions to change this.',
  },
  required: (label: string) => `${label} is needed before this can be saved.`,
  refusedHere: 'The site did not take this.',
  nothingChosen: (label: string) => `No ${lower(label)}`,
  searchFor: (label: string) => `Search ${lower(label)}`,
  entryOf: (label: string) => `${label}, one entry`,
  addEntry: 'Add Entry',
  computedHow: 'Made by the site from other fields.',
  computedEmpty: 'Nothing to make it from yet',
  noCountry: 'No country',
  setOnSiteOnly: (label: string) => `${label} can only be set on the site.`,
  cannotPublish: 'This account can save drafts and send them for review, but not publish.',
  rowLoading: 'Loading…',
  rowUntitled: 'Untitled',
  noRows: (label: string) => `No ${lower(label)} yet`,
  rowGone: 'Not on the site',
  openToEdit: 'Open the record to edit these.',
  /** The button that opens a row's record; the singular label, each word title-cased. */
  openRow: (singular: string) => `Open ${titleCase(singular)}`,
  holdsRefused: (singular: string) => `A ${lower(singular)} in this row was not saved.`,
  /** The record words of a row changed on the site: its noun and its title. */
  changedRow: (one: string, title: string) => `${one} “${title}”`,
  rowsStopped: (written: number) =>
    `${written === 1 ? 'One row was' : `${grouped(written)} rows were`} saved before one was refused, and stay saved. Rows are saved one at a time, not all together: the refused row, the rows after it and this record's own fields are not saved yet.`,
  noneStopped:
    'A row was refused before any were saved. Rows are saved one at a time, not all together: nothing on this record is saved yet.',
  rowsSavedNote: (written: number) => (written === 1 ? '1 row saved' : `${grouped(written)} rows saved`),
  pictureLoading: (label: string) => `Loading ${lower(label)}…`,
  chooseTitle: (label: string) => `Choose the ${lower(label)}`,
  searchPictures: 'Search pictures',
  noPictures: 'The site has no pictures yet.',
  noPicturesMatch: 'No pictures match that search.',
  morePictures: 'Show More',
  uploadPicture: 'Upload From This Computer',
  cannotUpload: 'This account cannot add files to this site.',
  untitledPicture: 'Untitled picture',
  /** The accessible name of a record's tab strip. */
  sections: (singular: string) => `${singular} sections`,
  nothingUntilSaved: 'Nothing is on the site until you save.',
  /** The sections of a form without a layout, by the kind of field they gather. */
  sectionOf: {
    own: (singular: string) => singular,
    taxonomy: 'Organisation',
    custom: 'Details',
  },
  cellYes: 'Yes',
  cellNo: 'No',
  /** A list of several texts in one cell: its first and how many more. */
  cellListOf: (first: string, more: number) => `${first} and ${grouped(more)} more`,
  viewFind: 'Find on this page',
  viewFindKept: (held: number) => `Find among all ${grouped(held)} kept here`,
  viewClearFind: 'Clear',
  viewNothingMatches: 'Nothing on this page matches.',
  viewNothingKeptMatches: 'Nothing kept on this computer matches.',
  viewEmpty: (label: string) => `Nothing here yet. ${label} made on the site will show up in this list.`,
  viewUntitled: (singular: string) => `Untitled ${lower(singular)}`,
  viewLoading: (singular: string) => `Loading ${lower(singular)}…`,
  viewNoRecord: (singular: string) => `Choose ${articleOf(lower(singular))} ${lower(singular)} from the list.`,
  viewPages: (label: string) => `Pages of ${lower(label)}`,
  keepSwitch: 'Keep on This Computer',
  keepOff: (label: string) => `Keep every one of the ${lower(label)} here, to read and find with the site away.`,
  keepWhole: (held: number, whenWhole: string) => `All ${grouped(held)} kept here, complete as of ${whenWhole}.`,
  /** While the kept copy fills: how far it is when the site's count is known. */
  keepFilling: (held: number, total: number | null) =>
    total === null ? 'Keeping them here. This takes a moment the first time.' : `${grouped(held)} of ${grouped(total)} kept here so far.`,
  keepSensitive: (label: string) => `The site marks ${lower(label)} as sensitive, so they are never kept on a computer.`,
  keepTooMany: (max: number, total: number | null) =>
    `This computer keeps up to ${grouped(max)} for one app${total === null ? '' : `, and the site has ${grouped(total)}`}.`,
  listForbiddenTitle: 'This account cannot open these',
  listForbidden: (label: string) =>
    `This account cannot open ${lower(label)}. Ask whoever looks after the site if that is not right.`,
} as const;
