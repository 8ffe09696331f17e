import { Badge, Group, Text } from '@mantine/core';
import type { ReactNode } from 'react';

export function MonoText({ children }: { children?: ReactNode }) {
  return (
    <Text span size="sm" ff="monospace" style={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
      {children}
    </Text>
  );
}

export function ReadyBadge({ ok, ready, notReady }: { ok: boolean; ready: string; notReady: string }) {
  return (
    <Badge size="lg" variant="light" color={ok ? 'green' : 'gray'}>
      {ok ? ready : notReady}
    </Badge>
  );
}

export function ToolBadge({ ok, notReady, text }: { ok: boolean; notReady: string; text?: string | null }) {
  return (
    <Group gap="xs" wrap="wrap">
      <ReadyBadge ok={ok} ready="Ready" notReady={notReady} />
      {text ? <MonoText>{text}</MonoText> : null}
    </Group>
  );
}
