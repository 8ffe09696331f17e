import { describe, expect, it } from 'vitest';
import { downloadDirOf } from './user-folders';

describe('the downloads folder', () => {
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Téléchargements"', '/home/me/Téléchargements'],
    ['# comment\nXDG_DOWNLOAD_DIR="/data/in \\"quotes\\""', '/data/in "quotes"'],
    ['XDG_DOWNLOAD_DIR="$HOME/"', '/home/me'],
    ['XDG_DOWNLOAD_DIR="relative"', null],
    ['XDG_DESKTOP_DIR="$HOME/Desktop"', null],
  ])('reads %j', (text, folder) => {
    expect(downloadDirOf(text, '/home/me')).toBe(folder);
  });
});
