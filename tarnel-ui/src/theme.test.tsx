import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MantineProvider, TextInput } from '@mantine/core';
import { kitTheme } from './theme';

describe('kitTheme', () => {
  it('draws the kit defaults from the tokens', () => {
    const theme = kitTheme();
    expect(theme.primaryColor).toBe('indigo');
    expect(theme.fontSizes?.sm).toBe('calc(0.875rem * var(--mantine-scale))');
    expect(theme.fontSizes?.xs).toBe('calc(0.75rem * var(--mantine-scale))');
    expect(theme.lineHeights).toEqual({
      xs: '1.4166666666666667',
      sm: '1.5',
      md: '1.375',
      lg: '1.2222222222222223',
      xl: '1.3',
    });
    expect(theme.headings?.sizes?.h3).toEqual({
      fontSize: 'calc(1.25rem * var(--mantine-scale))',
      lineHeight: '1.3',
      fontWeight: '700',
    });
    expect(theme.headings?.sizes?.h4?.lineHeight).toBe('1.4285714285714286');
    expect(theme.headings?.sizes?.h4?.fontWeight).toBe('600');
    expect(theme.headings?.sizes?.h1).toBeUndefined();
    const components = theme.components ?? {};
    expect(components.Modal?.defaultProps).toMatchObject({ zIndex: 100001 });
    expect(components.Tooltip?.defaultProps).toMatchObject({ zIndex: 100002 });
    for (const name of ['Select', 'MultiSelect', 'TagsInput', 'Autocomplete']) {
      expect(components[name]?.defaultProps).toMatchObject({
        maxDropdownHeight: 320,
        comboboxProps: { zIndex: 100002 },
        scrollAreaProps: { type: 'auto' },
      });
    }
  });

  it('lets a caller key replace the kit key whole and keeps the rest', () => {
    const teal = kitTheme({ primaryColor: 'teal' });
    expect(teal.primaryColor).toBe('teal');
    expect(teal.fontSizes).toEqual(kitTheme().fontSizes);
    expect(Object.keys(teal.components ?? {})).toEqual(Object.keys(kitTheme().components ?? {}));
    expect(kitTheme({ components: {} }).components).toEqual({});
  });

  it('puts a field description below its error', () => {
    render(
      <MantineProvider theme={kitTheme()}>
        <TextInput label="Title" description="Shown in lists" error="Required" />
      </MantineProvider>,
    );
    const error = screen.getByText('Required');
    const description = screen.getByText('Shown in lists');
    expect(error.compareDocumentPosition(description) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
