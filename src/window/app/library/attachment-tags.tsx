import { Stack, Text } from '@mantine/core';
import { DataList, GroupHeading, TEXT_SECONDARY, type FacetGroup } from '@quorvane/tarnel-ui';
import { attachmentTagNames } from './tag-names';

export function AttachmentTags({ groups, tagIds }: { groups: readonly FacetGroup[]; tagIds: readonly number[] }) {
  const entries = attachmentTagNames(groups, tagIds);
  return (
    <Stack gap="xs">
      <GroupHeading>Tags</GroupHeading>
      {entries.length === 0 ? (
        <Text size="sm" c={TEXT_SECONDARY}>
          This file has no tags.
        </Text>
      ) : (
        <DataList
          items={entries.map((entry) => ({
            label: entry.label,
            value: (
              <Stack gap={0}>
                {entry.names.map((name, i) => (
                  <Text key={i} size="sm">
                    {name}
                  </Text>
                ))}
              </Stack>
            ),
          }))}
        />
      )}
    </Stack>
  );
}
