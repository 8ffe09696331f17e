import {
  ActionIcon,
  Combobox,
  Input,
  Pill,
  PillsInput,
  Text,
  TextInput,
  useCombobox,
  type ComboboxStore,
} from '@mantine/core';
import { useId, useMemo, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { ICON_SIZE, ICONS } from '../tokens';
import { describeWithReason, EmptyMeaning } from '../display/empty';
import type { KitFieldProps } from './field-props';
import type { FieldBinding } from '../forms/field-binding';
import {
  choose,
  chosenList,
  emptyLine,
  knownOptions,
  optionMatches,
  pathText,
  treeOrder,
  type PickerOption,
} from './picker-options';
import './picker.css';

export interface PickerFieldProps extends KitFieldProps {
  placeholder?: string;
  required?: boolean;
  multiple?: boolean;
  chosen?: 'chips' | 'rows';
  value: readonly string[];
  onChange: (values: string[]) => void;
  options: readonly PickerOption[];
  /** When given, the caller searches and the options are shown as they come. */
  onSearchChange?: (text: string) => void;
  searching?: boolean;
  /** Records for chosen values the options may lack, so they can be named. */
  chosenOptions?: readonly PickerOption[];
  emptyMeaning: string;
}

function PathPrefix({ path }: { path: readonly string[] | undefined }) {
  const text = pathText(path);
  if (text === '') return null;
  return (
    <span className="qv-admin-picker__path">
      {text}
    </span>
  );
}

export function PickerField(props: PickerFieldProps) {
  const {
    label,
    description,
    placeholder,
    required = false,
    multiple = false,
    chosen = 'chips',
    value,
    onChange,
    options,
    onSearchChange,
    searching = false,
    chosenOptions,
    emptyMeaning,
    binding,
    error,
    disabled = false,
    disabledReason,
    readOnly = false,
  } = props;

  const [search, setSearch] = useState('');
  const term = search.trim();
  const changeSearch = (text: string) => {
    setSearch(text);
    onSearchChange?.(text);
  };

  const combobox = useCombobox({
    onDropdownClose: () => {
      combobox.resetSelectedOption();
      changeSearch('');
    },
    onDropdownOpen: () => combobox.updateSelectedOptionIndex('active'),
  });

  const known = useMemo(() => knownOptions(options, chosenOptions), [options, chosenOptions]);
  const chosenItems = chosenList(value, known);
  const shown = useMemo(() => {
    const listed = onSearchChange ? options : options.filter((option) => optionMatches(option, term));
    // With no search the options are drawn as a tree, indented by depth; while searching each
    // writes its path before its label, in the order the search found them.
    return term === '' ? treeOrder(listed) : listed;
  }, [options, term, onSearchChange]);

  const locked = disabled || readOnly;
  const shownError = error ?? binding?.error;
  const hasError = shownError !== undefined && shownError !== null && shownError !== '';
  const fullDescription = describeWithReason(description, disabled ? disabledReason : undefined);

  const submit = (submitted: string) => {
    const next = choose(value, submitted, known, multiple);
    if (next === null) return;
    onChange(next);
    if (multiple) changeSearch('');
    else combobox.closeDropdown();
  };
  const remove = (entry: string) => onChange(value.filter((held) => held !== entry));

  const onType = (text: string) => {
    combobox.openDropdown();
    combobox.updateSelectedOptionIndex();
    changeSearch(text);
  };
  const onLeave = () => {
    combobox.closeDropdown();
    binding?.onBlur();
  };

  const dropdown = (
    <PickerDropdown
      label={label}
      options={shown}
      value={value}
      term={term}
      searching={searching}
    />
  );

  return (
    <Combobox store={combobox} onOptionSubmit={submit} withinPortal>
      {chosen === 'chips' ? (
        <ChipsForm
          {...{ label, placeholder, required, readOnly, disabled, locked, binding, emptyMeaning, combobox, search }}
          description={fullDescription}
          error={shownError}
          chosenItems={chosenItems}
          hasChosen={value.length > 0}
          onRemove={remove}
          onRemoveLast={() => onChange(value.slice(0, -1))}
          onType={onType}
          onLeave={onLeave}
        />
      ) : (
        <RowsForm
          {...{ label, placeholder, required, readOnly, disabled, locked, binding, emptyMeaning, combobox, search }}
          description={fullDescription}
          error={shownError}
          hasError={hasError}
          chosenItems={chosenItems}
          onRemove={remove}
          onType={onType}
          onLeave={onLeave}
        />
      )}
      {!readOnly && dropdown}
    </Combobox>
  );
}

interface FormProps {
  label: string;
  description: ReactNode;
  placeholder: string | undefined;
  required: boolean;
  readOnly: boolean;
  disabled: boolean;
  locked: boolean;
  binding: FieldBinding | undefined;
  emptyMeaning: string;
  combobox: ComboboxStore;
  search: string;
  error: ReactNode;
  chosenItems: PickerOption[];
  onRemove: (value: string) => void;
  onType: (text: string) => void;
  onLeave: () => void;
}

function ChipsForm({
  label,
  description,
  placeholder,
  required,
  readOnly,
  disabled,
  locked,
  binding,
  emptyMeaning,
  combobox,
  search,
  error,
  chosenItems,
  hasChosen,
  onRemove,
  onRemoveLast,
  onType,
  onLeave,
}: FormProps & { hasChosen: boolean; onRemoveLast: () => void }) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Backspace on an empty box takes back the last choice, shown or not.
    if (event.key === 'Backspace' && search === '' && hasChosen) {
      event.preventDefault();
      onRemoveLast();
    }
  };
  return (
    <Combobox.DropdownTarget>
      <PillsInput
        className="qv-admin-picker"
        label={label}
        description={description}
        error={error}
        withAsterisk={required && !readOnly}
        variant={readOnly ? 'filled' : 'default'}
        disabled={disabled}
        data-qv-flash={binding?.['data-qv-flash']}
        data-read-only={readOnly ? '' : undefined}
        pointer={!locked}
        onClick={() => {
          if (!locked) combobox.openDropdown();
        }}
        rightSection={locked ? null : <Combobox.Chevron />}
        rightSectionPointerEvents="none"
      >
        <Pill.Group>
          {readOnly && chosenItems.length === 0 ? (
            <EmptyMeaning meaning={emptyMeaning} />
          ) : (
            chosenItems.map((item) => (
              <Pill
                key={item.value}
                className="qv-admin-picker__pill"
                disabled={disabled}
                withRemoveButton={!locked}
                onRemove={() => onRemove(item.value)}
                // The control kit hides this button from screen readers; it is the way to remove, so name it.
                removeButtonProps={{ 'aria-label': `Remove ${item.label}`, 'aria-hidden': undefined }}
              >
                <PathPrefix path={item.path} />
                {item.label}
              </Pill>
            ))
          )}
          {!readOnly && (
            <Combobox.EventsTarget>
              <PillsInput.Field
                ref={binding?.ref}
                value={search}
                disabled={disabled}
                placeholder={hasChosen ? undefined : placeholder}
                aria-label={placeholder || `Search ${label.toLowerCase()}`}
                onChange={(event) => onType(event.currentTarget.value)}
                onBlur={onLeave}
                onKeyDown={onKeyDown}
              />
            </Combobox.EventsTarget>
          )}
        </Pill.Group>
      </PillsInput>
    </Combobox.DropdownTarget>
  );
}

function RowsForm({
  label,
  description,
  placeholder,
  required,
  readOnly,
  disabled,
  locked,
  binding,
  emptyMeaning,
  combobox,
  search,
  error,
  hasError,
  chosenItems,
  onRemove,
  onType,
  onLeave,
}: FormProps & { hasError: boolean }) {
  const searchId = useId();
  const RemoveIcon = ICONS.close;
  const mostDetails = chosenItems.reduce((most, item) => Math.max(most, item.details?.length ?? 0), 0);
  const listStyle =
    mostDetails > 0
      ? ({
          '--qv-admin-picker-rows-template': `minmax(10rem, 1fr) repeat(${mostDetails}, fit-content(15rem)) auto`,
        } as CSSProperties)
      : undefined;
  return (
    <Input.Wrapper
      label={label}
      description={description}
      error={error}
      withAsterisk={required && !readOnly}
      labelProps={{ htmlFor: searchId }}
    >
      <div
        className="qv-admin-picker-rows"
        data-qv-flash={binding?.['data-qv-flash']}
        data-disabled={disabled ? '' : undefined}
      >
        {chosenItems.length > 0 && (
          <ul className="qv-admin-picker-rows__list" aria-label={`${label}, chosen`} style={listStyle}>
            {chosenItems.map((item) => (
              <li key={item.value} className="qv-admin-picker-rows__row" data-record={item.value}>
                <div>
                  <div className="qv-admin-picker-rows__name">
                    <PathPrefix path={item.path} />
                    {item.label}
                  </div>
                  {item.hint !== undefined && (
                    <Text size="xs" c="dimmed">
                      {item.hint}
                    </Text>
                  )}
                </div>
                {item.details?.map((detail, index) => (
                  <dl key={index} className="qv-admin-picker-rows__detail">
                    <dt>{detail.label}</dt>
                    <dd>{detail.value}</dd>
                  </dl>
                ))}
                {!locked && (
                  <ActionIcon
                    variant="subtle"
                    color="gray"
                    size={36}
                    aria-label={`Remove ${item.label}`}
                    onClick={() => onRemove(item.value)}
                  >
                    <RemoveIcon size={ICON_SIZE.control} />
                  </ActionIcon>
                )}
              </li>
            ))}
          </ul>
        )}
        {readOnly && chosenItems.length === 0 && <EmptyMeaning meaning={emptyMeaning} />}
        {!readOnly && (
          <Combobox.Target>
            <TextInput
              id={searchId}
              ref={binding?.ref}
              value={search}
              disabled={disabled}
              error={hasError}
              placeholder={placeholder}
              rightSection={<Combobox.Chevron />}
              rightSectionPointerEvents="none"
              onClick={() => combobox.openDropdown()}
              onFocus={() => combobox.openDropdown()}
              onChange={(event) => onType(event.currentTarget.value)}
              onBlur={onLeave}
            />
          </Combobox.Target>
        )}
      </div>
    </Input.Wrapper>
  );
}

interface DropdownProps {
  label: string;
  options: readonly PickerOption[];
  value: readonly string[];
  term: string;
  searching: boolean;
}

function PickerDropdown({ label, options, value, term, searching }: DropdownProps) {
  const Tick = ICONS.done;
  return (
    <Combobox.Dropdown>
      <Combobox.Options aria-label={label} mah={300} style={{ overflowY: 'auto' }}>
        {options.length === 0 ? (
          <Combobox.Empty>{emptyLine(searching, term)}</Combobox.Empty>
        ) : (
          options.map((option) => {
            const isChosen = value.includes(option.value);
            const depth = term === '' ? Math.min(option.path?.length ?? 0, 3) : 0;
            return (
              <Combobox.Option
                key={option.value}
                value={option.value}
                className="qv-admin-picker__option"
                active={isChosen}
                selected={isChosen}
                disabled={option.reason !== undefined}
                data-depth={depth}
                data-heading={option.reason !== undefined ? '' : undefined}
              >
                <div className="qv-admin-picker__option-row">
                  <span className="qv-admin-picker__tick">
                    {isChosen && <Tick size={ICON_SIZE.inline} aria-hidden="true" />}
                  </span>
                  <span className="qv-admin-picker__text">
                    <span>
                      {term !== '' && <PathPrefix path={option.path} />}
                      {option.label}
                    </span>
                    {option.reason !== undefined ? (
                      <Text component="span" size="sm" display="block" className="qv-admin-picker__aside qv-admin-picker__reason">
                        {option.reason}
                      </Text>
                    ) : (
                      option.hint !== undefined && (
                        <Text component="span" size="xs" display="block" className="qv-admin-picker__aside qv-admin-picker__hint">
                          {option.hint}
                        </Text>
                      )
                    )}
                  </span>
                </div>
              </Combobox.Option>
            );
          })
        )}
      </Combobox.Options>
    </Combobox.Dropdown>
  );
}
