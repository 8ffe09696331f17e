import { Box, Drawer, Group, Stack, Tabs, Text } from '@mantine/core';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../basics/ConfirmDialog';
import { useDirtyEditor } from '../forms/leave-guard';
import { tabIndicatorProps, useTabIndicator } from '../chrome/tab-indicator';
import { Z_DRAWER } from '../tokens';
import { useEachOpening } from './each-opening';
import { IncompleteDot } from './small-pieces';
import './editor.css';

export interface DrawerTab {
  value: string;
  label: string;
  incomplete?: boolean;
  incompleteReason?: string;
  content: ReactNode;
}

export interface DrawerGuard {
  guard(run: () => void): void;
  requestClose(): void;
}

export interface DrawerControls extends DrawerGuard {
  goToTab(value: string): void;
  complete: boolean;
  nextIncompleteTab: string | null;
  activeTabReason: string | null;
}

export interface EditorDrawerProps {
  opened: boolean;
  onClose: () => void;
  title?: ReactNode;
  subtitle?: ReactNode;
  controls?: ReactNode | ((guard: DrawerGuard) => ReactNode);
  footer?: ReactNode | ((controls: DrawerControls) => ReactNode);
  size?: string | number;
  dirty?: boolean;
  discardLabel?: string;
  tabs?: readonly DrawerTab[];
  activeTab?: string;
  onTabChange?: (value: string) => void;
  children?: ReactNode;
}

export function EditorDrawer({
  opened,
  onClose,
  title,
  subtitle,
  controls,
  footer,
  size = 'xl',
  dirty = false,
  discardLabel = 'Discard Changes',
  tabs,
  activeTab,
  onTabChange,
  children,
}: EditorDrawerProps) {
  useDirtyEditor(opened && dirty, typeof title === 'string' ? title : 'this editor', onClose);

  const firstTab = tabs?.[0]?.value ?? null;
  const [ownTab, setOwnTab] = useState<string | null>(firstTab);
  // Every opening starts on the first tab.
  useEachOpening(opened, () => setOwnTab(firstTab));
  const current = activeTab ?? ownTab;
  const indicator = useTabIndicator<HTMLDivElement>(`${String(opened)}:${current}`);
  const chooseTab = useCallback((value: string) => (onTabChange ?? setOwnTab)(value), [onTabChange]);

  const [held, setHeld] = useState<(() => void) | null>(null);
  const dirtyNow = useRef(dirty);
  dirtyNow.current = dirty;
  const guard = useCallback((run: () => void) => {
    if (!dirtyNow.current) run();
    else setHeld(() => run);
  }, []);
  const requestClose = useCallback(() => guard(onClose), [guard, onClose]);

  const drawerControls = (): DrawerControls => {
    const list = tabs ?? [];
    return {
      guard,
      requestClose,
      goToTab: chooseTab,
      complete: !list.some((tab) => tab.incomplete),
      nextIncompleteTab: list.find((tab) => tab.incomplete && tab.value !== current)?.value ?? null,
      activeTabReason: list.find((tab) => tab.value === current && tab.incomplete)?.incompleteReason ?? null,
    };
  };

  const header = (
    <Group justify="space-between" wrap="nowrap" gap="sm" w="100%" className="qv-admin-drawer-header">
      <Box miw={0}>
        {typeof title === 'string' ? (
          <Text fw={600} size="lg" lh={1.25} truncate="end">
            {title}
          </Text>
        ) : (
          title
        )}
        {typeof subtitle === 'string' ? (
          <Text size="xs" c="dimmed" truncate="end">
            {subtitle}
          </Text>
        ) : (
          subtitle
        )}
      </Box>
      {controls !== undefined ? (
        <Group gap="xs" wrap="nowrap">
          {typeof controls === 'function' ? controls({ guard, requestClose }) : controls}
        </Group>
      ) : null}
    </Group>
  );

  const scrollArea = (content: ReactNode) => (
    <div className="qv-admin-drawer-scroll" tabIndex={-1} data-autofocus>
      {content}
    </div>
  );

  return (
    <>
      <Drawer
        opened={opened}
        onClose={requestClose}
        position="right"
        size={size}
        zIndex={Z_DRAWER}
        title={header}
        classNames={{ title: 'qv-admin-drawer-title', body: 'qv-admin-drawer-body', content: 'qv-admin-drawer' }}
      >
        <Stack gap={0} className="qv-admin-drawer-main">
          {tabs ? (
            <Tabs
              value={current}
              onChange={(value) => {
                if (value !== null) chooseTab(value);
              }}
              keepMounted
              className="qv-admin-drawer-tabs"
            >
              <Tabs.List ref={indicator.listRef} className="qv-admin-drawer-tablist">
                {tabs.map((tab) => (
                  <Tabs.Tab key={tab.value} value={tab.value} rightSection={tab.incomplete ? <IncompleteDot /> : undefined}>
                    {tab.label}
                  </Tabs.Tab>
                ))}
                <span {...tabIndicatorProps(indicator.box, indicator.snap)} />
              </Tabs.List>
              {scrollArea(
                tabs.map((tab) => (
                  <Tabs.Panel key={tab.value} value={tab.value}>
                    {tab.content}
                  </Tabs.Panel>
                )),
              )}
            </Tabs>
          ) : (
            scrollArea(children)
          )}
          {footer !== undefined ? (
            <div className="qv-admin-drawer-footer">{typeof footer === 'function' ? footer(drawerControls()) : footer}</div>
          ) : null}
        </Stack>
      </Drawer>
      <ConfirmDialog
        opened={held !== null}
        onCancel={() => setHeld(null)}
        onConfirm={() => {
          const run = held;
          setHeld(null);
          run?.();
        }}
        title="Discard unsaved changes?"
        cancelLabel="Keep Editing"
        confirmLabel={discardLabel}
      >
        Leaving now loses the edits you have made here. They have not been saved.
      </ConfirmDialog>
    </>
  );
}
