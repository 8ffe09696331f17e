import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OperatorError } from '../host';
import { frame } from '../failure/test-frame';
import { ListFailure } from './list-failure';
import { Thumb } from './thumb';

const failure = (code?: string) => ({
  class: 'unknown',
  message: 'The site did not answer',
  guidance: 'Try it again.',
  detail: { causes: [], ...(code ? { code } : {}) },
});

describe('ListFailure', () => {
  it('names the failed page and the page still shown, and Try Again retries', () => {
    const retry = vi.fn();
    const error = new OperatorError(failure() as never);
    frame({ appInfo: async () => ({ capabilities: {} }) }).show(
      <ListFailure screen="page" error={error} failed={{ page: 3, shown: 2 }} retry={retry} retrying={false} />,
    );
    expect(screen.getByText('The site did not answer')).toBeTruthy();
    expect(screen.getByText('Page 3 did not load, so the list is still on page 2. Try it again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('draws nothing without an error or for a revoked credential', () => {
    const { show } = frame();
    show(
      <>
        <ListFailure screen="library" error={null} retry={vi.fn()} retrying={false} />
        <ListFailure screen="library" error={new OperatorError(failure('credential_revoked') as never)} retry={vi.fn()} retrying={false} />
      </>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('The site did not answer')).toBeNull();
  });
});

describe('Thumb', () => {
  it('shows the dashed box after a failed load and tries a new address', () => {
    const { show } = frame();
    const view = show(<Thumb src="app://media/1" alt="" />);
    const image = view.container.querySelector('img') as HTMLImageElement;
    fireEvent.error(image);
    expect(view.container.querySelector('.qv-app-thumb--none')).toBeTruthy();
    expect(screen.getByLabelText('No Picture')).toBeTruthy();
    view.rerender(<Thumb src="app://media/2" alt="" />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('app://media/2');
  });

  it('shows the box without an address', () => {
    frame().show(<Thumb src={null} alt="" meaning="No Cover" />);
    expect(screen.getByLabelText('No Cover')).toBeTruthy();
  });
});
