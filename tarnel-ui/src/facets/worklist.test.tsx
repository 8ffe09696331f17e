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

describe('Worklist with plain cells', () => {
  const rows = [{ id: 1, name: 'Vase', price: 12 }];
  const plainColumns = [
    { accessor: 'name', render: (row: (typeof rows)[number]) => <b>{row.name}</b> },
    { accessor: 'price', textAlign: 'right' as const, width: 64, noWrap: true, render: (row: (typeof rows)[number]) => String(row.price) },
    // The test window is wider than a pixel: this column is hidden here.
    { accessor: 'hiddenHere', visibleMediaQuery: '(max-width: 1px)', render: () => 'never' },
  ];

  it('draws the cells the data-table would, with its classes, widths and the caller row behaviour', () => {
    let clicked = 0;
    const root = rootOf(<Worklist plainCells records={rows} columns={plainColumns} onRowClick={() => (clicked += 1)} />);
    const cells = [...root.querySelectorAll('tbody td')] as HTMLElement[];
    expect(cells.map((cell) => cell.textContent)).toEqual(['Vase', '12']);
    expect(cells[0]?.querySelector('b')).not.toBeNull();
    expect(cells[1]?.className).toMatch(/mantine-Table-td.*mantine-datatable-nowrap.*mantine-datatable-text-align-right/);
    expect(cells[1]?.style.width).toBe('64px');
    (root.querySelector('tbody tr') as HTMLElement).click();
    expect(clicked).toBe(1);
  });

  it('leaves a column that draws nothing of its own to the data-table', () => {
    const root = rootOf(<Worklist plainCells records={rows} columns={[{ accessor: 'name' }]} />);
    expect(root.querySelector('tbody td')?.textContent).toBe('Vase');
  });
});
