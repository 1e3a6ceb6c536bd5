/*
 * Lets the user set the two ends of a time window. A tap on a card opens one dial picker shared by
 * both ends, and the confirmed time goes through `take`, which compares it with the other end
 * before storing and reporting it. A refused time changes neither end and opens a message instead.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../theme';
import type { TimeOfDay } from '../utils/alerts';
import { formatTimeOfDay, isLater, phoneUses24HourClock } from '../utils/alert_editors';
import { DialTimePicker } from './dial_time_picker';
import { MessageDialog } from './message_dialog';
import { ValueCard } from './value_card';

export interface TimeSelectionWidgetProps {
  /** The window as loaded; the widget keeps its own copy from then on. */
  from: TimeOfDay;
  to: TimeOfDay;
  onFromChange: (time: TimeOfDay) => void;
  onToChange: (time: TimeOfDay) => void;
}

type End = 'from' | 'to';

/** The daily window: "From:" and "To:", each set with the dial picker; "to" never before "from". */
export function TimeSelectionWidget({
  from,
  to,
  onFromChange,
  onToChange,
}: TimeSelectionWidgetProps) {
  const [_fromTime, setFromTime] = useState(from);
  const [_toTime, setToTime] = useState(to);
  // Holds both whether the picker is open and which end it edits; null means closed.
  const [picking, setPicking] = useState<End | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Passed uncalled, so React runs it at the first render and the cards and the dial keep the same
  // clock format.
  const [use24Hour] = useState(phoneUses24HourClock);

  // Closes the picker first, so it is gone whether the time is unchanged, refused or accepted.
  const take = (end: End, time: TimeOfDay) => {
    setPicking(null);
    const current = end === 'from' ? _fromTime : _toTime;
    // Confirming the time already set reports nothing to the parent.
    if (time.hour === current.hour && time.minute === current.minute) return;
    if (end === 'from') {
      // With an end of 17:00, a start of 18:00 stops here: the start keeps its value and
      // `onFromChange` is not called.
      if (isLater(time, _toTime)) return setProblem('Start time cannot be later than end time.');
      setFromTime(time);
      onFromChange(time);
    } else {
      if (isLater(_fromTime, time))
        return setProblem('End time cannot be earlier than start time.');
      setToTime(time);
      onToChange(time);
    }
  };

  const card = (end: End, title: string, time: TimeOfDay) => (
    <ValueCard
      title={title}
      value={formatTimeOfDay(time, use24Hour)}
      accessibilityHint="Pick a time"
      onPress={() => setPicking(end)}
    />
  );

  return (
    <View style={styles.column}>
      {card('from', 'From:', _fromTime)}
      {card('to', 'To:', _toTime)}
      <DialTimePicker
        visible={picking !== null}
        initial={picking === 'to' ? _toTime : _fromTime}
        use24Hour={use24Hour}
        onDismiss={() => setPicking(null)}
        onConfirm={(time) => {
          if (picking) take(picking, time);
        }}
      />
      <MessageDialog
        visible={problem !== null}
        title="Invalid Time Range"
        message={problem ?? ''}
        onDismiss={() => setProblem(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
});
