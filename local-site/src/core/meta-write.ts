import type { MetaDefinition, MetaValue } from '../content/model';
import { RestError } from '../rest/errors';

// Writing registered meta the way WP_REST_Meta_Fields does: key by key in registration order,
// null deletes, and the first value of the wrong type stops the write with what came before it
// already written.

// WP_REST_Meta_Fields adds the status with add_data, which moves the validator's own data
// ({param}) into additional_data: the answer's data holds the status alone.
function typeError(param: string, type: string): RestError {
  return new RestError('rest_invalid_type', `${param} is not of type ${type}.`, 400, {}, false, [{ param }]);
}

function numeric(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

export function sanitizeMeta(definition: MetaDefinition, value: unknown, param: string): MetaValue {
  switch (definition.type) {
    case 'string':
      if (typeof value !== 'string') throw typeError(param, 'string');
      return value;
    case 'number': {
      const n = numeric(value);
      if (n === null) throw typeError(param, 'number');
      return n;
    }
    case 'integer': {
      const n = numeric(value);
      if (n === null || !Number.isInteger(n)) throw typeError(param, 'integer');
      return n;
    }
    case 'boolean':
      if (value === true || value === 'true' || value === '1' || value === 1) return true;
      if (value === false || value === 'false' || value === '0' || value === 0) return false;
      throw typeError(param, 'boolean');
    case 'string_array':
    case 'integer_array': {
      if (!Array.isArray(value)) throw typeError(param, 'array');
      const itemType = definition.type === 'string_array' ? 'string' : 'integer';
      return value.map((item, i) => sanitizeMeta({ type: itemType, inRest: true }, item, `${param}[${i}]`)) as string[] | number[];
    }
  }
}

/** Applies a REST "meta" member to stored meta; throws the first refusal after writing what came before. */
export function writeMeta(definitions: Record<string, MetaDefinition>, stored: Record<string, MetaValue>, given: Record<string, unknown>): void {
  for (const [key, definition] of Object.entries(definitions)) {
    if (!definition.inRest || !Object.prototype.hasOwnProperty.call(given, key)) continue;
    const value = given[key];
    if (value === null) {
      delete stored[key];
      continue;
    }
    stored[key] = sanitizeMeta(definition, value, `meta.${key}`);
  }
}
