import { Skeleton, Stack } from '@mantine/core';

export interface ListSkeletonProps {
  rows?: number;
  height?: number;
}

export function ListSkeleton({ rows = 3, height = 76 }: ListSkeletonProps) {
  return (
    <Stack gap="sm" aria-hidden="true" className="qv-admin-skeleton">
      {Array.from({ length: rows }, (_, index) => (
        <Skeleton key={index} height={height} radius="sm" />
      ))}
    </Stack>
  );
}

export function FormSkeleton({ fields = 4 }: { fields?: number }) {
  return (
    <Stack gap="lg" aria-hidden="true" className="qv-admin-skeleton">
      {Array.from({ length: fields }, (_, index) => (
        <Stack key={index} gap={6}>
          <Skeleton height={12} width="22%" />
          <Skeleton height={36} />
        </Stack>
      ))}
    </Stack>
  );
}
