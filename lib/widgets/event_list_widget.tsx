import type { DateTime } from 'luxon';
import { useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ERROR_COLOR, montserrat, spacing, typeScale } from '../theme';
import { unreadable } from '../utils/backend';
import { filterEvents, kindCounts, unitsOfDay, type EventFilter } from '../utils/event_filters';
import {
  EVENTS_ENDPOINT,
  formatEventTime,
  isEventInTimeRange,
  readEventsAnswer,
  type EventItem,
} from '../utils/events';
import { failureText } from '../core/load_failure';
import { EventCard, UnreadableEventCard } from './event_card_widget';
import { SkippedNotice } from './load_frame';
import { EventFilters } from './event_filters';
import { usePullToRefresh } from './pull_to_refresh';

const NO_KINDS: ReadonlySet<string> = new Set();

export interface EventListWidgetProps {
  /** The events call's text: the Backend's answer, "0" when it failed, empty when none was sent. */
  eventsText: string;
  /** The window: its date is the chosen day, its times the window's ends. */
  start: DateTime;
  end: DateTime;
  /** The zone the window and the times are read in. */
  zone: string;
  onRefresh: () => void;
  /** What the chips and the vehicle choice keep; the page holds it across reloads. */
  filter: EventFilter;
  onFilterChange: (filter: EventFilter) => void;
  /** The fleet's list: a vehicle choice, and a tap on a card opens its unit's page. */
  onOpenUnit?: (unitId: string) => void;
}

function EventItemCard({
  item,
  zone,
  onOpenUnit,
}: {
  item: EventItem;
  zone: string;
  onOpenUnit?: (unitId: string) => void;
}) {
  return item.kind === 'event' ? (
    <EventCard
      formattedTime={formatEventTime(item.time, zone)}
      alertType={item.event.alertType}
      alertValue={item.event.alertValue}
      message={item.event.message}
      unitNumber={item.event.unitNumber}
      iconName={item.event.icon}
      onPress={onOpenUnit && (() => onOpenUnit(item.event.unitId))}
    />
  ) : (
    <UnreadableEventCard problem={item.problem} />
  );
}

/**
 * The chosen day's events within the window, in the Backend's order, as cards built while they
 * scroll into view. "No Events" when the day has none at all; a window that keeps none of the
 * day's events is simply empty.
 */
export function EventListWidget({
  eventsText,
  start,
  end,
  zone,
  onRefresh,
  filter,
  onFilterChange,
  onOpenUnit,
}: EventListWidgetProps) {
  const content = useMemo(() => readEventsAnswer(eventsText), [eventsText]);
  const pull = usePullToRefresh(onRefresh);
  const day = useMemo(() => {
    if (content.status !== 'events') return [];
    // The answer spans the days around the chosen one; the default window is the whole day.
    const dayStart = start.set({ hour: 0, minute: 0 });
    const dayEnd = start.set({ hour: 23, minute: 59 });
    return content.items.filter((item) => isEventInTimeRange(item.time, dayStart, dayEnd, zone));
  }, [content, start, zone]);
  const windowed = useMemo(
    () => day.filter((item) => isEventInTimeRange(item.time, start, end, zone)),
    [day, start, end, zone],
  );
  const shown = useMemo(() => filterEvents(windowed, day, filter), [windowed, day, filter]);
  // "N of M": M is what the window holds of the chosen vehicle, whatever the kinds chosen.
  const ofUnit = useMemo(
    () => filterEvents(windowed, day, { ...filter, kinds: NO_KINDS }),
    [windowed, day, filter],
  );

  const skipped = content.status === 'events' ? content.skipped : 0;
  if (content.status === 'unreadable' || day.length === 0) {
    // Events whose times could not be read may have belonged to the day: never "No Events" then.
    const text =
      content.status === 'unreadable'
        ? `Error: ${failureText(unreadable(EVENTS_ENDPOINT)).reason}`
        : skipped > 0
          ? null
          : 'No Events';
    return (
      <View style={styles.fill} {...pull.containerProps}>
        <ScrollView
          // Focusable, so that the keyboard can scroll it: nothing in it takes the focus.
          tabIndex={0}
          aria-label="Events"
          contentContainerStyle={styles.centred}
          refreshControl={pull.refreshControl}
          onScroll={pull.onScroll}
        >
          {text === null ? (
            <SkippedNotice count={skipped} noun="event" onRetry={onRefresh} />
          ) : (
            <Text style={[styles.message, content.status === 'unreadable' && styles.error]}>
              {text}
            </Text>
          )}
        </ScrollView>
      </View>
    );
  }
  return (
    <View style={styles.fill} {...pull.containerProps}>
      <SkippedNotice count={skipped} noun="event" />
      <EventFilters
        kinds={kindCounts(day, windowed, filter)}
        units={onOpenUnit && unitsOfDay(day)}
        filter={filter}
        onChange={onFilterChange}
        shown={shown.length}
        total={ofUnit.length}
      />
      <FlatList
        tabIndex={0}
        aria-label="Events"
        data={shown}
        renderItem={({ item }) => <EventItemCard item={item} zone={zone} onOpenUnit={onOpenUnit} />}
        keyExtractor={(item, index) => `${index} ${item.time}`}
        contentContainerStyle={styles.list}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        // The list may be empty: it still fills the area, so that it can be pulled down.
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  list: { flexGrow: 1, paddingVertical: spacing.xs },
  message: { fontSize: typeScale.body, lineHeight: 24, textAlign: 'center', ...montserrat('500') },
  error: { color: ERROR_COLOR },
});
