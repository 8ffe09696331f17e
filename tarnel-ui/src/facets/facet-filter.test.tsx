import { MantineProvider } from '@mantine/core';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FacetFilter, type FacetFilterProps } from './facet-filter';
import { group, plain, sel } from './fixtures';
import { optionLabels } from './labels';
import { EMPTY_SELECTION, type ChosenWords, type FacetGroup, type FacetSelection, type TokenWords } from './model';
import type { FacetWords } from './words';

afterEach(cleanup);

const words: FacetWords = {
  find: 'Find tags',
  noMatch: (t) => `No tag matches ${t}`,
  chosenInGroup: (n) => `${n} chosen`,
  wholeInGroup: 'all',
  showMore: (n) => `Show ${n} More`,
  chosen: (n) => `${n} chosen`,
  changeChosen: (s) => `Change tags: ${s}`,
  clearChosen: 'Clear tags',
  bound: 'That is as many tags as one search can take.',
  groupTooLarge: 'Too many tags to choose whole',
  wholeChosen: (name) => `All of ${name} is chosen`,
  clearFind: 'Clear find',
};
const tokenWords: TokenWords = {
  whole: (name) => `Any tag in ${name}`,
  many: (n, name) => `${n} tags in ${name}`,
  unlistedOption: 'A removed tag',
  unlistedGroup: 'A removed group',
};
const chosenWords: ChosenWords = { label: 'Chosen tags', or: 'or', groupEnd: ',', and: 'and', remove: (t) => `Remove ${t}` };

type Extra = Partial<Omit<FacetFilterProps, 'selection' | 'onChange'>>;

/** A caller that keeps the selection, so proposals take effect as in the window. */
function Harness({ initial, spy, ...extra }: Extra & { initial: FacetSelection; spy: (s: FacetSelection) => void }) {
  const [selection, setSelection] = useState(initial);
  const groups = extra.groups ?? [];
  return (
    <FacetFilter
      label="Tags"
      groups={groups}
      labels={optionLabels(groups, (n) => `${n} files`)}
      limits={{ maxGroups: 5, maxIds: 50, wholeCost: () => 1 }}
      words={words}
      tokenWords={tokenWords}
      tokenCeiling={3}
      chosenWords={chosenWords}
      unavailableReason={null}
      {...extra}
      selection={selection}
      onChange={(next) => {
        spy(next);
        setSelection(next);
      }}
    />
  );
}

function setup(extra: Extra & { initial?: FacetSelection } = {}) {
  const spy = vi.fn<(s: FacetSelection) => void>();
  const user = userEvent.setup();
  const utils = render(
    <MantineProvider env="test">
      <Harness initial={extra.initial ?? EMPTY_SELECTION} spy={spy} {...extra} />
    </MantineProvider>,
  );
  const last = () => plain(spy.mock.calls.at(-1)![0]);
  return { user, spy, last, ...utils };
}

const button = () => screen.getByRole('button', { name: /^Tags/ });
const dialog = () => screen.getByRole('dialog');

async function openPicker(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button());
  return dialog();
}

const colours = group('colours', [1, 2, 3], 'Colours');
const places = group('places', [4, 5, 6], 'Places');

describe('FacetPicker', () => {
  it('proposes selections through onChange from the whole row and the option rows', async () => {
    const { user, last } = setup({ groups: [colours, places] });
    const d = await openPicker(user);
    await user.click(within(d).getByRole('button', { name: 'Colours' }));
    await user.click(within(d).getByRole('checkbox', { name: 'Colours2' }));
    expect(last()).toEqual(plain(sel([], [2])));
    expect(within(d).getByRole('button', { name: 'Colours, 1 chosen' })).toBeTruthy();
    await user.click(within(d).getByRole('checkbox', { name: 'Any tag in Colours' }));
    expect(last()).toEqual(plain(sel(['colours'])));
    // opening another group collapses the first
    await user.click(within(d).getByRole('button', { name: 'Places' }));
    expect(within(d).queryByRole('checkbox', { name: 'Colours1' })).toBeNull();
    expect(within(d).getByRole('checkbox', { name: 'Places4' })).toBeTruthy();
    expect(screen.getByLabelText('1 chosen').textContent).toBe('1');
  });

  it('expands a lone group at first opening; its heading then collapses it', async () => {
    const { user } = setup({ groups: [colours] });
    const d = await openPicker(user);
    expect(within(d).getByRole('checkbox', { name: 'Colours1' })).toBeTruthy();
    await user.click(within(d).getByRole('button', { name: 'Colours' }));
    expect(within(d).queryByRole('checkbox', { name: 'Colours1' })).toBeNull();
  });

  it('disables adding rows at the bound and says so; unticking rows stay enabled', async () => {
    const { user } = setup({
      groups: [colours, places],
      initial: sel([], [1, 4]),
      limits: { maxGroups: 2, maxIds: 2, wholeCost: () => 1 },
    });
    const d = await openPicker(user);
    await user.click(within(d).getByRole('button', { name: /^Colours/ }));
    expect((within(d).getByRole('checkbox', { name: 'Colours2' }) as HTMLInputElement).disabled).toBe(true);
    expect((within(d).getByRole('checkbox', { name: 'Colours1' }) as HTMLInputElement).disabled).toBe(false);
    expect(within(d).getByText(words.bound)).toBeTruthy();
  });

  it('shows a whole group that cannot be split with its options ticked and disabled', async () => {
    const big = group('big', [1, 2, 3, 4, 5], 'Big');
    const { user } = setup({ groups: [big], initial: sel(['big']), limits: { maxGroups: 5, maxIds: 3, wholeCost: () => 1 } });
    const d = await openPicker(user);
    const option = within(d).getByRole('checkbox', { name: 'Big1' }) as HTMLInputElement;
    expect([option.checked, option.disabled]).toEqual([true, true]);
    expect(within(d).getByText('All of Big is chosen')).toBeTruthy();
    expect((within(d).getByRole('checkbox', { name: 'Any tag in Big' }) as HTMLInputElement).disabled).toBe(false);
  });

  it('shows 8 of 20 options and reveals the rest, focusing the ninth', async () => {
    const many = group('many', Array.from({ length: 20 }, (_, i) => i + 1), 'Many');
    const { user } = setup({ groups: [many] });
    const d = await openPicker(user);
    expect(within(d).getAllByRole('checkbox')).toHaveLength(9);
    await user.click(within(d).getByRole('button', { name: 'Show 12 More' }));
    expect(within(d).getAllByRole('checkbox')).toHaveLength(21);
    expect(document.activeElement).toBe(within(d).getByRole('checkbox', { name: 'Many9' }));
  });

  it('while finding expands every group left without toggling headings, and says when nothing is left', async () => {
    const { user } = setup({ groups: [colours, places] });
    const d = await openPicker(user);
    const find = within(d).getByRole('textbox', { name: 'Find tags' });
    expect(document.activeElement).toBe(find);
    await user.type(find, 's');
    expect(within(d).getByRole('checkbox', { name: 'Colours1' })).toBeTruthy();
    expect(within(d).getByRole('checkbox', { name: 'Places4' })).toBeTruthy();
    expect(within(d).queryByRole('button', { name: /^Colours/ })).toBeNull();
    await user.type(find, 'zz');
    expect(within(d).getByText('No tag matches szz')).toBeTruthy();
    await user.click(within(d).getByRole('button', { name: 'Clear find' }));
    expect((find as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(find);
  });

  it('moves with the arrow keys between the find box and the navigable rows', async () => {
    const { user } = setup({ groups: [colours, places] });
    const d = await openPicker(user);
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(within(d).getByRole('button', { name: 'Colours' }));
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(within(d).getByRole('button', { name: 'Places' }));
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(within(d).getByRole('button', { name: 'Places' }));
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(document.activeElement).toBe(within(d).getByRole('textbox', { name: 'Find tags' }));
  });

  it('closes on Escape without letting it go further, and returns focus to where it was opened from', async () => {
    const outer = vi.fn();
    const { user } = setup({ groups: [colours], initial: sel([], [1]) });
    document.addEventListener('keydown', outer);
    await openPicker(user);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button());
    expect(outer).not.toHaveBeenCalled();
    document.removeEventListener('keydown', outer);

    const words = screen.getByRole('button', { name: 'Change tags: Colours1' });
    words.focus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(words);
  });

  it('a pointer press on the selection token while open only closes the picker', async () => {
    const onOpen = vi.fn();
    const { user } = setup({ groups: [colours], initial: sel([], [1]), onOpen });
    await openPicker(user);
    await user.click(screen.getByRole('button', { name: 'Change tags: Colours1' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('moves focus after removing a token to the next token, then to the find box', async () => {
    const { user, last } = setup({ groups: [colours, places], initial: sel(['colours'], [4]) });
    const d = await openPicker(user);
    await user.click(within(d).getByRole('button', { name: 'Remove Any tag in Colours' }));
    expect(last()).toEqual(plain(sel([], [4])));
    expect(document.activeElement).toBe(within(d).getByRole('button', { name: 'Remove Places4' }));
    await user.click(within(d).getByRole('button', { name: 'Remove Places4' }));
    expect(document.activeElement).toBe(within(d).getByRole('textbox', { name: 'Find tags' }));
  });

  it('clears the whole selection from the selection token and focuses the button', async () => {
    const { user, last } = setup({ groups: [colours, places], initial: sel(['colours'], [4, 5]) });
    expect(screen.getByRole('button', { name: 'Change tags: Any tag in Colours, and Places4 or Places5' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear tags' }));
    expect(last()).toEqual(plain(EMPTY_SELECTION));
    expect(document.activeElement).toBe(button());
  });

  it('keeps unlisted choices visible and removable', async () => {
    const { user, last } = setup({ groups: [colours], initial: sel(['gone'], [77]) });
    const d = await openPicker(user);
    const chosen = within(d).getByRole('group', { name: 'Chosen tags' });
    await user.click(within(chosen).getByRole('button', { name: 'Remove A removed tag' }));
    expect(last()).toEqual(plain(sel(['gone'])));
  });

  it('draws the caller status in place of the group list', async () => {
    const { user } = setup({ groups: [colours], status: <p>Tags could not be read</p> });
    const d = await openPicker(user);
    expect(within(d).getByText('Tags could not be read')).toBeTruthy();
    expect(within(d).queryByRole('checkbox')).toBeNull();
  });
});

describe('UnavailableFacet and lost focus', () => {
  it('announces itself disabled with its reason, does nothing on press, and can still clear', async () => {
    const { user, last } = setup({ groups: [colours], unavailableReason: 'Tags need a newer plugin', initial: sel([], [1]) });
    const b = button();
    expect(b.getAttribute('aria-disabled')).toBe('true');
    expect(b.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(b.getAttribute('aria-describedby')!)!.textContent).toBe('Tags need a newer plugin');
    await user.click(b);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Clear tags' }));
    expect(last()).toEqual(plain(EMPTY_SELECTION));
    expect(document.activeElement).toBe(button());
  });

  it('hands focus to the new button when the picker is swapped out while holding focus', async () => {
    const onFocusLost = vi.fn();
    const groups: FacetGroup[] = [colours];
    const props = (reason: string | null) => (
      <MantineProvider env="test">
        <Harness initial={EMPTY_SELECTION} spy={() => {}} groups={groups} unavailableReason={reason} onFocusLost={onFocusLost} />
      </MantineProvider>
    );
    const { rerender, unmount } = render(props(null));
    button().focus();
    rerender(props('Offline'));
    await act(async () => {});
    expect(document.activeElement).toBe(button());
    expect(onFocusLost).not.toHaveBeenCalled();
    unmount();
    await act(async () => {});
    expect(onFocusLost).toHaveBeenCalledTimes(1);
  });
});
