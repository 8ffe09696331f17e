import type { CSSProperties } from 'react';
import './chrome.css';

export interface LogoProps {
  /** Edge length in px; the stylesheet's default is 30. */
  size?: number;
  animated?: boolean;
}

export function Logo({ size, animated = false }: LogoProps) {
  const style =
    size === undefined ? undefined : ({ '--qv-admin-logo-size': `${size}px` } as CSSProperties);
  return (
    <span className="qv-admin-logo" aria-hidden="true" data-animated={animated ? '' : undefined} style={style}>
      <span className="qv-admin-logo__kaleido" />
      <span className="qv-admin-logo__glyph">qv</span>
    </span>
  );
}
