const grouped = new Intl.NumberFormat();

export function filesCount(n: number): string {
  return `${grouped.format(n)} ${n === 1 ? 'file' : 'files'}`;
}

const UNITS = ['KB', 'MB', 'GB'] as const;

export function byteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value).toString()} ${UNITS[unit]}`;
}
