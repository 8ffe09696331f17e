/** "an" before a vowel, else "a"; the field texts only need the plain written rule. */
export function articleOf(word: string): 'a' | 'an' {
  return /^[aeiou]/i.test(word) ? 'an' : 'a';
}

/** Every letter that opens the text or follows white space in upper case. */
export function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

const lower = (label: string) => label.toLowerCase();

// The words of the field controls and record screens. Screens that own other words add them
// beside these; the controls here only read the ones below.
export const FIELD_WORDS = {
  unknownControl: 'This version cannot draw this field.',
  noLinkedApp: 'Choose a linked app in the definition.',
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
  pictureLoading: (label: string) => `Loading ${lower(label)}…`,
  chooseTitle: (label: string) => `Choose the ${lower(label)}`,
  searchPictures: 'Search pictures',
  noPictures: 'The site has no pictures yet.',
  noPicturesMatch: 'No pictures match that search.',
  morePictures: 'Show More',
  uploadPicture: 'Upload From This Computer',
  cannotUpload: 'This account cannot add files to this site.',
  untitledPicture: 'Untitled picture',
} as const;
