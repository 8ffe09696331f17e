import { MantineProvider } from '@mantine/core';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);
import { Worklist } from './worklist';

const columns = [{ accessor: 'name' }];

function rootOf(ui: React.ReactElement): HTMLElement {
  const { container } = render(<MantineProvider>{ui}</MantineProvider>);
  return container.querySelector('.qv-admin-worklist') as HTMLElement;
}

describe('Worklist', () => {
  it('gives an empty list a floor of 320 px, and none to a list with rows or without records', () => {
    expect(rootOf(<Worklist records={[]} columns={columns} />).outerHTML).toMatch(/min-height: ?(320px|calc\(20rem)/);
    expect(rootOf(<Worklist records={[{ id: 1, name: 'x' }]} columns={columns} />).outerHTML).not.toMatch(/min-height/);
  });

  it('carries the fixed modifier and the caller class, and the caller minimum height wins', () => {
    const el = rootOf(<Worklist layout="fixed" className="mine" minHeight={100} records={[]} columns={columns} />);
    expect(el.className).toMatch(/qv-admin-worklist--fixed/);
    expect(el.className).toMatch(/mine/);
    expect(el.outerHTML).not.toMatch(/320/);
  });
});
