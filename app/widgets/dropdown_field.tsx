// An outlined, full-width drop-down: a read-only field with a menu of options.
import { type RefObject, useEffect, useId, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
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

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at <= 0 ? count - 1 : at - 1),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * On the web the arrow keys move through the menu's items, Home and End to
 * the first and last (Paper's menu closes on Escape and gives the focus back
 * to its field).
 */
function useMenuKeys(open: boolean, menu: RefObject<View | null>) {
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    // On the document: the menu mounts in a portal after it is opened.
    const onKey = (event: KeyboardEvent) => {
      const move = MOVES[event.key];
      const element = menu.current as unknown as HTMLElement | null;
      if (move === undefined || element === null) return;
      const items = [...element.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      if (items.length === 0) return;
      event.preventDefault();
      items[move(items.indexOf(document.activeElement as HTMLElement), items.length)]!.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, menu]);
}

export function DropdownField<T>({ label, value, options, onSelect }: Props<T>) {
  const [open, setOpen] = useState(false);
  // Paper's menu, once its closing animation ends, stays hidden even if it was
  // opened again meanwhile (also right after mounting); each opening therefore
  // gets a fresh menu.
  const [openings, setOpenings] = useState(0);
  const menuId = useId();
  const menu = useRef<View>(null);
  useMenuKeys(open, menu);
  const field = (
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
  );
  // A menu mounted closed "closes" at once and then moves the focus to its
  // field, wherever the user is by then: there is none before the first opening.
  if (openings === 0) return field;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Menü schliessen"
      anchor={field}
    >
      {/* Paper's menu gives its items no menu around them. */}
      <View ref={menu} role="menu" nativeID={menuId} aria-label={label}>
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
