// `npm run window:dev`: the window's page on Vite's development server, which redraws the page as
// its sources change. Start the console against it in a second terminal with the address it
// prints: `MARLUNE_DEV_SERVER_URL=<address> npm start`. A port may be given (`-- 5180`); without
// one, Vite's usual 5173 or the next free one.

import { createServer } from 'vite';
import { pageConfig } from './page-config';

const port = process.argv[2] === undefined ? undefined : Number(process.argv[2]);
const config = pageConfig();
const server = await createServer({ ...config, server: { ...config.server, ...(port === undefined ? {} : { port }) }, logLevel: 'info' });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
console.log(`The window's page is served at ${address}\nOpen the console on it: MARLUNE_DEV_SERVER_URL=${address} npm start`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void server.close().finally(() => process.exit(0)));
