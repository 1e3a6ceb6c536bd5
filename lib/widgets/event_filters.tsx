import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { BRAND_COLOR, montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../theme';
import { toggleKind, type DayUnit, type EventFilter, type KindCount } from '../utils/event_filters';
import { chosenButtonState } from './chosen_state';
import { DropDown } from './drop_down';

/** The drop-down's value for every unit: unit ids are decimal digits, so it is never one. */
const ALL_UNITS = 'all';

export interface EventFiltersProps {
  kinds: readonly KindCount[];
  /** The units to choose from; undefined where the page is one unit's. */
  units?: readonly DayUnit[];
  /**
   * A null `unitId` means all units and is turned into `ALL_UNITS` for the drop-down, then back on
   * selection. An id that isn't among `units` leaves the drop-down's text blank.
   */
  filter: EventFilter;
  onChange: (filter: EventFilter) => void;
  /** How many events the filters keep, and how many the window holds of the chosen unit. */
  shown: number;
  total: number;
}

/** Above the event list: how many are shown, a chip per kind with its count, the unit choice. */
export function EventFilters({ kinds, units, filter, onChange, shown, total }: EventFiltersProps) {
  const row = useRef<ScrollView | null>(null);
  const rowWidth = useRef(0);
  const offset = useRef(0);
  const places = useRef(new Map<string, { x: number; width: number }>());
  const [firstChosen] = kinds.filter(({ kind }) => filter.kinds.has(kind)).map(({ kind }) => kind);
  // The first chosen chip is brought into sight whenever the chips are laid out anew (a reload
  // draws the row from its start again) or the choice changes.
  const bringChosenIntoView = () => {
    const place = firstChosen === undefined ? undefined : places.current.get(firstChosen);
    if (!place || !row.current || rowWidth.current === 0) return;
    const visible =
      place.x >= offset.current && place.x + place.width <= offset.current + rowWidth.current;
    if (!visible) row.current.scrollTo({ x: Math.max(place.x - spacing.xs, 0), animated: false });
  };
  useEffect(bringChosenIntoView);
  return (
    <View style={styles.bar}>
      <View style={styles.header}>
        <Text style={styles.count} accessibilityLiveRegion="polite">{`${shown} of ${total}`}</Text>
        {units && (
          <View style={styles.vehicle}>
            <DropDown
              label="Vehicle"
              choices={[
                { label: 'All vehicles', value: ALL_UNITS },
                ...units.map((unit) => ({ label: unit.number, value: unit.unitId })),
              ]}
              value={filter.unitId ?? ALL_UNITS}
              onSelect={(value) =>
                onChange({ ...filter, unitId: value === ALL_UNITS ? null : value })
              }
            />
          </View>
        )}
      </View>
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
        onLayout={(event: LayoutChangeEvent) => {
          rowWidth.current = event.nativeEvent.layout.width;
          bringChosenIntoView();
        }}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.x;
        }}
        scrollEventThrottle={100}
      >
        {kinds.map(({ kind, count }) => {
          const selected = filter.kinds.has(kind);
          const label = `${kind} ${count}`;
          return (
            // Paper's chip puts the pressed state beside its button, not on it: a pressable of
            // our own carries both.
            <Pressable
              key={kind}
              onPress={() => onChange(toggleKind(filter, kind))}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...chosenButtonState(selected)}
              onLayout={(event: LayoutChangeEvent) => {
                const { x, width } = event.nativeEvent.layout;
                places.current.set(kind, { x, width });
                if (kind === firstChosen) bringChosenIntoView();
              }}
              style={({ pressed }) => [
                styles.chip,
                selected && styles.chipSelected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: spacing.xs, gap: spacing.xxs },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: spacing.xl },
  count: { fontSize: typeScale.small, color: MUTED_TEXT, ...montserrat('600') },
  vehicle: { flex: 1 },
  chips: { gap: spacing.xs, paddingBottom: spacing.xxs },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: spacing.xs,
    backgroundColor: WHITE,
    borderColor: BRAND_COLOR,
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
  chipSelected: { backgroundColor: BRAND_COLOR },
  chipText: { fontSize: typeScale.caption, color: BRAND_COLOR, ...montserrat('500') },
  chipTextSelected: { color: WHITE },
});
