import { Button, Popover, TextInput } from '@mantine/core';
import { useState } from 'react';
import { ICONS, ICON_SIZE } from '../tokens';
import type { RelatedNoun } from './model';

export interface NewRelatedButtonProps {
  readonly noun: RelatedNoun;
  /** Called with the trimmed name, never a blank one. */
  readonly onCreate: (name: string) => void;
}

export function NewRelatedButton({ noun, onCreate }: NewRelatedButtonProps) {
  const [opened, setOpened] = useState(false);
  const [name, setName] = useState('');
  const trimmed = name.trim();
  const Add = ICONS.add;
  return (
    <Popover opened={opened} onChange={setOpened} width={300} position="bottom-end" trapFocus>
      <Popover.Target>
        <Button
          variant="default"
          leftSection={<Add size={ICON_SIZE.control} aria-hidden />}
          onClick={() => setOpened((o) => !o)}
        >
          {`New ${noun.title}`}
        </Button>
      </Popover.Target>
      <Popover.Dropdown className="qv-admin-related__new">
        <form
          onSubmit={(e) => {
            e.preventDefault();
            if (trimmed === '') return;
            onCreate(trimmed);
            setName('');
            setOpened(false);
          }}
        >
          <TextInput
            data-autofocus
            data-related-new-name=""
            label="Name"
            description={`What the new ${noun.one} is called. The rest is filled in on its row.`}
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
          />
          <Button type="submit" mt="sm" disabled={trimmed === ''}>
            {`Add ${noun.title}`}
          </Button>
        </form>
      </Popover.Dropdown>
    </Popover>
  );
}
