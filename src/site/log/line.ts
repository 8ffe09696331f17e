export type LogLevel = 'info' | 'warn' | 'error';

/** A field's value; null and undefined leave the field out of the line. */
export type LogValue = string | number | boolean | null | undefined;

export type LogFields = Readonly<Record<string, LogValue>>;

// Whitespace and double quotes would split or confuse a value; any C0 control character is
// quoted too, so that a value can never carry a terminal escape or a stray line into the log.
const NEEDS_QUOTES = /[\s"\u0000-\u001f]/u;

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function escaped(character: string): string {
  return SHORT_ESCAPES[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** A value as it stands in the line: bare, or as a JSON string when it must be quoted. */
export function valueText(value: string | number | boolean): string {
  const text = String(value);
  if (!NEEDS_QUOTES.test(text)) return text;
  return `"${text.replace(/["\\\u0000-\u001f]/g, escaped)}"`;
}

/** The log line, without its line feed, made at the current time. */
export function format(level: LogLevel, event: string, fields: LogFields = {}): string {
  const parts = [new Date().toISOString(), level.padEnd(5, ' '), event];
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    parts.push(`${key}=${valueText(value)}`);
  }
  return parts.join(' ');
}
