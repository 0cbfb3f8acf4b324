// An outlined, full-width drop-down: a read-only field with a menu of options.
import { useId, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ReadOnlyField } from './read_only_field';

export type DropdownOption<T> = { value: T; label: string };

type Props<T> = {
  label: string;
  /** The text the field shows; '' while nothing is chosen. */
  value: string;
  options: readonly DropdownOption<T>[];
  onSelect: (value: T) => void;
};

export function DropdownField<T>({ label, value, options, onSelect }: Props<T>) {
  const [open, setOpen] = useState(false);
  // Paper's menu, once its closing animation ends, stays hidden even if it was
  // opened again meanwhile (also right after mounting); each opening therefore
  // gets a fresh menu.
  const [openings, setOpenings] = useState(0);
  const menuId = useId();
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Menü schliessen"
      anchor={
        <ReadOnlyField
          label={label}
          value={value}
          icon="menu-down"
          opens={{ menu: menuId, expanded: open }}
          onPress={() => {
            setOpenings((count) => count + 1);
            setOpen(true);
          }}
        />
      }
    >
      {/* Paper's menu gives its items no menu around them. */}
      <View role="menu" nativeID={menuId} aria-label={label}>
        {/* Labels need not be unique: a band may be called "Alle". */}
        {options.map((option, index) => (
          <Menu.Item
            key={index}
            title={option.label}
            onPress={() => {
              setOpen(false);
              onSelect(option.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
