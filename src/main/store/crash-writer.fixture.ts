// Run as a child process by the store file's tests: writes bursts of multi-row transactions into
// a site store and prints each burst's number once its commit has returned, until it is killed.

import type { Host } from '../host';
import { bindHost } from '../host';
import { metaSet, prepared, transaction } from '../../store/port';
import { openSite } from './engine';

const folder = process.argv[2];
if (!folder) throw new Error('Give the data folder');
bindHost({ userData: () => folder } as Host);

const { db } = openSite('crash.test');
const payload = 'x'.repeat(4096);
const insert = prepared(db, 'insert into entities (key, value, fetched_at) values (?, ?, ?)');
for (let burst = 1; ; burst += 1) {
  transaction(db, () => {
    for (const part of [1, 2, 3]) insert.run(`post:burst:${burst * 10 + part}`, JSON.stringify({ burst, part, payload }), new Date().toISOString());
    metaSet(db, 'burst:last', String(burst));
  });
  process.stdout.write(`committed ${burst}\n`);
}
