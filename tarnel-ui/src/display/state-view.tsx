import type { ReactNode } from 'react';
import { Stack } from '@mantine/core';
import { Notice } from './notice';
import { ListSkeleton } from './skeletons';
import './display.css';

export type ViewState = 'error' | 'loading' | 'empty' | 'content';

export interface ViewStateInput {
  error?: unknown;
  loading?: unknown;
  empty?: unknown;
}

// error and empty must be exactly true; loading takes any true value.
export function viewState({ error, loading, empty }: ViewStateInput): ViewState {
  if (error === true) return 'error';
  if (loading) return 'loading';
  if (empty === true) return 'empty';
  return 'content';
}

export interface StateViewProps {
  firstLoad: boolean;
  error?: unknown;
  empty?: boolean;
  emptyState?: ReactNode;
  skeleton?: ReactNode;
  errorTitle?: string;
  always?: ReactNode;
  children?: ReactNode;
}

export function StateView({
  firstLoad,
  error,
  empty,
  emptyState,
  skeleton,
  errorTitle = 'Could not load this',
  always,
  children,
}: StateViewProps) {
  const state = viewState({ error: error != null, loading: firstLoad, empty });
  let body: ReactNode;
  if (state === 'error') {
    body = (
      <Notice tone="error" title={errorTitle}>
        {error instanceof Error ? error.message : 'Unknown error'}
      </Notice>
    );
  } else if (state === 'loading') {
    body = skeleton ?? <ListSkeleton />;
  } else {
    // Keyed by state so passing between empty and content fades the view in afresh.
    body = (
      <Stack key={state} gap="xl" className="qv-admin-fade-in">
        {state === 'empty' && emptyState != null ? emptyState : children}
      </Stack>
    );
  }
  if (always == null) return body;
  return (
    <Stack gap="xl">
      {always}
      {body}
    </Stack>
  );
}
