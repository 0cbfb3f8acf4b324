// An outlined, full-width drop-down: a read-only field with a list of
// options below it, as wide as the field, the current one marked: the
// WAI-ARIA select-only combo box with its list box.
import { type RefObject, useEffect, useId, useRef, useState } from 'react';
import { Platform, type Role, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ReadOnlyField } from './read_only_field';

export type DropdownOption<T> = { value: T; label: string };

type Props<T> = {
  label: string;
  /** The text the field shows; '' while nothing is chosen. */
  value: string;
  /** The current choice, marked in the list; undefined while there is none. */
  chosen: T | undefined;
  options: readonly DropdownOption<T>[];
  onSelect: (value: T) => void;
};

// React Native's roles leave these out; react-native-web writes them as given.
const LISTBOX = 'listbox' as Role;
const OPTION = 'option' as Role;

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at <= 0 ? count - 1 : at - 1),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * On the web the arrow keys move through the options, Home and End to the
 * first and last (Paper's menu closes on Escape and gives the focus back to
 * its field); Tab closes the list, which would otherwise stay open behind.
 */
function useMenuKeys(open: boolean, menu: RefObject<View | null>, close: () => void) {
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    // On the document: the menu mounts in a portal after it is opened.
    const onKey = (event: KeyboardEvent) => {
      const element = menu.current as unknown as HTMLElement | null;
      if (event.key === 'Tab' && element?.contains(document.activeElement)) {
        event.preventDefault();
        close();
        return;
      }
      const move = MOVES[event.key];
      if (move === undefined || element === null) return;
      const items = [...element.querySelectorAll<HTMLElement>('[role="option"]')];
      if (items.length === 0) return;
      event.preventDefault();
      items[move(items.indexOf(document.activeElement as HTMLElement), items.length)]!.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, menu, close]);
}

export function DropdownField<T>({ label, value, chosen, options, onSelect }: Props<T>) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number>();
  // Paper's menu, once its closing animation ends, stays hidden even if it was
  // opened again meanwhile (also right after mounting); each opening therefore
  // gets a fresh menu.
  const [openings, setOpenings] = useState(0);
  const menuId = useId();
  const menu = useRef<View>(null);
  const [close] = useState(() => () => setOpen(false));
  useMenuKeys(open, menu, close);
  const field = (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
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
    </View>
  );
  // A menu mounted closed "closes" at once and then moves the focus to its
  // field, wherever the user is by then: there is none before the first opening.
  if (openings === 0) return field;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={close}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Liste schliessen"
      anchor={field}
      contentStyle={{ width }}
    >
      {/* Paper draws the menu in a portal, outside the screen's landmarks: a region of its own holds it. */}
      <View role="region" aria-label={label}>
        <View ref={menu} role={LISTBOX} nativeID={menuId} aria-label={label}>
          {/* Labels need not be unique: a band may be called "Alle". */}
          {options.map((option, index) => {
            const current = option.value === chosen;
            return (
              <TouchableRipple
                key={index}
                role={OPTION}
                aria-selected={current}
                onPress={() => {
                  setOpen(false);
                  onSelect(option.value);
                }}
                style={[styles.option, current && { backgroundColor: colors.secondaryContainer }]}
              >
                <View style={styles.optionRow}>
                  <Text variant="bodyLarge" numberOfLines={1} style={styles.optionText}>
                    {option.label}
                  </Text>
                  {current && (
                    <View aria-hidden>
                      <Icon source="check" size={24} />
                    </View>
                  )}
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      </View>
    </Menu>
  );
}

// Paper's menu item's measures.
const styles = StyleSheet.create({
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  optionText: { flex: 1 },
});
