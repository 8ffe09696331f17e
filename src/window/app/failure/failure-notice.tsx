import { useState, type ReactNode } from 'react';
import { Box, Stack } from '@mantine/core';
import { Notice, type NoticeTone } from '@quorvane/tarnel-ui';
import { CAPABILITY } from '../../../shared/capabilities';
import { UNCLASSIFIED_MESSAGE, type OperatorFailure } from '../../../shared/failure';
import { useAppInfo } from '../data';
import { hasFailureDetail, hostOffers, hostSaidNo, isCredentialRevoked } from '../host';
import { CopyDetailsButton, TONE_COLORS } from './copy-details';
import { DetailsBlock } from './details-block';
import { failureReport, reportContext } from './report';

export interface FailureNoticeProps {
  title?: ReactNode;
  failure?: OperatorFailure | null;
  tone?: NoticeTone;
  screen: string;
  children?: ReactNode;
  /**
   * A revoked credential is shown by the root gate's takeover, so the notice draws nothing for it,
   * unless no credential is stored yet: the connect screen shows a refused typed password itself.
   */
  showRevoked?: boolean;
}

export function FailureNotice({ title, failure, tone = 'error', screen, children, showRevoked = false }: FailureNoticeProps) {
  const appInfo = useAppInfo();
  const [copyFailed, setCopyFailed] = useState(false);
  if (failure && !showRevoked && isCredentialRevoked(failure)) return null;

  const heading = title ?? (failure?.message || UNCLASSIFIED_MESSAGE);
  const body = children ?? (failure?.guidance || null);
  const info = appInfo.data;
  const hostUnreached = appInfo.isError;

  let action: ReactNode = null;
  if (failure && hasFailureDetail(failure.detail)) {
    const report = failureReport(failure, reportContext(info, screen));
    if (hostOffers(info, CAPABILITY.clipboardWrite) || hostUnreached) {
      // When the host cannot be reached the copy is likely to fail too, so the text stays at hand.
      action = (
        <Stack gap={4} mt={6} align="flex-start">
          <CopyDetailsButton report={report} color={TONE_COLORS[tone]} onResult={(copied) => setCopyFailed(!copied)} />
          {hostUnreached || copyFailed ? <DetailsBlock report={report} /> : null}
        </Stack>
      );
    } else if (hostSaidNo(info, CAPABILITY.clipboardWrite)) {
      action = (
        <Box mt={6}>
          <DetailsBlock report={report} />
        </Box>
      );
    }
  }

  return (
    <Notice tone={tone} title={heading} action={action}>
      {body != null ? <Box style={{ overflowWrap: 'anywhere' }}>{body}</Box> : null}
    </Notice>
  );
}
