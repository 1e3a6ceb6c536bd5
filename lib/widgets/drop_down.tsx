import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { BLACK, montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../theme';

export interface DropDownChoice<T extends string = string> {
  label: string;
  value: T;
}

export interface DropDownProps<T extends string> {
  /** What the control is called (its card's title). */
  label: string;
  choices: readonly DropDownChoice<T>[];
  /** The value held; shown as its choice's label, or as nothing when no choice has it. */
  value: string;
  onSelect: (value: T) => void;
  /**
   * An entry's text in the open menu, when it says more than the chosen entry shows. Asked only
   * once the menu has been opened, so a long list costs nothing until then.
   */
  describe?: (choice: DropDownChoice<T>) => string;
}

/** A full-width drop-down: the chosen entry, and a menu of the choices under it. */
export function DropDown<T extends string>({
  label,
  choices,
  value,
  onSelect,
  describe,
}: DropDownProps<T>) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState(0);
  const selected = choices.find((choice) => choice.value === value);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, { width }]}
      anchor={
        <TouchableRipple
          onPress={() => {
            setOpen(true);
            setOpened(true);
          }}
          onLayout={onLayout}
          style={styles.anchor}
          accessibilityRole="button"
          accessibilityLabel={label}
          aria-valuetext={selected?.label ?? ''}
          accessibilityState={{ expanded: open }}
        >
          <View style={styles.row}>
            <Text style={styles.value} numberOfLines={1}>
              {selected?.label ?? ''}
            </Text>
            <Icon source="menu-down" size={24} color={MUTED_TEXT} />
          </View>
        </TouchableRipple>
      }
    >
      {choices.map((choice) => {
        const title = opened && describe ? describe(choice) : choice.label;
        return (
          <Menu.Item
            key={choice.value}
            title={title}
            onPress={() => {
              setOpen(false);
              onSelect(choice.value);
            }}
            accessibilityLabel={title}
            accessibilityState={{ selected: choice.value === value }}
            // Entries that say more take the menu's whole width, in smaller type, to be read whole.
            style={[styles.item, describe && styles.describedWidth]}
            contentStyle={describe && styles.describedWidth}
            titleStyle={[describe && styles.described, choice.value === value && styles.chosen]}
          />
        );
      })}
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BLACK,
    paddingVertical: spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, fontSize: typeScale.body, ...montserrat('400') },
  menu: { backgroundColor: WHITE },
  item: { maxWidth: undefined },
  chosen: montserrat('700'),
  describedWidth: { maxWidth: '100%' },
  described: { fontSize: typeScale.small },
});
