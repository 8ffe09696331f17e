// The site's content as the store reads and writes it through the site client: app definitions,
// records and their options, the Library with its tags and focal points, the change feed and the
// account's avatar addresses. The request core itself is `./site`.

export { readApp, asRecordsApp, asListedApp, listsRecords, KNOWN_KINDS, KNOWN_SOURCE_TYPES, STATUS_KEY } from './apps';
export * from './records';
export * from './library';
export * from './changes';
export * from './profile';
