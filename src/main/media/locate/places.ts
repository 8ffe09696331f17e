// Where ffmpeg, ffprobe and Blender are looked for on each operating system: the operator's own
// path, the places the usual installers put them, then PATH. The platform, the environment and
// the folder reader are passed in, so every platform's ladder can be built on any computer.

import { readdirSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import type { Candidate } from './verdict';

export type FolderReader = (folder: string) => string[];

export interface LocateContext {
  platform: NodeJS.Platform | string;
  env: NodeJS.ProcessEnv;
  readdir: FolderReader;
}

export function thisComputer(): LocateContext {
  return { platform: process.platform, env: process.env, readdir: (folder) => readdirSync(folder) };
}

/** Lower-case beginnings of the WinGet package folders of the two common Windows ffmpeg builds. */
export const WINGET_FFMPEG_IDS = ['gyan.ffmpeg', 'btbn.ffmpeg'] as const;

const MAC_USUAL_FOLDERS = ['/opt/homebrew/bin/', '/usr/local/bin/', '/opt/local/bin/'];
const UNIX_USUAL_FOLDERS = ['/usr/bin/', '/usr/local/bin/', '/snap/bin/'];
const MAC_BLENDER = '/Applications/Blender.app/Contents/MacOS/Blender';
const UNIX_BLENDERS = ['/usr/bin/blender', '/usr/local/bin/blender', '/snap/bin/blender'];

function pathsOf(platform: string): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

export function isAbsoluteOn(platform: string, path: string): boolean {
  return pathsOf(platform).isAbsolute(path);
}

/** An environment variable, by any case on Windows (where names are not case-sensitive); blank is unset. */
export function envValue(env: NodeJS.ProcessEnv, name: string, platform: string): string | null {
  let value = env[name];
  if (value === undefined && platform === 'win32') {
    const key = Object.keys(env).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
    value = key === undefined ? undefined : env[key];
  }
  return value === undefined || value === '' ? null : value;
}

/** The stored path takes part only when it is set and absolute. */
export function chosen(stored: string | null | undefined, platform: string): string | null {
  const trimmed = (stored ?? '').trim();
  return trimmed !== '' && isAbsoluteOn(platform, trimmed) ? trimmed : null;
}

export function pathDirectories(pathValue: string | null | undefined, platform: string = process.platform): string[] {
  const separator = platform === 'win32' ? ';' : ':';
  const folders: string[] = [];
  for (const raw of (pathValue ?? '').split(separator)) {
    let entry = raw.trim();
    if (entry.length >= 2 && entry.startsWith('"') && entry.endsWith('"')) entry = entry.slice(1, -1);
    if (entry === '' || !isAbsoluteOn(platform, entry) || folders.includes(entry)) continue;
    folders.push(entry);
  }
  return folders;
}

export function fileNames(tool: string, platform: string): string {
  return platform === 'win32' ? `${tool}.exe` : tool;
}

export function onPath(tool: string, context: LocateContext): string[] {
  const paths = pathsOf(context.platform);
  const name = fileNames(tool, context.platform);
  return pathDirectories(envValue(context.env, 'PATH', context.platform), context.platform).map((folder) => paths.join(folder, name));
}

const natural = new Intl.Collator('en', { numeric: true });

/** Newest first: runs of digits compare as numbers, so 7.1 before 7.0 and 10 before 9. */
export function listed(names: readonly string[]): string[] {
  return [...names].sort((a, b) => natural.compare(b, a));
}

function readOrNone(readdir: FolderReader, folder: string): string[] {
  try {
    return readdir(folder);
  } catch {
    return [];
  }
}

export function wingetPackagePlaces(name: string, readdir: FolderReader, env: NodeJS.ProcessEnv): string[] {
  const local = envValue(env, 'LOCALAPPDATA', 'win32');
  if (local === null) return [];
  const packages = win32.join(local, 'Microsoft', 'WinGet', 'Packages');
  const program = `${name}.exe`;
  const places: string[] = [];
  for (const entry of listed(readOrNone(readdir, packages))) {
    const lower = entry.toLowerCase();
    if (!WINGET_FFMPEG_IDS.some((id) => lower.startsWith(id))) continue;
    const folder = win32.join(packages, entry);
    places.push(win32.join(folder, 'bin', program));
    // Builds unpack into a versioned folder of their own inside the package folder.
    for (const inner of listed(readOrNone(readdir, folder))) {
      if (inner.toLowerCase() === 'bin') continue;
      places.push(win32.join(folder, inner, 'bin', program));
    }
  }
  return places;
}

export function usualPlaces(
  name: string,
  platform: string,
  readdir: FolderReader = (folder) => readdirSync(folder),
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  if (platform === 'darwin') return MAC_USUAL_FOLDERS.map((folder) => `${folder}${name}`);
  if (platform !== 'win32') return UNIX_USUAL_FOLDERS.map((folder) => `${folder}${name}`);
  const program = `${name}.exe`;
  const under = (variable: string, ...parts: string[]): string[] => {
    const base = envValue(env, variable, platform);
    return base === null ? [] : [win32.join(base, ...parts, program)];
  };
  const places = [
    ...under('LOCALAPPDATA', 'Microsoft', 'WinGet', 'Links'),
    ...wingetPackagePlaces(name, readdir, env),
    ...under('ProgramData', 'chocolatey', 'bin'),
    ...under('USERPROFILE', 'scoop', 'shims'),
    ...under('ProgramFiles', 'ffmpeg', 'bin'),
    ...under('ProgramW6432', 'ffmpeg', 'bin'),
  ];
  return places.filter((place) => win32.isAbsolute(place));
}

function guessed(paths: readonly string[]): Candidate[] {
  return paths.map((path) => ({ path, chosen: false }));
}

function storedCandidate(stored: string | null | undefined, platform: string): Candidate[] {
  const path = chosen(stored, platform);
  return path === null ? [] : [{ path, chosen: true }];
}

/** Not de-duplicated: a path met twice is probed twice. */
export function ffmpegCandidates(stored: string | null | undefined, context: LocateContext): Candidate[] {
  return [
    ...storedCandidate(stored, context.platform),
    ...guessed(usualPlaces('ffmpeg', context.platform, context.readdir, context.env)),
    ...guessed(onPath('ffmpeg', context)),
  ];
}

export function ffprobeCandidates(ffmpegPath: string, context: LocateContext): Candidate[] {
  const paths = pathsOf(context.platform);
  const folder = paths.dirname(ffmpegPath);
  const beside = paths.isAbsolute(folder) ? [paths.join(folder, fileNames('ffprobe', context.platform))] : [];
  return guessed([
    ...beside,
    ...usualPlaces('ffprobe', context.platform, context.readdir, context.env),
    ...onPath('ffprobe', context),
  ]);
}

function windowsBlenders(context: LocateContext): string[] {
  const places: string[] = [];
  for (const variable of ['ProgramFiles', 'ProgramW6432']) {
    const base = envValue(context.env, variable, 'win32');
    if (base === null) continue;
    const folder = win32.join(base, 'Blender Foundation');
    // Plain character order, newest first: "Blender 4.2" comes before "Blender 4.10".
    const entries = readOrNone(context.readdir, folder)
      .filter((entry) => entry.toLowerCase().startsWith('blender'))
      .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    for (const entry of entries) places.push(win32.join(folder, entry, 'blender.exe'));
  }
  return places.filter((place) => win32.isAbsolute(place));
}

export function blenderCandidates(stored: string | null | undefined, context: LocateContext): Candidate[] {
  const usual =
    context.platform === 'darwin' ? [MAC_BLENDER] : context.platform === 'win32' ? windowsBlenders(context) : UNIX_BLENDERS;
  return [...storedCandidate(stored, context.platform), ...guessed(usual), ...guessed(onPath('blender', context))];
}
