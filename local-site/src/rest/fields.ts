import { listOf, type QueryValue } from './query';

// The `_fields` filter that WordPress applies to every successful REST answer, its own routes and
// plugins' alike: "a.b" keeps only b inside a; a list answer is filtered item by item.

type Tree = { [key: string]: Tree | true };

export function fieldsTree(param: QueryValue | undefined): Tree | null {
  const names = (listOf(param) ?? []).filter((n): n is string => typeof n === 'string').map((n) => n.trim()).filter(Boolean);
  if (!names.length) return null;
  const tree: Tree = Object.create(null);
  outer: for (const name of names) {
    const parts = name.split('.');
    let node = tree;
    while (parts.length > 1) {
      const next = parts.shift()!;
      const child = node[next];
      // A parent already asked whole takes no narrower members.
      if (child === true) continue outer;
      node = child ?? (node[next] = Object.create(null) as Tree);
    }
    node[parts[0]!] = true;
  }
  return tree;
}

function intersect(value: unknown, tree: Tree): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    // PHP intersects a list by its numeric keys.
    const kept: Record<string, unknown> = {};
    value.forEach((item, i) => {
      const sub = tree[String(i)];
      if (sub) kept[String(i)] = sub === true ? item : intersect(item, sub);
    });
    const keys = Object.keys(kept);
    return keys.every((k, i) => k === String(i)) ? keys.map((k) => kept[k]) : kept;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const sub = tree[key];
    if (!sub) continue;
    out[key] = sub === true || item === null || typeof item !== 'object' ? item : intersect(item, sub);
  }
  return out;
}

export function filterFields(data: unknown, tree: Tree | null): unknown {
  if (!tree) return data;
  if (Array.isArray(data) && data.every((item) => item !== null && typeof item === 'object')) return data.map((item) => intersect(item, tree));
  return intersect(data, tree);
}
