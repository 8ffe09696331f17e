import { describe, expect, it } from 'vitest';
import { asEditShape, plainTextOf } from './view-read';

describe('reading a record the site renders for this account', () => {
  it.each([
    ['<p>One &amp; two</p>\n<p>Three</p>\n', 'One & two\n\nThree'],
    ['<p>Line<br />next&nbsp;word</p>', 'Line\nnext word'],
    ['<ul><li>a</li><li>b</li></ul>', 'a\n\nb'],
    ['<p>Cut short [&hellip;]</p>', 'Cut short […]'],
    ['&lt;script&gt; stays text', '<script> stays text'],
    ['', ''],
  ])('%j reads as %j', (html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });

  it('gives each rendered text without a raw one its plain text, and leaves the rest', () => {
    const row = { id: 4, title: { rendered: 'Tea &#038; toast' }, content: { rendered: '<p>Hi</p>', protected: false }, excerpt: { raw: 'Mine', rendered: '<p>Mine</p>' }, status: 'publish' };
    expect(asEditShape(row)).toEqual({
      id: 4,
      title: { rendered: 'Tea &#038; toast', raw: 'Tea & toast' },
      content: { rendered: '<p>Hi</p>', protected: false, raw: 'Hi' },
      excerpt: { raw: 'Mine', rendered: '<p>Mine</p>' },
      status: 'publish',
    });
  });
});
