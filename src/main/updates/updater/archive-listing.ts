// What an update archive will write, read from its listing before a byte of it is unpacked. A
// release is folders, files and symbolic links with plain modes; any other member (a device, a
// pipe, a hard link, a set-id or sticky mode) is refused here. Sizes are summed as the disk will
// hold them, so a small archive that unpacks to gigabytes is refused, not written.

import { listTarball, type TarMember } from './tarball';

/** The most an update may unpack to, and the most its archive may be. */
export const UPDATE_BYTES_CAP = 1024 * 1024 * 1024;
// Every member takes at least a block of the disk, and files take whole blocks.
const DISK_BLOCK = 4096;

const KINDS: Readonly<Record<string, string>> = { '-': 'file', d: 'folder', l: 'link' };
const KIND_NAMES: Readonly<Record<string, string>> = {
  h: 'a hard link',
  p: 'a pipe',
  c: 'a device',
  b: 'a device',
  s: 'a socket',
};

export function sizeText(bytes: number): string {
  const units = ['bytes', 'KiB', 'MiB', 'GiB', 'TiB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${bytes} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}

function diskBytes(member: TarMember): number {
  return Math.max(DISK_BLOCK, Math.ceil(member.size / DISK_BLOCK) * DISK_BLOCK);
}

function refusalOf(member: TarMember): string | null {
  if (KINDS[member.type] === undefined) return `${KIND_NAMES[member.type] ?? 'a member of another kind'} (${member.rest})`;
  if (/[sStT]/.test(member.permissions)) return `a set-id or sticky mode (${member.rest})`;
  return null;
}

/**
 * The bytes the archive unpacks to on disk. Rejects, without unpacking anything, when it holds
 * anything but folders, files and links, or when it comes to more than `capBytes`.
 */
export async function unpackedBytes(archive: string, capBytes: number = UPDATE_BYTES_CAP): Promise<number> {
  let total = 0;
  await listTarball(archive, (member) => {
    const refused = refusalOf(member);
    if (refused !== null) throw new Error(`The update archive holds what no release is made of: ${refused}`);
    total += diskBytes(member);
    if (total > capBytes) throw new Error(`The update archive unpacks to more than ${sizeText(capBytes)}, more than any release`);
  });
  return total;
}
