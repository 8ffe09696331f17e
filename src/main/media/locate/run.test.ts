import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OUTPUT_LIMIT_BYTES, ProgramReadFailure, spawnReadWithin, wasKilled } from './run';
import { endless, program, scratchFolder } from './test-programs';

const read = spawnReadWithin(2_000);

async function failureOf(run: Promise<string>): Promise<ProgramReadFailure> {
  const error = await run.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ProgramReadFailure);
  return error as ProgramReadFailure;
}

describe('running a probe', () => {
  it('answers standard output of a program that exits with 0', async () => {
    const path = program(join(scratchFolder(), 'tool'), 'echo "first $1"; echo second');
    await expect(read(path, ['-version'])).resolves.toBe('first -version\nsecond\n');
  });

  it.each([
    ['exits with another status', 'echo ffmpeg version 6; exit 3'],
    ['is not executable as a program', null],
  ])('fails, not as killed, for a program that %s', async (_, body) => {
    const folder = scratchFolder();
    const path = body === null ? join(folder, 'missing') : program(join(folder, 'tool'), body);
    expect(wasKilled(await failureOf(read(path, [])))).toBe(false);
  });

  it('kills a program still running at its clock, and says it was killed', async () => {
    const path = endless(join(scratchFolder(), 'tool'));
    const failure = await failureOf(spawnReadWithin(200)(path, []));
    expect(wasKilled(failure)).toBe(true);
  });

  it.each([
    [OUTPUT_LIMIT_BYTES, true],
    [OUTPUT_LIMIT_BYTES + 1, false],
  ])('with %i bytes of standard output answers: %s', async (bytes, answers) => {
    const path = program(join(scratchFolder(), 'tool'), `head -c ${bytes} /dev/zero | tr '\\0' x`);
    const run = read(path, []);
    if (answers) await expect(run).resolves.toHaveLength(bytes);
    else expect(wasKilled(await failureOf(run))).toBe(false);
  });

  it('does not count what the program writes to standard error', async () => {
    const path = program(join(scratchFolder(), 'tool'), `head -c ${4 * OUTPUT_LIMIT_BYTES} /dev/zero >&2; echo fine`);
    await expect(read(path, [])).resolves.toBe('fine\n');
  });

  it('passes arguments to the program itself, never through a shell', async () => {
    const folder = scratchFolder();
    const marker = join(folder, 'touched');
    const path = program(join(folder, 'tool'), 'printf "%s" "$1"');
    await expect(read(path, [`$(touch ${marker})`])).resolves.toBe(`$(touch ${marker})`);
    expect(existsSync(marker)).toBe(false);
  });
});
