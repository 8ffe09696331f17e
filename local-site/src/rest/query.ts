// Query strings read the way PHP fills $_GET: "a[b][]=1" nests, a repeated plain key keeps its
// last value. Bracketed members are kept as maps ("a[]" appends the next number), as PHP arrays are.

export type QueryValue = string | { [key: string]: QueryValue };
export type QueryMap = Record<string, QueryValue>;

export function parseQuery(search: URLSearchParams): QueryMap {
  const out: QueryMap = Object.create(null);
  for (const [name, value] of search) {
    const open = name.indexOf('[');
    if (open <= 0 || !name.endsWith(']')) {
      out[name] = value;
      continue;
    }
    const path = [name.slice(0, open), ...name.slice(open + 1, -1).split('][')];
    let node: Record<string, QueryValue> = out;
    for (let i = 0; i < path.length; i++) {
      const segment = path[i]!;
      const key = segment === '' ? String(nextIndex(node)) : segment;
      if (i === path.length - 1) {
        node[key] = value;
        break;
      }
      const child = node[key];
      if (child === undefined || typeof child === 'string') {
        const fresh: Record<string, QueryValue> = Object.create(null);
        node[key] = fresh;
        node = fresh;
      } else node = child;
    }
  }
  return out;
}

function nextIndex(node: Record<string, QueryValue>): number {
  let next = 0;
  for (const key of Object.keys(node)) if (/^\d+$/.test(key)) next = Math.max(next, Number(key) + 1);
  return next;
}

/** A parameter as a list: a comma-separated text (wp_parse_list) or a bracketed map in key order. */
export function listOf(value: QueryValue | undefined): QueryValue[] | null {
  if (value === undefined) return null;
  if (typeof value === 'string') return value.split(/[\s,]+/).filter((v) => v !== '');
  return Object.keys(value)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => value[k]!);
}

export function textOf(value: QueryValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
