import { useCallback, useEffect, useState } from 'react';
import { readScreenParam, writeScreenParam } from '../frame/address';

export const ATTACHMENT_PARAM = 'attachment';

export function readAttachmentParam(): number | null {
  const text = readScreenParam(ATTACHMENT_PARAM);
  if (text === undefined) return null;
  // Number() alone would take "0x1f" or " 7 "; only plain decimal ids name a file.
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function writeAttachmentParam(id: number | null): void {
  writeScreenParam(ATTACHMENT_PARAM, id === null ? null : String(id));
}

export function useOpenAttachment(): { attachment: number | null; open: (id: number | null) => void } {
  const [attachment, setAttachment] = useState(readAttachmentParam);
  useEffect(() => {
    const onPop = () => setAttachment(readAttachmentParam());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const open = useCallback((id: number | null) => {
    writeAttachmentParam(id);
    setAttachment(readAttachmentParam());
  }, []);
  return { attachment, open };
}
