// Test help: small executable scripts that answer as ffmpeg, ffprobe or Blender would, or fail
// to in the ways real programs do.

import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileExists } from './options';
import type { LocateContext } from './places';

export const ALL_ENCODERS = ['libx264', 'aac', 'libvpx-vp9', 'libopus'];

export function scratchFolder(): string {
  return mkdtempSync(join(tmpdir(), 'marlune-tools-'));
}

export function program(path: string, body: string): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

export interface FakeFfmpeg {
  version?: string;
  encoders?: readonly string[];
  /** The encoder listing exits with a failure. */
  listingFails?: boolean;
  /** The listing never ends. */
  listingHangs?: boolean;
}

export function fakeFfmpeg(path: string, fake: FakeFfmpeg = {}): string {
  const rows = (fake.encoders ?? ALL_ENCODERS).map((name) => ` V....D ${name}             some encoder`).join('\n');
  const listing = fake.listingHangs
    ? 'exec sleep 5'
    : fake.listingFails
      ? 'exit 1'
      : `cat <<'LIST'\nEncoders:\n V..... = Video\n A..... = Audio\n ------\n${rows}\nLIST`;
  return program(
    path,
    `case "$2" in\n  -version) echo "ffmpeg version ${fake.version ?? '6.1.1-3'} Copyright (c) 2000-2023 the developers"; echo "built with gcc 12";;\n  -encoders)\n${listing}\n;;\n  *) exit 1;;\nesac`,
  );
}

export function fakeFfprobe(path: string): string {
  return program(path, 'echo "ffprobe version 6.1.1-3 Copyright (c) 2007-2023 the developers"');
}

export function fakeBlender(path: string, version = '4.2.1'): string {
  return program(path, `echo "Blender ${version} LTS"\necho "\tbuild date: 2024-08-19"`);
}

/** Never ends by itself (within any test's patience). */
export function endless(path: string): string {
  return program(path, 'exec sleep 5');
}

/** A linux computer whose PATH is `folders` and whose only files are under `root`. */
export function computerAt(root: string, folders: readonly string[]): { context: Partial<LocateContext>; exists: (path: string) => boolean } {
  return {
    context: { platform: 'linux', env: { PATH: folders.join(':') } },
    exists: (path) => path.startsWith(root) && fileExists(path),
  };
}
