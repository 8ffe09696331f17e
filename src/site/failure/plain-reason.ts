// When nothing classifies a failure, a human sentence among its causes is still worth showing;
// codes, paths and library internals are stripped first, and what reads as machine output is
// never shown.

const TYPE_PREFIXES = /^(?:[A-Za-z]*(?:Error|Exception)\s*:\s*)+/;
const CODE_TAIL = /\s*code=\S*\s*$/;
const CODE_WORDS = /(?<![A-Za-z0-9_])(?:E[A-Z]{3,}|(?:ERR|UND)_[A-Z_]+|[A-Z][A-Z_]{4,}[A-Z])(?![A-Za-z0-9_])/g;
const PATH_TOKENS = /(?<=^|\s)\/\S*/g;
const LEAD = /^[\s:,-]+/;
const TAIL = /[.\s:,-]+$/;

const MACHINE_TESTS: readonly RegExp[] = [
  /error:[0-9a-f]{6,}:/i,
  /::/,
  /\.(?:c|cc|cpp|h):\d/,
  /\S{40,}/,
  /^[0-9a-f]{12,}(?![A-Za-z0-9_])/i,
];

export function looksLikeMachineText(text: string): boolean {
  return MACHINE_TESTS.some((test) => test.test(text));
}

function cleaned(cause: string): string {
  let text = cause.replace(TYPE_PREFIXES, '');
  text = text.replace(CODE_TAIL, '');
  text = text.replace(CODE_WORDS, '');
  if (text.startsWith('/') && !/[\r\n]/.test(text)) text = '';
  text = text.replace(PATH_TOKENS, '');
  text = text.replace(/\s{2,}/g, ' ');
  text = text.replace(LEAD, '').replace(TAIL, '');
  return text.trim();
}

function passes(text: string): boolean {
  return (
    text !== '' && text.toLowerCase() !== 'fetch failed' && /[a-z]/.test(text) && !looksLikeMachineText(text)
  );
}

/** The deepest cause that still reads as a human reason once cleaned, or none. */
export function plainReason(causes: readonly string[]): string | undefined {
  for (let index = causes.length - 1; index >= 0; index -= 1) {
    const text = cleaned(causes[index] ?? '');
    if (passes(text)) return text;
  }
  return undefined;
}
