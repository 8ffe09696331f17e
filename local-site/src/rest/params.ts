import { parseRestDate } from '../content/clock';
import { invalidParams, type ErrorDetail } from './errors';
import { listOf, type QueryMap, type QueryValue } from './query';

// Collection parameters checked as WordPress's schema validation checks them: every bad parameter
// is named in one rest_invalid_param refusal, with the code and words WordPress gives.

export type ParamSpec =
  | { type: 'integer'; min?: number; max?: number; default?: number }
  | { type: 'string'; default?: string }
  | { type: 'enum'; values: readonly string[]; default?: string }
  | { type: 'boolean'; default?: boolean }
  | { type: 'integers' }
  | { type: 'strings' }
  | { type: 'date' };

type ValueOf<S extends ParamSpec> = S extends { type: 'integer' }
  ? S extends { default: number } ? number : number | undefined
  : S extends { type: 'boolean' }
    ? S extends { default: boolean } ? boolean : boolean | undefined
    : S extends { type: 'integers' }
      ? number[] | undefined
      : S extends { type: 'strings' }
        ? string[] | undefined
        : S extends { type: 'date' }
          ? number | undefined
          : S extends { default: string } ? string : string | undefined;

export type Params<T extends Record<string, ParamSpec>> = { [K in keyof T]: ValueOf<T[K]> };

/** "a", "a and b", "a, b, and c", as WordPress lists the members of an enum. */
export function listWords(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} and ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, and ${items.at(-1)}`;
}

export function isIntegerText(text: string): boolean {
  return /^\s*[-+]?\d+(\.0*)?\s*$/.test(text);
}

function readOne(name: string, rule: ParamSpec, raw: QueryValue): { value: unknown } | { error: ErrorDetail } {
  const typeError = (type: string, param = name): { error: ErrorDetail } => ({
    error: { code: 'rest_invalid_type', message: `${param} is not of type ${type}.`, data: { param } },
  });
  switch (rule.type) {
    case 'integer': {
      if (typeof raw !== 'string' || !isIntegerText(raw)) return typeError('integer');
      const value = Math.trunc(Number(raw));
      const { min, max } = rule;
      if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
        const message =
          min !== undefined && max !== undefined
            ? `${name} must be between ${min} (inclusive) and ${max} (inclusive)`
            : min !== undefined
              ? `${name} must be greater than or equal to ${min}`
              : `${name} must be less than or equal to ${max}`;
        return { error: { code: 'rest_out_of_bounds', message, data: { param: name } } };
      }
      return { value };
    }
    case 'boolean': {
      if (typeof raw !== 'string') return typeError('boolean');
      const text = raw.toLowerCase();
      if (text === 'true' || text === '1') return { value: true };
      if (['false', '0'].includes(text)) return { value: false };
      return typeError('boolean');
    }
    case 'enum': {
      if (typeof raw !== 'string' || !rule.values.includes(raw)) {
        return { error: { code: 'rest_not_in_enum', message: `${name} is not one of ${listWords(rule.values)}.`, data: { param: name } } };
      }
      return { value: raw };
    }
    case 'integers': {
      const items = listOf(raw) ?? [];
      const out: number[] = [];
      for (let i = 0; i < items.length; i++) {
        const item = items[i]!;
        if (typeof item !== 'string' || !isIntegerText(item)) return typeError('integer', `${name}[${i}]`);
        out.push(Math.trunc(Number(item)));
      }
      return { value: out };
    }
    case 'strings': {
      const items = listOf(raw) ?? [];
      if (items.some((i) => typeof i !== 'string')) return typeError('string', `${name}[0]`);
      return { value: items as string[] };
    }
    case 'date': {
      const ms = typeof raw === 'string' ? parseRestDate(raw) : null;
      if (ms === null) return { error: { code: 'rest_invalid_date', message: 'Invalid date.', data: null } };
      return { value: ms };
    }
    case 'string':
      if (typeof raw !== 'string') return typeError('string');
      return { value: raw };
  }
}

export function readParams<T extends Record<string, ParamSpec>>(query: QueryMap, specs: T): Params<T> {
  const out: Record<string, unknown> = {};
  const errors: Record<string, ErrorDetail> = {};
  for (const [name, rule] of Object.entries(specs)) {
    const raw = query[name];
    if (raw === undefined) {
      out[name] = 'default' in rule ? rule.default : undefined;
      continue;
    }
    const read = readOne(name, rule, raw);
    if ('error' in read) errors[name] = read.error;
    else out[name] = read.value;
  }
  if (Object.keys(errors).length) throw invalidParams(errors);
  return out as Params<T>;
}

export const PER_PAGE = { type: 'integer', min: 1, max: 100, default: 10 } as const;
export const PAGE = { type: 'integer', min: 1, default: 1 } as const;
export const CONTEXT = { type: 'enum', values: ['view', 'embed', 'edit'], default: 'view' } as const;
export const ORDER = { type: 'enum', values: ['asc', 'desc'], default: 'desc' } as const;
