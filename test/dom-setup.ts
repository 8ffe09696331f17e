// Every screen-piece test starts from an empty page: Testing Library unmounts what a test drew.
import { cleanup, configure } from '@testing-library/react';
import { format } from 'node:util';
import { afterEach } from 'vitest';

// A find or waitFor gives up after 1 s by default, which a loaded machine running the whole suite
// on every core can pass for a screen that is merely slow to draw; a fault still fails, later.
configure({ asyncUtilTimeout: 5000 });

// React reports markup the browser would rebuild (a <div> inside a <p>, a row outside a table) and
// lists whose rows share a key (rows then duplicated or dropped) as a logged warning only; a test
// that draws either fails here instead of passing with a line of noise in the output.
const INVALID_NESTING = /cannot be a descendant of|cannot contain a nested|cannot be a child of|cannot appear as a (child|descendant) of|two children with the same key/;
const nestingWarnings: string[] = [];
const logError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (INVALID_NESTING.test(text)) nestingWarnings.push(text.split('\n')[0] ?? text);
  logError(...args);
};

afterEach(() => {
  cleanup();
  const found = nestingWarnings.splice(0);
  if (found.length > 0) throw new Error(`Invalid markup drawn:\n${[...new Set(found)].join('\n')}`);
});
