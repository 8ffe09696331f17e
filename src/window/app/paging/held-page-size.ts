import { useCallback, useState } from 'react';

export interface HeldPageSize {
  perPage: number;
  held: number | null;
  holdAt(size: number): void;
  release(): void;
}

export function useHeldPageSize(perPage: number): HeldPageSize {
  const [held, setHeld] = useState<number | null>(null);
  const holdAt = useCallback((size: number) => setHeld(size), []);
  const release = useCallback(() => setHeld(null), []);
  return { perPage: held ?? perPage, held, holdAt, release };
}
