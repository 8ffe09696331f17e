export function valueString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const isPositiveId = (item: unknown): item is number =>
  typeof item === 'number' && Number.isInteger(item) && item > 0;

export function positiveIds(value: unknown): number[] {
  if (Array.isArray(value)) return value.filter(isPositiveId);
  return isPositiveId(value) ? [value] : [];
}

export function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}
