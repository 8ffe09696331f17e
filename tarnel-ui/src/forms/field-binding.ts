import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ValidationContext, type FocusRequest } from './validation';
import './forms.css';

/** How long a field flashes after the form sends the focus to it. */
export const FLASH_MS = 1800;

export interface FieldBinding {
  error: string | undefined;
  ref: (element: HTMLElement | null) => void;
  onBlur: () => void;
  'data-qv-flash'?: '';
}

export function useFieldBinding(path: string): FieldBinding {
  const validation = useContext(ValidationContext);
  const element = useRef<HTMLElement | null>(null);
  const [flashing, setFlashing] = useState(false);

  const ref = useCallback((el: HTMLElement | null) => {
    element.current = el;
  }, []);

  const touch = validation?.touch;
  const onBlur = useCallback(() => {
    touch?.(path);
  }, [touch, path]);

  // Exact match only: "fields.ab" is not "fields.a", nor is "fields.a.b".
  const focus = validation?.focus ?? null;
  const request: FocusRequest | null = focus !== null && focus.field === path ? focus : null;

  useEffect(() => {
    if (request === null) {
      // The request went to another field or the form was reset.
      setFlashing(false);
      return;
    }
    const frame = requestAnimationFrame(() => {
      const el = element.current;
      if (!el) return;
      el.scrollIntoView?.({ block: 'center', inline: 'nearest', behavior: 'smooth' });
      el.focus({ preventScroll: true });
      setFlashing(true);
    });
    const timer = setTimeout(() => setFlashing(false), FLASH_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [request]);

  let error: string | undefined;
  if (validation && validation.isDue(path)) {
    error = validation.issues.find((issue) => issue.field === path)?.message;
  }

  return useMemo(() => {
    const binding: FieldBinding = { error, ref, onBlur };
    if (flashing) binding['data-qv-flash'] = '';
    return binding;
  }, [error, ref, onBlur, flashing]);
}
