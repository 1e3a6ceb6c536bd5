import { DateTime } from 'luxon';
import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { errorMessage, useLoad } from '../../load';
import { useSignedInUser } from '../../session';
import { BRAND_COLOR, montserrat, spacing, typeScale, WHITE } from '../../theme';
import { cachedUserInfo } from '../../utils/account_cache';
import { NO_FILTER, type EventFilter } from '../../utils/event_filters';
import { checkedEventsAnswer, loadEvents } from '../../utils/events';
import { profileZone } from '../../utils/zone';
import { openDevicePage } from '../../widgets/car_widget';
import { EventListWidget } from '../../widgets/event_list_widget';
import { lazyDialog } from '../../widgets/lazy_page';
import { LoadFrame } from '../../widgets/load_frame';
import { TimeEntryDialog } from '../../widgets/time_entry_dialog';
import { log } from '../../platform/log';

const DatePickerModal = lazyDialog(
  () => import('../../widgets/date_pickers').then((m) => m.DatePickerModal),
  'the date picker',
);

/** A time of day as the time pickers give it. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** The call an events page makes for the window from start to end. */
/** The page's events read: the Backend's text, or a LoadFailure that says why there is none. */
export type EventsCall = (start: DateTime, end: DateTime, userId: string) => Promise<string>;

/** The earliest day the date picker offers. */
const FIRST_DAY = DateTime.utc(2010, 1, 1);

const BOX_FONT_SIZE = typeScale.body;

/** The scale at which a text of the given width fits a box of the given width. */
function fittingScale({ box, text }: { box: number; text: number }): number {
  return box > 0 && text > box ? box / text : 1;
}

/**
 * White text that shrinks to fit its box on one line, at the size the boxes share. The text is
 * measured once at full size out of sight, because the web has no text that shrinks by itself.
 */
function BoxText({
  text,
  scale,
  onMeasured,
}: {
  text: string;
  scale: number;
  onMeasured: (widths: { box?: number; text?: number }) => void;
}) {
  const fontSize = Math.floor(BOX_FONT_SIZE * scale * 10) / 10;
  return (
    <View
      style={styles.boxInner}
      onLayout={(event: LayoutChangeEvent) => onMeasured({ box: event.nativeEvent.layout.width })}
    >
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={[styles.boxText, { fontSize: BOX_FONT_SIZE }]}
          numberOfLines={1}
          onLayout={(event: LayoutChangeEvent) =>
            onMeasured({ text: event.nativeEvent.layout.width })
          }
        >
          {text}
        </Text>
      </View>
      <Text
        style={[styles.boxText, { fontSize, lineHeight: BOX_FONT_SIZE * 1.3 }]}
        numberOfLines={1}
      >
        {text}
      </Text>
    </View>
  );
}

interface BoxProps {
  text: string;
  onPress: () => void;
  scale: number;
  onMeasured: (widths: { box?: number; text?: number }) => void;
}

function Box({ text, onPress, scale, onMeasured }: BoxProps) {
  return (
    <TouchableRipple
      style={styles.box}
      onPress={onPress}
      rippleColor="rgba(255, 255, 255, 0.3)"
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <BoxText text={text} scale={scale} onMeasured={onMeasured} />
    </TouchableRipple>
  );
}

function timeText({ hours, minutes }: TimeOfDay): string {
  return DateTime.fromObject({ hour: hours, minute: minutes }, { zone: 'utc' })
    .setLocale('en-US')
    .toFormat('h:mm a');
}

/**
 * The phone's calendar day as plain fields. The window's ends are wall-clock times that the list
 * reads in the profile's zone; held in UTC, no time of day is skipped by a clock change.
 */
function calendarDay(time: DateTime): DateTime {
  return DateTime.fromObject(
    { year: time.year, month: time.month, day: time.day },
    { zone: 'utc' },
  );
}

/** The picker's form of a calendar day: midnight on the phone's clock. */
function pickerDate(day: DateTime): Date {
  return new Date(day.year, day.month - 1, day.day);
}

function at(date: DateTime, { hours, minutes }: TimeOfDay): DateTime {
  return date.set({ hour: hours, minute: minutes, second: 0, millisecond: 0 });
}

type Picker = 'date' | 'from' | 'to' | null;

/**
 * The body both events pages share: the date and window boxes, their pickers, and the day's events
 * in the window. A new call goes out for a new date or a pull-down; new times only re-filter.
 */
export function EventsView({ call, fleet = false }: { call: EventsCall; fleet?: boolean }) {
  const user = useSignedInUser();
  const [date, setDate] = useState<DateTime>(() => calendarDay(DateTime.local()));
  const [from, setFrom] = useState<TimeOfDay>({ hours: 0, minutes: 0 });
  const [to, setTo] = useState<TimeOfDay>({ hours: 23, minutes: 59 });
  const [picker, setPicker] = useState<Picker>(null);
  const [filter, setFilter] = useState<EventFilter>(NO_FILTER);
  // The three boxes show their texts at one size: the one at which the widest still fits.
  const [boxWidths, setBoxWidths] = useState(() => [0, 1, 2].map(() => ({ box: 0, text: 0 })));
  const boxScale = Math.min(...boxWidths.map(fittingScale));

  // The profile's zone, once read: a new day reads only its events.
  const knownZone = useRef<string | undefined>(undefined);
  const start = at(date, from);
  const end = at(date, to);
  // The profile and then the day's events in one load, so that the page's one bound covers both.
  const events = useLoad(async () => {
    if (!user) throw new Error('User not logged in');
    // A profile that cannot be read leaves the day in UTC.
    const zone = knownZone.current ?? profileZone(await cachedUserInfo(), 'UTC');
    knownZone.current = zone;
    let text: string;
    try {
      text = await call(start, end, user.uid);
    } catch (error) {
      log.warn(`Events not fetched: ${errorMessage(error)}`);
      throw error;
    }
    return { text: checkedEventsAnswer(text), zone };
  }, date.toISODate() ?? '');

  const today = calendarDay(DateTime.local());
  const closePicker = () => setPicker(null);
  return (
    <View style={styles.page}>
      <View style={styles.boxes}>
        {[
          { text: `Date: ${date.setLocale('en-US').toFormat('M/d/yyyy')}`, picker: 'date' },
          { text: `From: ${timeText(from)}`, picker: 'from' },
          { text: `To: ${timeText(to)}`, picker: 'to' },
        ].map((box, index) => (
          <Box
            key={box.picker}
            text={box.text}
            onPress={() => setPicker(box.picker as Picker)}
            scale={boxScale}
            onMeasured={(widths) =>
              setBoxWidths((all) => all.map((w, i) => (i === index ? { ...w, ...widths } : w)))
            }
          />
        ))}
      </View>
      <View style={styles.area}>
        <LoadFrame load={events} what="the events" progressLabel="Loading events">
          {(day) => (
            <EventListWidget
              eventsText={day.text}
              start={start}
              end={end}
              zone={day.zone}
              onRefresh={() => void events.reload()}
              filter={filter}
              onFilterChange={setFilter}
              onOpenUnit={fleet ? openDevicePage : undefined}
            />
          )}
        </LoadFrame>
      </View>
      {/* Each picker is made when it opens: the calendar is costly to keep drawn while hidden. */}
      {picker === 'date' && (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={pickerDate(date)}
          validRange={{ startDate: pickerDate(FIRST_DAY), endDate: pickerDate(today) }}
          startYear={FIRST_DAY.year}
          endYear={today.year}
          onDismiss={closePicker}
          onConfirm={({ date: picked }) => {
            closePicker();
            if (picked) setDate(calendarDay(DateTime.fromJSDate(picked)));
          }}
        />
      )}
      {(picker === 'from' || picker === 'to') && (
        <TimeEntryDialog
          title={picker === 'to' ? 'Select the end time' : 'Select the start time'}
          initial={picker === 'to' ? to : from}
          onDismiss={closePicker}
          onConfirm={(time: TimeOfDay) => {
            if (picker === 'to') setTo(time);
            else setFrom(time);
            closePicker();
          }}
        />
      )}
    </View>
  );
}

/** The Alerts tab: the fleet's events of the chosen day and window. */
export function EventsPage() {
  return <EventsView call={loadEvents} fleet />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  boxes: { flexDirection: 'row', gap: spacing.xs, padding: spacing.xs },
  box: {
    flex: 1,
    minHeight: spacing.xxl,
    borderRadius: spacing.xs,
    backgroundColor: BRAND_COLOR,
    justifyContent: 'center',
  },
  boxInner: { marginHorizontal: spacing.xs, overflow: 'hidden' },
  // Wide enough for any box text at full size, and out of sight.
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1000,
    opacity: 0,
    alignItems: 'flex-start',
  },
  boxText: { color: WHITE, textAlign: 'center', ...montserrat('600') },
  area: { flex: 1 },
});
