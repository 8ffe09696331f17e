import { useState, type ReactNode } from 'react';

/** Shows the fallback (the thumbnail) at once and swaps in the full picture only once it has loaded. */
export function useLoadedImage(full: string | null, fallback: string | null): { src: string | null; loader: ReactNode } {
  const [loaded, setLoaded] = useState<string | null>(null);
  const fullLoaded = full !== null && loaded === full;
  const src = fullLoaded ? full : (fallback ?? full);
  const loader =
    full !== null && !fullLoaded ? (
      <img key={full} src={full} alt="" aria-hidden="true" hidden onLoad={() => setLoaded(full)} />
    ) : null;
  return { src, loader };
}
