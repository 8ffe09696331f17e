import { Combobox, Text, TextInput, useCombobox } from '@mantine/core';
import { useState } from 'react';
import { ICONS, ICON_SIZE } from '../tokens';
import { optionMatches, type LinkOption, type RelatedNoun } from './model';

export interface LinkExistingProps {
  readonly noun: RelatedNoun;
  readonly options: readonly LinkOption[];
  readonly onLink: (value: string) => void;
}

/** A find box over what can be linked; choosing one hands its value to the caller. */
export function LinkExisting({ noun, options, onLink }: LinkExistingProps) {
  const [text, setText] = useState('');
  const combobox = useCombobox({
    onDropdownClose: () => {
      setText('');
      combobox.resetSelectedOption();
    },
  });
  const trimmed = text.trim();
  const shown = options.filter((o) => optionMatches(o, trimmed));
  const LinkIcon = ICONS.link;
  const placeholder = `Link an existing ${noun.one}`;
  return (
    <Combobox
      store={combobox}
      onOptionSubmit={(value) => {
        onLink(value);
        combobox.closeDropdown();
      }}
    >
      <Combobox.Target>
        <TextInput
          className="qv-admin-related__link"
          aria-label={placeholder}
          placeholder={placeholder}
          leftSection={<LinkIcon size={ICON_SIZE.control} aria-hidden />}
          value={text}
          onChange={(e) => {
            setText(e.currentTarget.value);
            combobox.openDropdown();
            combobox.updateSelectedOptionIndex();
          }}
          onClick={() => combobox.openDropdown()}
          onFocus={() => combobox.openDropdown()}
          onBlur={() => combobox.closeDropdown()}
        />
      </Combobox.Target>
      <Combobox.Dropdown>
        <Combobox.Options aria-label={`${noun.many} to link`} mah={300} style={{ overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <Combobox.Empty>
              {options.length === 0 ? `No other ${noun.many} to link.` : `Nothing matches ${trimmed}.`}
            </Combobox.Empty>
          ) : (
            shown.map((o) => (
              <Combobox.Option key={o.value} value={o.value}>
                <Text size="sm">{o.label}</Text>
                {o.hint !== undefined && (
                  <Text size="xs" c="dimmed">
                    {o.hint}
                  </Text>
                )}
              </Combobox.Option>
            ))
          )}
        </Combobox.Options>
      </Combobox.Dropdown>
    </Combobox>
  );
}
