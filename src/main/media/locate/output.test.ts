import { describe, expect, it } from 'vitest';
import { blenderVersionFrom, encodersFrom, majorVersionOf, requiredEncoders, toolVersionFrom } from './output';

describe('versions printed by the tools', () => {
  it.each([
    ['ffmpeg version 6.1.1-3ubuntu5 Copyright (c) 2000-2023\nbuilt with gcc', 'ffmpeg', '6.1.1-3ubuntu5'],
    ['  FFmpeg   Version n7.0 Copyright', 'ffmpeg', 'n7.0'],
    ['ffprobe version 6.0', 'ffprobe', '6.0'],
    ['ffprobe version 6.0', 'ffmpeg', null],
    ['built with gcc\nffmpeg version 6.0', 'ffmpeg', null],
    ['ffmpeg version', 'ffmpeg', null],
  ])('%j as %s gives %j', (output, tool, version) => {
    expect(toolVersionFrom(output, tool as 'ffmpeg' | 'ffprobe')).toBe(version);
  });

  it.each([
    ['Blender 4.2.1 LTS\n\tbuild date', '4.2.1'],
    ['blender 3.6', '3.6'],
    ['Blender', null],
    ['Not Blender 4', null],
  ])('Blender: %j gives %j', (output, version) => {
    expect(blenderVersionFrom(output)).toBe(version);
  });

  it.each([
    ['3.4.2', 3],
    ['n3.4', 3],
    [' 10.0 ', 10],
    ['N-113045-g1b2c3d4', null],
    ['nn4', null],
    ['git-2024', null],
  ])('the major version of %j is %j', (version, major) => {
    expect(majorVersionOf(version)).toBe(major);
  });
});

describe('encoders', () => {
  it('reads the names of the listing’s rows and nothing of its legend', () => {
    const listing = [
      'Encoders:',
      ' V..... = Video',
      ' A..... = Audio',
      ' ------',
      ' V....D libx264              libx264 H.264 (codec h264)',
      ' VFS..D libvpx-vp9           libvpx VP9',
      ' A....D aac                  AAC (Advanced Audio Coding)',
      ' S..... ass                  ASS subtitle',
      ' Q....D bogus                not a row',
    ].join('\n');
    expect([...encodersFrom(listing)]).toEqual(['libx264', 'libvpx-vp9', 'aac', 'ass']);
  });

  it('the presets need these encoders, once each, in the order met, "copy" aside', () => {
    expect(requiredEncoders()).toEqual(['libx264', 'aac', 'libvpx-vp9', 'libopus']);
    expect(requiredEncoders([{ id: 'remux', extension: 'mkv', args: ['-c:v', 'copy', '-c:a', 'flac', '-c:a', 'flac'] }])).toEqual(['flac']);
  });
});
