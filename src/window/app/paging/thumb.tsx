import { memo, useState } from 'react';
import { EmptyMeaning } from '@quorvane/tarnel-ui';

export interface ThumbProps {
  src: string | null;
  alt: string;
  meaning?: string;
}

const BOX = { width: 40, height: 40 } as const;

export const Thumb = memo(function Thumb({ src, alt, meaning = 'No Picture' }: ThumbProps) {
  // The failure belongs to one address; a new address is tried afresh.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src === null || failedSrc === src) {
    return (
      <span
        className="qv-app-thumb qv-app-thumb--none"
        style={{ ...BOX, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', border: '1px dashed var(--mantine-color-default-border)', borderRadius: 4, boxSizing: 'border-box' }}
      >
        <EmptyMeaning meaning={meaning} />
      </span>
    );
  }
  return (
    <img
      className="qv-app-thumb"
      src={src}
      alt={alt}
      width={40}
      height={40}
      style={{ ...BOX, objectFit: 'cover', borderRadius: 4, display: 'block' }}
      onError={() => setFailedSrc(src)}
    />
  );
});
