import { describe, expect, it } from 'vitest';
import { fittedBounds, isScreenArea } from './screen-fit';

const screen = { left: 0, top: 0, width: 1280, height: 860 };

describe('fittedBounds', () => {
  it.each([
    ['opened at the engine\'s offset on a screen of its own size', { left: 10, top: 10, width: 1280, height: 860 }, screen, { left: 0, top: 0, width: 1280, height: 860 }],
    ['larger than the screen', { left: 10, top: 10, width: 1600, height: 1200 }, screen, { left: 0, top: 0, width: 1280, height: 860 }],
    ['already on the screen: left where it is', { left: 100, top: 40, width: 960, height: 600 }, screen, { left: 100, top: 40, width: 960, height: 600 }],
    ['running off the right and bottom: moved back, not shrunk', { left: 500, top: 400, width: 960, height: 600 }, screen, { left: 320, top: 260, width: 960, height: 600 }],
    ['above and left of a work area below a panel', { left: 0, top: 0, width: 800, height: 600 }, { left: 0, top: 32, width: 1280, height: 828 }, { left: 0, top: 32, width: 800, height: 600 }],
    ['on a second screen to the right', { left: 1300, top: 10, width: 1280, height: 860 }, { left: 1280, top: 0, width: 1024, height: 768 }, { left: 1280, top: 0, width: 1024, height: 768 }],
  ])('%s', (_name, window, area, fitted) => {
    expect(fittedBounds(window, area)).toEqual(fitted);
  });
});

describe('isScreenArea', () => {
  it.each([
    [{ left: 0, top: 0, width: 1280, height: 860 }, true],
    [{ left: 0, top: 0, width: 0, height: 860 }, false],
    [{ left: 0, top: 0, width: Number.NaN, height: 860 }, false],
    [{ width: 1280, height: 860 }, false],
    [null, false],
  ])('%j is an area: %s', (value, expected) => {
    expect(isScreenArea(value)).toBe(expected);
  });
});
