import { startLocalSite } from './site';

// `npm run site`: the demo site on loopback, with a ready Application Password.
//   a port number, or --port <n>   listen there (default 8787, or LOCAL_SITE_PORT; 0 picks a free one)
//   empty, or --empty              no demo content
//   stock, or --stock              stock WordPress for the plugin's help on core routes
// npm takes flags after `npm run site --` for itself, so the bare words are the ones that reach here.

const args = process.argv.slice(2);
const has = (word: string): boolean => args.includes(word) || args.includes(`--${word}`);
const flagged = args.indexOf('--port');
const portText = flagged >= 0 ? args[flagged + 1] : (args.find((a) => /^\d+$/.test(a)) ?? process.env.LOCAL_SITE_PORT ?? '8787');
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${portText}`);
  process.exit(2);
}

const started = performance.now();
const site = await startLocalSite({ port, seed: has('empty') ? 'empty' : 'demo', stock: has('stock') });
const counts = new Map<string, number>();
for (const post of site.content.posts.values()) counts.set(post.type, (counts.get(post.type) ?? 0) + 1);
console.log(`Local site ready in ${Math.round(performance.now() - started)} ms: ${site.content.siteName}`);
console.log(`  address               ${site.url}`);
console.log(`  REST root             ${site.restRoot}`);
console.log(`  user name             ${site.user}`);
console.log(`  Application Password  ${site.password}`);
console.log(`  content               ${[...[...counts].map(([type, n]) => `${n} ${type}`), `${site.content.terms.size} terms`].join(', ')}`);
console.log('Press Ctrl+C to stop.');

const stop = (): void => {
  void site.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
