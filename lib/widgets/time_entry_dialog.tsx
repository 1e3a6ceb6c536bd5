/*
 * Lets a time of day be typed on a 12-hour clock and hands it back on a 24-hour one. The dialog
 * keeps the two raw texts and the half of the day as state, and derives the time from them at each
 * render through enteredTime. While that gives null, OK is disabled, so the caller only ever
 * receives a complete time.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { BLACK, BRAND_COLOR, montserrat, spacing, WHITE } from '../theme';
import { chosenButtonState } from './chosen_state';
import { BrevantDialog } from './dialog';
import { TextField } from './text_field';

export interface TimeEntry {
  /**
   * From 0 to 23 in what enteredTime returns: 0 is midnight and 12 is noon.
   */
  hours: number;
  minutes: number;
}

/** The typed hour (1 to 12) and minute (0 to 59) as a time of day, or null while they are not. */
export function enteredTime(hourText: string, minuteText: string, pm: boolean): TimeEntry | null {
  // Checked before Number is used, because Number would read an empty text as 0 and accept signs
  // and fractions.
  if (!/^\d{1,2}$/.test(hourText) || !/^\d{1,2}$/.test(minuteText)) return null;
  const hour = Number(hourText);
  const minutes = Number(minuteText);
  if (hour < 1 || hour > 12 || minutes > 59) return null;
  // The remainder makes 12 the zero of its half: 12 AM gives 0 + 0 = 0, 12 PM gives 0 + 12 = 12,
  // and 7 PM gives 7 + 12 = 19.
  return { hours: (hour % 12) + (pm ? 12 : 0), minutes };
}

export interface TimeEntryDialogProps {
  title: string;
  /**
   * Read only when the dialog mounts; a later change leaves the fields as they are.
   */
  initial: TimeEntry;
  /** "Cancel", a tap outside or the back action. */
  onDismiss: () => void;
  onConfirm: (time: TimeEntry) => void;
}

/**
 * A time of day typed in: a labelled hour and minute field and the half of the day. "OK" takes it
 * once the fields hold a time.
 */
export function TimeEntryDialog({ title, initial, onDismiss, onConfirm }: TimeEntryDialogProps) {
  // Hours 0 and 12 both leave no remainder and show as 12, while 15 shows as 3.
  const [hourText, setHourText] = useState(
    String(initial.hours % 12 === 0 ? 12 : initial.hours % 12),
  );
  const [minuteText, setMinuteText] = useState(String(initial.minutes).padStart(2, '0'));
  const [pm, setPm] = useState(initial.hours >= 12);
  // Spaces are trimmed only for this check, so the fields keep showing exactly what was typed.
  const time = enteredTime(hourText.trim(), minuteText.trim(), pm);
  const half = (label: 'AM' | 'PM', on: boolean) => (
    <Pressable
      onPress={() => setPm(label === 'PM')}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenButtonState(on)}
      style={[styles.half, on && styles.halfOn]}
    >
      <Text style={[styles.halfText, on && styles.halfTextOn]}>{label}</Text>
    </Pressable>
  );
  // Visible for as long as it is mounted: the caller closes it by no longer rendering it, after OK
  // just as after Cancel.
  return (
    <BrevantDialog
      visible
      title={title}
      onDismiss={onDismiss}
      actions={
        <>
          <Button onPress={onDismiss} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            onPress={() => time && onConfirm(time)}
            disabled={time === null}
            accessibilityLabel="OK"
          >
            OK
          </Button>
        </>
      }
    >
      <Dialog.Content style={styles.row}>
        <TextField
          label="Hour"
          value={hourText}
          onChangeText={setHourText}
          keyboardType="number-pad"
          maxLength={2}
          style={styles.field}
        />
        <Text style={styles.colon} aria-hidden>
          :
        </Text>
        <TextField
          label="Minute"
          value={minuteText}
          onChangeText={setMinuteText}
          keyboardType="number-pad"
          maxLength={2}
          style={styles.field}
        />
        <View style={styles.halves}>
          {half('AM', !pm)}
          {half('PM', pm)}
        </View>
      </Dialog.Content>
    </BrevantDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  field: { flex: 1 },
  colon: { fontSize: 24, color: BLACK, ...montserrat('500') },
  halves: { gap: spacing.xxs },
  half: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BRAND_COLOR,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  halfOn: { backgroundColor: BRAND_COLOR },
  halfText: { fontSize: 16, color: BRAND_COLOR, ...montserrat('600') },
  halfTextOn: { color: WHITE },
});
