import { hostApi } from '../host';

/** The bug report's copy: never throws, so a failed copy is reported as "not copied". */
export function hostCopy(offered: boolean): (text: string) => Promise<boolean> {
  return async (text) => {
    if (!offered) return false;
    try {
      return (await hostApi().writeClipboard({ text })).copied;
    } catch {
      return false;
    }
  };
}
