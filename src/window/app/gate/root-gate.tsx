import type { ComponentType, ReactNode } from 'react';
import { RPC_VERSION, type AppDefinition, type CredentialsStatus } from '../../../shared/ipc-contract';
import { useAppInfo, useApps, useCredentialProof, useCredentialsStatus } from '../data';
import { failureOf, isCredentialRevoked, isWireVersionError } from '../host';
import { ConnectScreen } from '../connect/connect-screen';
import { useColorSchemeMirror } from './color-scheme-mirror';
import { siteLabel } from './site-label';
import {
  AppInfoFailedTakeover,
  ConnectingTakeover,
  OutdatedTakeover,
  ProofFailedTakeover,
  RevokedTakeover,
  VersionMismatchTakeover,
  type SignOutDialogSlot,
} from './takeovers';

export interface SignedInFrameProps {
  credentials: CredentialsStatus;
  pages: readonly AppDefinition[];
  holding?: boolean;
}

export interface RootGateProps {
  /** Defaults to the connect screen; a slot so a caller may frame it differently. */
  connectScreen?: ReactNode;
  SignedInFrame: ComponentType<SignedInFrameProps>;
  SignOutDialog?: SignOutDialogSlot | undefined;
}

const NO_PAGES: readonly AppDefinition[] = Object.freeze([]);

function addressScreen(): string | null {
  return typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('screen');
}

export function RootGate({ connectScreen = <ConnectScreen />, SignedInFrame, SignOutDialog }: RootGateProps) {
  useColorSchemeMirror();
  const appInfo = useAppInfo();
  const versionWrong =
    (appInfo.isError && isWireVersionError(appInfo.error)) ||
    (appInfo.data !== undefined && appInfo.data.rpcVersion !== RPC_VERSION);
  const infoGood = appInfo.data !== undefined && !versionWrong;

  const status = useCredentialsStatus(infoGood);
  const proof = useCredentialProof(infoGood && status.data?.configured === true);
  const record = proof.data ?? status.data;
  const signedIn = record?.configured === true && (record.proof === 'ok' || record.proof === 'unreachable');
  const apps = useApps(infoGood && signedIn);

  if (versionWrong) return <VersionMismatchTakeover />;
  if (appInfo.isError) {
    return (
      <AppInfoFailedTakeover
        failure={failureOf(appInfo.error)}
        onRetry={() => void appInfo.refetch()}
        retrying={appInfo.isFetching}
      />
    );
  }
  if (!infoGood || record === undefined) return null;
  if (!record.configured) return <>{connectScreen}</>;

  const site = siteLabel(record) ?? null;
  switch (record.proof) {
    case 'unproved': {
      // A proof that failed outright would otherwise leave the window on "Connecting" for good.
      if (proof.isError && proof.data === undefined) {
        const failure = failureOf(proof.error);
        if (isCredentialRevoked(failure)) return <RevokedTakeover site={site} />;
        return (
          <ProofFailedTakeover
            site={site}
            failure={failure}
            onRetry={() => void proof.refetch()}
            retrying={proof.isFetching}
          />
        );
      }
      return <ConnectingTakeover site={site} />;
    }
    case 'revoked':
      return <RevokedTakeover site={site} />;
    case 'outdated':
      return (
        <OutdatedTakeover
          site={site}
          failure={record.failure ?? failureOf(null)}
          onRetry={() => void proof.refetch()}
          retrying={proof.isFetching}
          SignOutDialog={SignOutDialog}
        />
      );
    default: {
      const waitingForApps = apps.data === undefined && !apps.isError;
      if (waitingForApps && (addressScreen() ?? '').startsWith('app:')) {
        return <SignedInFrame key="holding" credentials={record} pages={NO_PAGES} holding />;
      }
      return <SignedInFrame key="apps" credentials={record} pages={apps.data?.value ?? NO_PAGES} />;
    }
  }
}
