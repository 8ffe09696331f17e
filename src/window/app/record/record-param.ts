import { useEffect, useState } from 'react';
import { readScreenParam, writeScreenParam } from '../frame';

export const RECORD_PARAM = 'record';
export const TAB_PARAM = 'tab';

export type RecordParam = 'new' | number | undefined;

const WHOLE = /^[1-9][0-9]*$/;

/** "new", a positive safe whole number, or nothing: anything else in the address is ignored. */
export function readRecordParam(): RecordParam {
  const text = readScreenParam(RECORD_PARAM);
  if (text === 'new') return 'new';
  if (text === undefined || !WHOLE.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

export function writeRecordParam(id: number): void {
  writeScreenParam(RECORD_PARAM, String(id));
}

/** Follows back and forward moves, which change the address without a render of their own. */
export function useRecordParam(): RecordParam {
  const [param, setParam] = useState(readRecordParam);
  useEffect(() => {
    const onPop = () => setParam(readRecordParam());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return param;
}
