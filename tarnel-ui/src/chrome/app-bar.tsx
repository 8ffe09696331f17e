import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Group, Title, UnstyledButton } from '@mantine/core';
import { AboutDialog, type AboutRecord } from './about-dialog';
import { Logo } from './logo';
import './chrome.css';

export const APPBAR_HEIGHT_PROPERTY = '--qv-admin-appbar-height';

export interface AppBarProps {
  /** The product's second name, after "Quorvane". */
  product: string;
  page: ReactNode;
  about?: AboutRecord;
  actions?: ReactNode;
}

// The sidebar's top row follows the bar's real height, which changes as the bar wraps.
function useHeightOnRoot(element: HTMLElement | null): void {
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement;
    const write = () => {
      root.style.setProperty(APPBAR_HEIGHT_PROPERTY, `${element.getBoundingClientRect().height}px`);
    };
    write();
    const observer = new ResizeObserver(write);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(APPBAR_HEIGHT_PROPERTY);
    };
  }, [element]);
}

export function AppBar({ product, page, about, actions }: AppBarProps) {
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  useHeightOnRoot(bar);
  const brandText = (
    <>
      <Logo />
      <span className="qv-admin-brand__name">
        {'Quorvane '}
        <span className="qv-admin-brand__product">{product}</span>
      </span>
    </>
  );
  return (
    <Box ref={setBar} className="qv-admin-appbar">
      <Group justify="space-between" wrap="wrap" gap="sm" className="qv-admin-appbar__row">
        <div className="qv-admin-brand">
          {about ? (
            <UnstyledButton
              className="qv-admin-brand__id"
              data-qv-control="about"
              aria-haspopup="dialog"
              aria-label={`About ${about.name}`}
              onClick={() => setAboutOpen(true)}
            >
              {brandText}
            </UnstyledButton>
          ) : (
            <span className="qv-admin-brand__id">{brandText}</span>
          )}
          <span className="qv-admin-brand__sep" aria-hidden="true">
            /
          </span>
          <Title order={2} className="qv-admin-brand__page">
            {page}
          </Title>
        </div>
        {actions != null ? (
          <Group wrap="nowrap" gap="xs" className="qv-admin-appbar__actions">
            {actions}
          </Group>
        ) : null}
      </Group>
      {about ? (
        <AboutDialog
          opened={aboutOpen}
          onClose={() => setAboutOpen(false)}
          name={about.name}
          version={about.version}
          detail={about.detail}
        >
          {about.content}
        </AboutDialog>
      ) : null}
    </Box>
  );
}
