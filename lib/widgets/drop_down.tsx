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
}

/** A full-width drop-down: the chosen entry, and a menu of the choices under it. */
export function DropDown<T extends string>({ label, choices, value, onSelect }: DropDownProps<T>) {
  const [open, setOpen] = useState(false);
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
          onPress={() => setOpen(true)}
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
      {choices.map((choice) => (
        <Menu.Item
          key={choice.value}
          title={choice.label}
          onPress={() => {
            setOpen(false);
            onSelect(choice.value);
          }}
          accessibilityLabel={choice.label}
          accessibilityState={{ selected: choice.value === value }}
          style={styles.item}
          titleStyle={choice.value === value ? styles.chosen : undefined}
        />
      ))}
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
});
