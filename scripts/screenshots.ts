// `npm run screenshots`: pictures of the console for the README, made in its real window (the
// built program, its shell and a headful Chromium under a virtual display) signed in to the
// stand-in site: the connect screen, the Library, a records list, a record, a view app and Settings, at the
// window's own size. They are written to docs/screenshots/, which the README shows.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalSite } from '../local-site/src/index';
import { buildConsole, operator, pageReady, scratch, startConsole } from '../test/e2e/harness';
import { signIn } from '../test/e2e/road';
import { ROOT } from './build';

const OUT = join(ROOT, 'docs', 'screenshots');

if (!process.env.DISPLAY) {
  console.error('No display: run it as `npm run screenshots`, which starts a virtual one.');
  process.exit(1);
}

mkdirSync(OUT, { recursive: true });
const built = await buildConsole('screenshots');
const site = await startLocalSite({ port: 0 });
const at = scratch();
const app = startConsole(built.main, at, { env: { MARLUNE_HEADLESS: '0', DISPLAY: process.env.DISPLAY } });
const you = operator(app);
const settle = () => new Promise((resolve) => setTimeout(resolve, 800));
const shoot = async (name: string) => {
  // No hover or focus left over from the last step: a tooltip or a focus ring is not the screen.
  await app.eval(`document.activeElement?.blur?.()`);
  await you.pointAt(0, 0);
  await settle();
  writeFileSync(join(OUT, `${name}.png`), await you.picture());
  console.log(`docs/screenshots/${name}.png`);
};

try {
  await pageReady(app);
  await you.see({ label: 'Site address' });
  await shoot('connect');
  await signIn(you, site);
  await shoot('library');
  await you.click({ within: { role: 'navigation' }, role: 'button', name: 'Pieces' });
  await you.see({ role: 'columnheader', name: 'SKU' });
  await shoot('records-list');
  await you.click({ text: 'Ash-glazed bud vase', exact: true });
  await you.see({ role: 'button', name: 'Save Changes' });
  await shoot('record');
  await you.click({ within: { role: 'navigation' }, role: 'button', name: 'Stock overview' });
  await you.see({ text: 'Keep on This Computer' });
  await shoot('view-app');
  await you.click({ role: 'button', name: 'Mara Quell', exact: false });
  await you.click({ role: 'menuitem', name: 'Settings' });
  await you.see({ role: 'group', name: 'Site' });
  await shoot('settings');
} finally {
  await app.stop();
  await site.close();
  at.remove();
  built.remove();
}
