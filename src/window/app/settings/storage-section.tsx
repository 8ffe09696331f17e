import { useState } from 'react';
import { Button, Group, Select, Stack, Text } from '@mantine/core';
import { ConfirmDialog, DataList, EmptyMeaning, RelativeTime, SectionFieldset, TEXT_SECONDARY } from '@quorvane/tarnel-ui';
import { MEDIA_BUDGET_CHOICES_MB, type StoreStats } from '../../../shared/ipc-contract';
import { budgetLabel, byteSize } from './words';

const STORAGE_DESCRIPTION =
  'Marlune keeps a copy of what it has loaded from the site so lists and pictures open instantly. Signing out clears it.';

type BudgetChoice = (typeof MEDIA_BUDGET_CHOICES_MB)[number];

const BUDGET_OPTIONS = MEDIA_BUDGET_CHOICES_MB.map((mb) => ({ value: String(mb), label: budgetLabel(mb) }));

/** A select value back to one of the five choices; anything else is no choice at all. */
export function budgetChoice(value: string | null): BudgetChoice | null {
  if (value === null) return null;
  return MEDIA_BUDGET_CHOICES_MB.find((mb) => String(mb) === value) ?? null;
}

export interface StorageSectionProps {
  site: string | null;
  stats: StoreStats | undefined;
  budgetOffered: boolean;
  budgetMb: number;
  onBudget: (mb: BudgetChoice) => void;
  clearing: boolean;
  onClear: () => void;
}

export function StorageSection({ site, stats, budgetOffered, budgetMb, onBudget, clearing, onClear }: StorageSectionProps) {
  const [confirming, setConfirming] = useState(false);
  const counts = stats
    ? `${stats.pictures.toLocaleString()} pictures, ${stats.records.toLocaleString()} records`
    : null;

  return (
    <SectionFieldset title="Storage on this computer" description={STORAGE_DESCRIPTION}>
      <Stack gap="sm">
        <DataList
          items={[
            { label: 'Kept for', value: site ?? <EmptyMeaning meaning="No site" /> },
            {
              label: 'Size',
              value: stats ? (
                <Text span size="sm">
                  {byteSize(stats.bytes)}{' '}
                  <Text span size="sm" c={TEXT_SECONDARY}>
                    {counts}
                  </Text>
                </Text>
              ) : (
                <EmptyMeaning meaning="Not measured yet" />
              ),
            },
            {
              label: 'Last cleared',
              value: stats?.lastCleared ? <RelativeTime iso={stats.lastCleared} /> : <EmptyMeaning meaning="Never" />,
            },
          ]}
        />
        {budgetOffered ? (
          <Select
            label="Keep up to"
            description="Pictures beyond this are dropped oldest first. Lists and records are small and are always kept."
            data={BUDGET_OPTIONS}
            value={String(budgetMb)}
            allowDeselect={false}
            onChange={(value) => {
              const mb = budgetChoice(value);
              if (mb !== null) onBudget(mb);
            }}
          />
        ) : null}
        <Group>
          <Button variant="default" color="red" loading={clearing} onClick={() => setConfirming(true)}>
            Clear Cache
          </Button>
        </Group>
        <ConfirmDialog
          opened={confirming}
          destructive
          title={`Clear what this computer keeps for ${site ?? 'this site'}?`}
          confirmLabel="Clear Cache"
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            setConfirming(false);
            onClear();
          }}
        >
          Lists and pictures will load from the site again the next time they are opened. Nothing on the site changes.
        </ConfirmDialog>
      </Stack>
    </SectionFieldset>
  );
}
