import { describe, expect, it } from 'vitest';
import { looksLikeMachineText, plainReason } from './plain-reason';

describe('plainReason', () => {
  it.each<[string, string[], string | undefined]>([
    ['strips the type prefix, a path, a code word and the code tail', ['Error: Could not reach /var/lib/x ECONNABORTED code=ECONNABORTED'], 'Could not reach'],
    ['keeps a path in quotes', ['Error: Could not open "/var/lib/x"'], 'Could not open "/var/lib/x"'],
    ['gives nothing for a cause that is a path', ['/var/lib/marlune/settings.json'], undefined],
    ['strips several prefixes in a row', ['TypeError: SystemException: the volume is offline.'], 'the volume is offline'],
    ['takes the deepest cause that passes', ['Error: Top level words', 'Error: deeper words'], 'deeper words'],
    ['skips the deepest when it says nothing', ['Error: Top level words', 'TypeError: fetch failed'], 'Top level words'],
    ['skips capitals only', ['Error: ERR_SSL_PROTOCOL_ERROR UND_ERR_SOCKET'], undefined],
    ['skips TLS library output', ['Error: 80EBA8F3:error:0A00010B:SSL routines:ssl3_get_record:wrong version number'], undefined],
    ['skips a source position', ['Error: assertion failed at ssl.c:350'], undefined],
    ['skips a long run without blanks', ['Error: ' + 'x'.repeat(40)], undefined],
    ['skips a leading hex word', ['deadbeefcafe0 went wrong'], undefined],
    ['skips a namespaced name', ['Error: std::bad_alloc'], undefined],
  ])('%s', (_label, causes, reason) => {
    expect(plainReason(causes)).toBe(reason);
  });

  it('does not read plain words as machine text', () => {
    expect(looksLikeMachineText('The disk went away')).toBe(false);
  });
});
