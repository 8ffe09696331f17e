export { readApp, KNOWN_KINDS, KNOWN_SOURCE_TYPES } from './read-app';
export { asListedApp, asRecordsApp, listsRecords } from './kinds';
export { STATUS_KEY } from './read-resolved';
