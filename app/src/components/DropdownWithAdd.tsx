import { Button, Group, Select, Stack, TextInput, Title } from '@mantine/core';
import { IconPlus } from '@tabler/icons-react';
import { useEffect, useState } from 'react';
import { showModal, useModalClose, useModalTitleId } from './dialogs';

// The list underneath wants unique option values, while items may repeat a value (two records with one
// id, a repeated type) or equal the add entry's. Options are therefore keyed by position, and the add
// entry by a key no position takes.
const ADD_KEY = 'add';
const keyOf = (position: number) => `#${position}`;
const positionOf = (key: string) => Number(key.slice(1));

export type DropdownItem = string | { id: string | number; name?: string | null; [key: string]: unknown };

export interface DropdownWithAddProps {
  items: readonly DropdownItem[];
  hint: string;
  value?: string | null;
  onChange: (value: string) => void;
  canAdd?: boolean;
  /** The field's visible title, which also names it. */
  label?: string;
  disabled?: boolean;
}

interface Option {
  value: string;
  label: string;
}

function toOption(item: DropdownItem): Option {
  if (typeof item === 'string') return { value: item, label: item };
  return { value: String(item.id), label: item.name == null ? '' : String(item.name) };
}

function AddItemDialog() {
  const close = useModalClose();
  const titleId = useModalTitleId();
  const [text, setText] = useState('');
  return (
    <Stack gap="md">
      <Title id={titleId} order={3} fz={22} fw={500}>
        Add Item
      </Title>
      <TextInput
        aria-label="Item name"
        placeholder="Enter item name"
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
        data-autofocus
        autoFocus
      />
      <Group justify="flex-end" gap="xs">
        <Button variant="subtle" onClick={() => close({ added: text })}>
          Add
        </Button>
        <Button variant="subtle" onClick={() => close(undefined)}>
          Cancel
        </Button>
      </Group>
    </Stack>
  );
}

/**
 * A single-choice dropdown over records (value "id", label "name") or strings, optionally with a last
 * "Add New Item" entry through which the user types a new choice. Added items live in this view only.
 */
export function DropdownWithAdd({
  items,
  hint,
  value,
  onChange,
  canAdd = false,
  label,
  disabled,
}: DropdownWithAddProps) {
  // The view's own copy, made when it is first shown; later lists from the caller do not replace it.
  const [options, setOptions] = useState<Option[]>(() => items.map(toOption));
  const [selected, setSelected] = useState<string | null>(value ?? null);

  useEffect(() => {
    setSelected(value ?? null);
  }, [value]);

  const changeItem = (next: string) => {
    setSelected(next);
    onChange(next);
  };

  const showAddItemDialog = () => {
    showModal(<AddItemDialog />, {
      kind: 'alert',
      onDismissed: (result?: { added: string }) => {
        if (!result) return;
        const added = result.added;
        setOptions((current) =>
          current.some((o) => o.value === added) ? current : [...current, { value: added, label: added }],
        );
        changeItem(added);
      },
    });
  };

  const keyed = options.map((option, position) => ({ value: keyOf(position), label: option.label }));
  const data = canAdd ? [...keyed, { value: ADD_KEY, label: 'Add New Item' }] : keyed;
  const at = selected === null ? -1 : options.findIndex((option) => option.value === selected);

  return (
    <Select
      label={label}
      aria-label={label ? undefined : hint}
      placeholder={hint}
      data={data}
      value={at < 0 ? null : keyOf(at)}
      disabled={disabled}
      allowDeselect={false}
      variant="unstyled"
      onChange={(next) => {
        if (next === null) return;
        if (next === ADD_KEY) showAddItemDialog();
        else changeItem(options[positionOf(next)].value);
      }}
      renderOption={({ option }) =>
        option.value === ADD_KEY ? (
          <Group gap={8} wrap="nowrap">
            <IconPlus size={20} aria-hidden />
            <span>{option.label}</span>
          </Group>
        ) : (
          option.label
        )
      }
      styles={{ option: { minHeight: 50 } }}
    />
  );
}
