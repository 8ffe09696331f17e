import { ActionIcon, Button, Group, Input, Stack, Text, TextInput } from '@mantine/core';
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { ICON_SIZE, ICONS } from '../tokens';
import { describeWithReason, EmptyMeaning } from '../display/empty';
import type { KitFieldProps } from './field-props';
import './small-fields.css';

export interface TextListFieldProps extends KitFieldProps {
  value: readonly string[];
  onChange: (lines: string[]) => void;
  /** Names each box, followed by its line number. */
  itemLabel: string;
  addLabel: string;
  placeholder?: string;
  /** Applied when a box is left; the window trims. */
  tidy?: (line: string) => string;
  faulty?: (line: string, index: number) => boolean;
  emptyMeaning: string;
}

const isBlank = (line: string): boolean => line.trim() === '';

/** The row whose box receives focus requests: the faulty one, else the first. */
export function faultyIndex(
  lines: readonly string[],
  showsError: boolean,
  faulty: ((line: string, index: number) => boolean) | undefined,
): number {
  if (!showsError || !faulty) return -1;
  return lines.findIndex((line, index) => faulty(line, index));
}

export function removeLabel(line: string, itemLabel: string, index: number): string {
  return isBlank(line) ? `Remove ${itemLabel.toLowerCase()} ${index + 1}` : `Remove ${line}`;
}

export function TextListField(props: TextListFieldProps) {
  const { label, description, value, emptyMeaning, readOnly = false } = props;
  if (readOnly) {
    return (
      <Input.Wrapper label={label} description={description}>
        <div className="qv-admin-text-list qv-admin-text-list--read">
          {value.length === 0 ? (
            <EmptyMeaning meaning={emptyMeaning} />
          ) : (
            value.map((line, index) => (
              <Text key={index} size="sm" className="qv-admin-text-list__line">
                {line}
              </Text>
            ))
          )}
        </div>
      </Input.Wrapper>
    );
  }
  return <EditableTextList {...props} />;
}

function EditableTextList({
  label,
  description,
  value,
  onChange,
  itemLabel,
  addLabel,
  placeholder,
  tidy,
  faulty,
  binding,
  error,
  disabled = false,
  disabledReason,
}: TextListFieldProps) {
  const shownError = error ?? binding?.error;
  const showsError = shownError !== undefined && shownError !== null && shownError !== '';
  const faultyAt = faultyIndex(value, showsError, faulty);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  const addButton = useRef<HTMLButtonElement | null>(null);
  const focusNext = useRef<number | null>(null);
  const bindingRef = binding?.ref;

  // The binding follows the problem: the faulty box, else the first, else the add button.
  useLayoutEffect(() => {
    if (!bindingRef) return;
    const target = value.length === 0 ? addButton.current : (boxes.current[faultyAt >= 0 ? faultyAt : 0] ?? null);
    bindingRef(target);
  });
  useLayoutEffect(() => () => bindingRef?.(null), [bindingRef]);

  useLayoutEffect(() => {
    const index = focusNext.current;
    if (index === null) return;
    focusNext.current = null;
    boxes.current[index]?.focus();
  });

  const replace = (index: number, line: string) => onChange(value.map((old, at) => (at === index ? line : old)));

  const add = () => {
    focusNext.current = value.length;
    onChange([...value, '']);
  };

  const remove = (index: number) => {
    focusNext.current = value.length > 1 ? Math.max(0, index - 1) : null;
    onChange(value.filter((_, at) => at !== index));
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    const line = value[index] ?? '';
    if (index === value.length - 1 && !isBlank(line)) {
      event.preventDefault();
      add();
    }
  };

  const onBlur = (index: number) => {
    const line = value[index];
    if (tidy && line !== undefined) {
      const tidied = tidy(line);
      if (tidied !== line) replace(index, tidied);
    }
    binding?.onBlur();
  };

  const RemoveIcon = ICONS.close;
  const AddIcon = ICONS.add;
  boxes.current.length = value.length;
  return (
    <Input.Wrapper
      label={label}
      description={describeWithReason(description, disabled ? disabledReason : undefined)}
      error={shownError}
    >
      <Stack gap="xs" className="qv-admin-text-list" data-qv-flash={binding?.['data-qv-flash']}>
        {value.map((line, index) => (
          <Group key={index} gap="xs" wrap="nowrap" className="qv-admin-text-list__row">
            <TextInput
              className="qv-admin-text-list__box"
              aria-label={`${itemLabel} ${index + 1}`}
              ref={(element) => {
                boxes.current[index] = element;
              }}
              value={line}
              placeholder={placeholder}
              disabled={disabled}
              error={showsError && faultyAt === index}
              onChange={(event) => replace(index, event.currentTarget.value)}
              onBlur={() => onBlur(index)}
              onKeyDown={onKeyDown(index)}
              style={{ flex: 1 }}
            />
            <ActionIcon
              variant="default"
              size={36}
              aria-label={removeLabel(line, itemLabel, index)}
              disabled={disabled}
              onClick={() => remove(index)}
            >
              <RemoveIcon size={ICON_SIZE.control} />
            </ActionIcon>
          </Group>
        ))}
        <Button
          ref={addButton}
          variant="default"
          leftSection={<AddIcon size={ICON_SIZE.control} />}
          disabled={disabled}
          onClick={add}
          style={{ alignSelf: 'flex-start' }}
        >
          {addLabel}
        </Button>
      </Stack>
    </Input.Wrapper>
  );
}
