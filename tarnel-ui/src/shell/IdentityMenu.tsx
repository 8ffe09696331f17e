import { Avatar, Menu } from '@mantine/core';
import { IconLogin, IconLogout } from '@tabler/icons-react';
import { useState } from 'react';
import { ICON_SIZE, ICON_STROKE } from '../tokens';
import { initials } from './initials';
import { ShellItem } from './ShellItem';
import type { ShellIdentity } from './types';

export interface IdentityMenuProps {
  identity: ShellIdentity;
  collapsed: boolean;
}

const SIGN_IN_UNAVAILABLE = 'Signing in is not available in this build';

export function IdentityMenu({ identity, collapsed }: IdentityMenuProps) {
  const [opened, setOpened] = useState(false);
  if (!identity.signedIn) {
    return (
      <ShellItem
        label="Sign In"
        icon={IconLogin}
        collapsed={collapsed}
        disabled={identity.onSignIn === undefined}
        disabledReason={identity.onSignIn === undefined ? SIGN_IN_UNAVAILABLE : undefined}
        onPress={identity.onSignIn}
      />
    );
  }
  const name = identity.name ?? 'Signed in';
  const actions = identity.actions ?? [];
  return (
    <Menu
      opened={opened}
      onChange={setOpened}
      width={223}
      offset={6}
      position={collapsed ? 'right-end' : 'top-start'}
      withinPortal
    >
      <Menu.Target>
        <ShellItem
          label={name}
          className="qv-shell-item--identity"
          collapsed={collapsed}
          leading={
            <Avatar
              src={identity.avatarUrl ?? null}
              alt=""
              size={28}
              radius="xl"
              color="initials"
              name={name}
              className="qv-shell-identity__avatar"
            >
              {initials(name)}
            </Avatar>
          }
        >
          <span className="qv-shell-identity__text">
            <span className="qv-shell-identity__name">{name}</span>
            {identity.context ? <span className="qv-shell-identity__context">{identity.context}</span> : null}
          </span>
        </ShellItem>
      </Menu.Target>
      <Menu.Dropdown className="qv-shell-identity__menu">
        {identity.context ? <Menu.Label>{identity.context}</Menu.Label> : null}
        {actions.map(({ id, label, icon: Icon, onSelect }) => (
          <Menu.Item
            key={id}
            leftSection={Icon ? <Icon size={ICON_SIZE.control} stroke={ICON_STROKE.default} aria-hidden="true" /> : undefined}
            onClick={onSelect}
          >
            {label}
          </Menu.Item>
        ))}
        {identity.onSignOut ? (
          <>
            <Menu.Divider />
            <Menu.Item
              color="red"
              leftSection={<IconLogout size={ICON_SIZE.control} stroke={ICON_STROKE.default} aria-hidden="true" />}
              onClick={identity.onSignOut}
            >
              Sign Out
            </Menu.Item>
          </>
        ) : null}
      </Menu.Dropdown>
    </Menu>
  );
}
