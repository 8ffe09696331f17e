import { Box, Stack, Text, Title, UnstyledButton } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { CAPABILITY } from '../../../shared/capabilities';
import { AboutDialog, Logo, Measure } from '@quorvane/tarnel-ui';
import { cachedAppInfo, useUpdateStatus } from '../data';
import { useUpdatePress } from '../failure';
import { hostOffers } from '../host';
import { APP_NAME } from './lines';
import { UpdatePanel } from './update-panel';

export interface TakeoverFrameProps {
  lead?: ReactNode;
  children?: ReactNode;
}

export function TakeoverFrame({ lead, children }: TakeoverFrameProps) {
  const [aboutOpen, setAboutOpen] = useState(false);
  // Read once: the takeovers are shown before or instead of anything that would change it.
  const info = cachedAppInfo(useQueryClient());
  const updates = hostOffers(info, CAPABILITY.updates);
  const status = useUpdateStatus(updates).data;
  const press = useUpdatePress(status?.state ?? 'idle');

  return (
    <Box className="qv-takeover" style={{ height: '100%', overflowY: 'auto' }}>
      <Stack gap="lg" mx="auto" p="lg" style={{ width: '100%', maxWidth: 480 }}>
        <Stack gap="xs" align="center">
          <UnstyledButton
            className="qv-admin-brand__id"
            data-qv-control="about"
            aria-label={`About ${APP_NAME}`}
            onClick={() => setAboutOpen(true)}
          >
            <Logo size={96} />
          </UnstyledButton>
          <Title order={1} ta="center">
            {APP_NAME}
          </Title>
          {lead != null ? (
            <Measure>
              <Text size="sm" ta="center">
                {lead}
              </Text>
            </Measure>
          ) : null}
        </Stack>
        {children}
      </Stack>
      <AboutDialog
        opened={aboutOpen}
        onClose={() => setAboutOpen(false)}
        name={APP_NAME}
        version={info?.version ?? ''}
        {...(info ? { detail: `${info.platform}-${info.arch}` } : {})}
      >
        {updates ? <UpdatePanel onPress={press} /> : null}
      </AboutDialog>
    </Box>
  );
}
