import { cloneElement, isValidElement, memo, type ReactNode } from 'react';
import { Box, Center, Stack, Text } from '@mantine/core';
import { ICON_SIZE, ICON_STROKE, TEXT_SECONDARY } from '../tokens';
import './display.css';

interface IconLikeProps {
  size?: number | string;
  stroke?: number | string;
}

// An icon that brings its own size is the caller's choice; others take the empty-state size.
function emptyIcon(icon: ReactNode): ReactNode {
  if (!isValidElement<IconLikeProps>(icon) || icon.props.size != null) return icon;
  return cloneElement(icon, {
    size: ICON_SIZE.empty,
    stroke: icon.props.stroke ?? ICON_STROKE.display,
  });
}

export interface EmptyStateProps {
  icon: ReactNode;
  children?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ icon, children, action }: EmptyStateProps) {
  return (
    <Center py="lg" className="qv-admin-empty">
      <Stack gap="xs" align="center" className="qv-admin-measure--centred">
        <Box component="span" c="dimmed" className="qv-admin-empty__icon">
          {emptyIcon(icon)}
        </Box>
        <Text size="sm" ta="center" c={TEXT_SECONDARY}>
          {children}
        </Text>
        {action}
      </Stack>
    </Center>
  );
}

/** A dash that is read out as what its emptiness means ("No name"). */
export const EmptyMeaning = memo(function EmptyMeaning({ meaning }: { meaning: string }) {
  return (
    <span className="qv-admin-text-sm qv-admin-text-dimmed" role="img" aria-label={meaning}>
      —
    </span>
  );
});

export function describeWithReason(
  description: ReactNode,
  reason?: string | null,
): ReactNode {
  if (reason == null || reason === '') return description;
  return (
    <>
      {description != null ? <span className="qv-admin-describe">{description}</span> : null}
      <span className="qv-admin-describe__reason">{reason}</span>
    </>
  );
}
