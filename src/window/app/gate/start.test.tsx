import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT_ELEMENT_ID, startWindow } from './start';

const Frame = () => <p>frame</p>;

afterEach(() => document.body.replaceChildren());

describe('startWindow', () => {
  it('stops with an error naming the missing root element', () => {
    expect(() => startWindow({ SignedInFrame: Frame })).toThrow(/admin page.*qv-admin-root/);
  });

  it('mounts the root, whose gate shows a host it cannot reach with Try Again', async () => {
    const element = document.createElement('div');
    element.id = ROOT_ELEMENT_ID;
    document.body.append(element);
    await act(async () => startWindow({ SignedInFrame: Frame }));
    expect(await screen.findByRole('button', { name: 'Try Again' }, { timeout: 3000 })).toBeTruthy();
    expect(element.querySelector('.qv-takeover')).toBeTruthy();
  });
});
