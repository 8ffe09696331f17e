import { Badge, Group, Text, UnstyledButton } from '@mantine/core';
import { ICON_SIZE, ICONS, TEXT_SECONDARY } from '../tokens';

export interface DoorCardProps {
  title: string;
  detail: string;
  badge?: number | undefined;
  disabled?: boolean;
  onPick: () => void;
}

export function DoorCard({ title, detail, badge, disabled = false, onPick }: DoorCardProps) {
  const Chevron = ICONS.disclosure;
  return (
    <UnstyledButton
      className="qv-admin-door"
      aria-label={title}
      disabled={disabled}
      data-disabled={disabled || undefined}
      onClick={onPick}
    >
      <Group className="qv-admin-door__card" wrap="nowrap" gap="sm">
        <div className="qv-admin-door__text">
          <Group gap="xs">
            <Text fw={600}>{title}</Text>
            {badge !== undefined && (
              <Badge size="sm" variant="light" color="red">
                {badge}
              </Badge>
            )}
          </Group>
          <Text size="sm" c={TEXT_SECONDARY}>
            {detail}
          </Text>
        </div>
        {!disabled && <Chevron size={ICON_SIZE.control} className="qv-admin-door__chevron" aria-hidden="true" />}
      </Group>
    </UnstyledButton>
  );
}
