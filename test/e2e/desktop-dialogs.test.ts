// The native dialogs as an operator meets them: the console's real window on a virtual display,
// signed in to the stand-in site, with the installed zenity (no stand-in of it on PATH) answered
// at the display's keyboard. An open dialog takes a path entered in it or is cancelled with Escape;
// the save dialog takes a path; the screen shows what was chosen, or nothing for a cancel.

import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerDialog, noVirtualDesktop } from '../virtual-desktop';
import { consoleForFile } from './file-console';
import { decideOnApprovalPage } from './road';

const unavailable = noVirtualDesktop();

const running = consoleForFile('desktop-dialogs', {
  site: {},
  display: true,
  scratch: { real: ['zenity'] },
  // The dialog's recent files and remembered settings stay in the test's own folder and in memory.
  env: (at) => ({ XDG_DATA_HOME: join(at.records, 'data'), NO_AT_BRIDGE: '1', GSETTINGS_BACKEND: 'memory' }),
  skip: unavailable !== null,
});

beforeAll(async () => {
  if (unavailable !== null) return;
  // Paired, not signed in with a typed password: the engine would offer to keep a password in a
  // bubble window of its own, which takes the keyboard of this display from the dialogs.
  await running.you.fill({ label: 'Site address' }, running.site.url);
  await running.you.click({ role: 'button', name: 'Connect' });
  await vi.waitFor(() => expect(running.at.opened()).toHaveLength(1), { timeout: 20_000 });
  await decideOnApprovalPage(running.at.opened()[0]!, 'approve');
  await running.you.see({ role: 'heading', name: 'Library' }, 20_000);
}, 60_000);

const tools = { role: 'group', name: 'What this computer can do' } as const;

/** Waits until the button has finished its work (no longer in its loading state). */
const settled = (name: string) =>
  expect
    .poll(() => running.app.eval<boolean>(`[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(name)} && !b.hasAttribute('data-loading'))`), { timeout: 15_000 })
    .toBe(true);

describe('the installed zenity\'s dialogs', { timeout: 120_000 }, () => {
  beforeEach((test) => test.skip(unavailable !== null, unavailable ?? ''));

  it('takes the program entered in the file chooser of Choose Blender, and shows it', async () => {
    await running.you.click({ role: 'button', name: 'Mara Quell', exact: false });
    await running.you.click({ role: 'menuitem', name: 'Settings' });
    await running.you.see(tools);
    const blender = join(running.at.bin, 'my-blender');
    writeFileSync(blender, '#!/bin/sh\necho "Blender 4.2.1 LTS"\n');
    chmodSync(blender, 0o755);

    await running.you.click({ within: tools, role: 'button', name: 'Choose Blender' });
    await answerDialog(running.display.name, 'Choose Blender', { open: blender });
    expect(await running.app.line(/ settings\.saved .*blenderPath=set /)).toBeTruthy();
    await running.you.see({ within: tools, text: 'Blender 4.2.1', exact: false });
    await running.you.see({ within: tools, text: blender });
  });

  it('changes nothing when Choose ffmpeg is cancelled with Escape', async () => {
    const saved = running.app.lines.filter((line) => / settings\.saved /.test(line)).length;
    await running.you.click({ within: tools, role: 'button', name: 'Choose ffmpeg' });
    await answerDialog(running.display.name, 'Choose ffmpeg', { key: 'Escape' });
    await settled('Choose ffmpeg');
    const pane = await running.app.eval<string>(`document.querySelector('.qv-shell__main').innerText`);
    expect(pane).not.toContain('Something went wrong');
    expect(pane).not.toContain('file dialog');
    expect(running.app.lines.filter((line) => / settings\.saved /.test(line))).toHaveLength(saved);
  });

  it('saves the bug report\'s trace under the path entered in the save dialog', async () => {
    await running.you.click({ role: 'button', name: 'Report a problem', exact: false });
    await running.you.see({ role: 'dialog', name: 'Report a problem' });
    await running.you.click({ role: 'button', name: 'I can make it happen again' });
    await running.you.check({ role: 'radio', nth: 0 });
    await running.you.fill({ label: 'What were you trying to do?' }, 'Choosing a program in Settings');
    await running.you.click({ role: 'button', name: 'Start Recording' });
    await running.you.see({ role: 'region', name: 'Recording a bug report' });
    await running.you.click({ role: 'button', name: 'Finish' });
    await running.you.see({ role: 'dialog', name: 'Check before you send' });

    const path = join(running.at.records, 'typed report.ndjson');
    await running.you.click({ role: 'button', name: 'Download' });
    await answerDialog(running.display.name, 'Save', { save: path });
    expect(await running.app.line(/ info  download /)).toMatch(/state=completed$/);
    await expect.poll(() => existsSync(path), { timeout: 10_000 }).toBe(true);
    expect(readFileSync(path, 'utf8')).toContain('"type":"qv-trace"');
    await running.you.click({ role: 'button', name: 'Discard' });
    await running.you.gone({ role: 'dialog' });
  });
});
