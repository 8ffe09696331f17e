import { describe, expect, it } from 'vitest';
import { SWITCH_FIELDS, fieldsOfSwitches, isSwitchFieldId, reachOfSwitch } from './switches';

const none = { title: false, excerpt: false, thumbnail: false };
const all = { title: true, excerpt: true, thumbnail: true };
const reachable = { reachable: true, writable: true, reason: null };
const unreachable = { reachable: false, writable: false, reason: 'not_in_rest' };

describe('switch fields', () => {
  it.each([
    ['status', none, reachable],
    ['title', none, unreachable],
    ['title', { ...none, title: true }, reachable],
    ['excerpt', { ...all, excerpt: false }, unreachable],
    ['featured_image', { ...all, thumbnail: false }, unreachable],
    ['featured_image', { ...none, thumbnail: true }, reachable],
    ['featuredImage', all, unreachable],
    ['subtitle', all, unreachable],
  ])('%s with supports %j is %j', (id, supports, reach) => {
    expect(reachOfSwitch(id, supports)).toEqual(reach);
  });

  it('brings in the field of each switch that is on, in table order', () => {
    expect(fieldsOfSwitches({ title: true, status: false, excerpt: false, featuredImage: true })).toEqual([
      { id: 'title', mapping: { kind: 'post_property', key: 'title' }, valueType: 'string' },
      { id: 'featured_image', mapping: { kind: 'post_property', key: 'featured_media' }, valueType: 'id' },
    ]);
    expect(fieldsOfSwitches({ title: false, status: false, excerpt: false, featuredImage: false })).toEqual([]);
  });

  it('answers fresh mappings, so changing one leaves the table as it was', () => {
    const [title] = fieldsOfSwitches({ title: true, status: true, excerpt: true, featuredImage: true });
    title!.mapping.key = 'changed';
    expect(SWITCH_FIELDS[0]!.mapping.key).toBe('title');
    expect(fieldsOfSwitches({ title: true, status: false, excerpt: false, featuredImage: false })[0]!.mapping.key).toBe('title');
  });

  it.each([
    ['title', true],
    ['status', true],
    ['excerpt', true],
    ['featured_image', true],
    ['featuredImage', false],
    ['content', false],
  ])('%s is a switch field id: %j', (id, expected) => expect(isSwitchFieldId(id)).toBe(expected));
});
