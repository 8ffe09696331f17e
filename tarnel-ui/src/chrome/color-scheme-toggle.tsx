import { ActionIcon, Tooltip, useComputedColorScheme, useMantineColorScheme } from '@mantine/core';
import { IconMoon, IconSun } from '@tabler/icons-react';
import { ICON_SIZE } from '../tokens';

export function ColorSchemeToggle() {
  const current = useComputedColorScheme('light', { getInitialValueInEffect: false });
  const { setColorScheme } = useMantineColorScheme();
  const target = current === 'dark' ? 'light' : 'dark';
  const Picture = current === 'dark' ? IconSun : IconMoon;
  return (
    <Tooltip label={target === 'dark' ? 'Dark mode' : 'Light mode'} position="bottom" withArrow>
      <ActionIcon
        variant="subtle"
        color="gray"
        size="input-sm"
        data-qv-control="theme"
        aria-label={`Switch to ${target} mode`}
        onClick={() => setColorScheme(target)}
      >
        <Picture size={ICON_SIZE.chrome} />
      </ActionIcon>
    </Tooltip>
  );
}
