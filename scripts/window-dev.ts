// `npm run window:dev`: the window's page on Vite's development server, which redraws the page as
// its sources change. Start the console against it in a second terminal with the address it
// prints: `MARLUNE_DEV_SERVER_URL=<address> npm start`. A port may be given (`-- 5180`); without
// one, 5173. The console trusts the server only once it proves it holds the key this run left in
// the console's data folder.

import { DEV_SERVER_PORT, PortTaken, startWindowDev } from './window-dev-server';

const port = process.argv[2] === undefined ? DEV_SERVER_PORT : Number(process.argv[2]);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`Not a port: ${process.argv[2]}. Give one from 1 to 65535, for example: npm run window:dev -- 5180`);
  process.exit(1);
}

let dev: Awaited<ReturnType<typeof startWindowDev>>;
try {
  dev = await startWindowDev({ port, logLevel: 'info' });
} catch (error) {
  console.error(error instanceof PortTaken ? error.message : error);
  process.exit(1);
}
console.log(`The window's page is served at ${dev.address}\nOpen the console on it: MARLUNE_DEV_SERVER_URL=${dev.address} npm start`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void dev.close().finally(() => process.exit(0)));
