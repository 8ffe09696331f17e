import { TYPE_SCALE } from '@quorvane/tarnel-ui';

export function DetailsBlock({ report }: { report: string }) {
  return (
    <pre
      className="qv-admin-failure-details"
      style={{
        margin: 0,
        // Full width under a button that keeps to the start of the notice.
        alignSelf: 'stretch',
        maxHeight: '12rem',
        overflow: 'auto',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
        fontFamily: 'var(--mantine-font-family-monospace)',
        fontSize: TYPE_SCALE.meta.size,
        lineHeight: `${TYPE_SCALE.meta.lineHeight}px`,
      }}
    >
      {report}
    </pre>
  );
}
