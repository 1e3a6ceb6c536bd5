/*
 * Lets the user pick a time of day on a round dial inside a dialog, hours first and then minutes.
 * The hour is held as 0 to 23 whatever the display, and the 12-hour labels and the AM/PM half are
 * worked out from it on each render. Tables of choices give every number its step and ring, and
 * both the numbers and the hand are positioned from those same two values. Picks change only the
 * content's own state; the caller gets a time when OK is pressed, and Cancel drops the picks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { appTheme, BLACK, BRAND_COLOR, montserrat, spacing, typeScale, WHITE } from '../theme';
import type { TimeOfDay } from '../utils/alerts';

const DIAL = 256;
const CHOICE = 40;
/**
 * Radii run to the middle of a choice, so half a choice comes off the dial's 128 as well as the
 * gap: 108 less `spacing.xxs` keeps the outer ring within the edge.
 */
const OUTER = DIAL / 2 - CHOICE / 2 - spacing.xxs;
/**
 * One whole choice and a gap further in, so that 12 to 23 on the 24-hour dial don't overlap 0 to
 * 11 at the same steps.
 */
const INNER = OUTER - CHOICE - spacing.xxs;
const DIAL_SURFACE = appTheme.colors.surfaceVariant;

/** The minutes the dial offers: steps of five. */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

/**
 * `value` is what gets stored and compared with the selection, while `label` is only shown and
 * read out: on the 12-hour dial in the afternoon, value 15 has the label "3".
 */
interface Choice {
  value: number;
  label: string;
  /** Position on the dial: a twelfth of the circle from the top, clockwise. */
  step: number;
  radius: number;
}

/**
 * Both layouts yield hours from 0 to 23, so the caller stores a pick without converting it. On the
 * 12-hour dial the top position reads 12 but stands for 0, or for 12 when `pm` is true; step 3
 * gives 3 or 15.
 */
function hourChoices(use24Hour: boolean, pm: boolean): Choice[] {
  if (!use24Hour) {
    return Array.from({ length: 12 }, (_, step) => ({
      value: (step === 0 ? 0 : step) + (pm ? 12 : 0),
      label: String(step === 0 ? 12 : step),
      step,
      radius: OUTER,
    }));
  }
  // Two hours share each step and differ by ring: 3 and 15 both sit at step 3, with 3 outside and
  // 15 inside. At the top, 00 is on the outer ring and 12 on the inner one.
  return Array.from({ length: 24 }, (_, hour) => ({
    value: hour,
    label: String(hour).padStart(2, '0'),
    step: hour % 12,
    radius: hour < 12 ? OUTER : INNER,
  }));
}

function minuteChoices(): Choice[] {
  return MINUTES.map((minute, step) => ({
    value: minute,
    label: String(minute).padStart(2, '0'),
    step,
    radius: OUTER,
  }));
}

/**
 * The angle is measured from the top, so sine moves right and cosine moves up, subtracted because
 * `top` grows downwards. Half a choice comes off each because the style places the corner, not the
 * middle. Step 3 is a quarter turn: `left` becomes 128 + radius - 20 and `top` 108.
 */
function place(step: number, radius: number) {
  const angle = (step * Math.PI) / 6;
  return {
    left: DIAL / 2 + radius * Math.sin(angle) - CHOICE / 2,
    top: DIAL / 2 - radius * Math.cos(angle) - CHOICE / 2,
  };
}

/** The line from the dial's centre to the chosen value. */
function Hand({ choice }: { choice: Choice }) {
  // A view turns about its own middle, but the hand must turn about the dial's centre, its lower
  // end. The transforms take effect from last to first: the bar moves up by half its length,
  // turns, then moves back. Step 3 turns it 90 degrees, to point right.
  return (
    <View
      pointerEvents="none"
      style={[
        styles.hand,
        {
          height: choice.radius,
          top: DIAL / 2 - choice.radius,
          transform: [
            { translateY: choice.radius / 2 },
            { rotate: `${choice.step * 30}deg` },
            { translateY: -choice.radius / 2 },
          ],
        },
      ]}
    />
  );
}

/**
 * The hand and the centre dot come before the choices, so the chosen circle is painted over the
 * hand's tip. Both ignore touches, so they can't take a tap meant for a number.
 */
function Dial({
  choices,
  selected,
  name,
  onPick,
}: {
  choices: Choice[];
  selected: number;
  name: 'Hour' | 'Minute';
  onPick: (value: number) => void;
}) {
  // Undefined when the value isn't on the dial, such as minute 7: then no hand is drawn and no
  // choice is marked, though the header still shows 07.
  const chosen = choices.find((c) => c.value === selected);
  return (
    <View style={styles.dial} accessibilityRole="radiogroup" accessibilityLabel={`${name}s`}>
      {chosen && <Hand choice={chosen} />}
      <View pointerEvents="none" style={styles.centre} />
      {choices.map((choice) => {
        const on = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            onPress={() => onPick(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={`${name} ${choice.label}`}
            aria-checked={on}
            style={[styles.choice, place(choice.step, choice.radius), on && styles.choiceOn]}
          >
            <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Segment({
  label,
  text,
  active,
  onPress,
  small = false,
}: {
  label: string;
  text: string;
  active: boolean;
  onPress: () => void;
  small?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      style={[styles.segment, active && styles.segmentOn]}
    >
      <Text style={[styles.segmentText, small && styles.small, active && styles.segmentTextOn]}>
        {text}
      </Text>
    </Pressable>
  );
}

function PickerContent({
  initial,
  use24Hour,
  onCancel,
  onConfirm,
}: {
  initial: TimeOfDay;
  use24Hour: boolean;
  onCancel: () => void;
  onConfirm: (time: TimeOfDay) => void;
}) {
  // `initial` is read on mount only, so a new value passed while the dialog is open doesn't
  // replace the user's picks.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const [mode, setMode] = useState<'hour' | 'minute'>('hour');
  // Derived from the hour rather than stored, so the AM/PM buttons and the hour can't disagree.
  // Hour 0 shows as 12 with AM, and 13 as 01 with PM.
  const pm = hour >= 12;
  const hourText = use24Hour
    ? String(hour).padStart(2, '0')
    : String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0');
  const minuteText = String(minute).padStart(2, '0');
  // The remainder strips the old half before the new one is added, so pressing the half already
  // active changes nothing: 15 becomes 3 for AM and stays 15 for PM, while 12 becomes 0 for AM.
  const half = (toPm: boolean) => setHour((h) => (h % 12) + (toPm ? 12 : 0));
  return (
    <>
      <Dialog.Title accessibilityRole="header">Select time</Dialog.Title>
      <Dialog.Content>
        <View style={styles.header}>
          <Segment
            label={`Hour, ${hourText}`}
            text={hourText}
            active={mode === 'hour'}
            onPress={() => setMode('hour')}
          />
          <Text style={styles.colon}>:</Text>
          <Segment
            label={`Minute, ${minuteText}`}
            text={minuteText}
            active={mode === 'minute'}
            onPress={() => setMode('minute')}
          />
          {!use24Hour && (
            <View style={styles.halves}>
              <Segment label="AM" text="AM" active={!pm} onPress={() => half(false)} small />
              <Segment label="PM" text="PM" active={pm} onPress={() => half(true)} small />
            </View>
          )}
        </View>
        <View style={styles.dialRow}>
          {mode === 'hour' ? (
            <Dial
              name="Hour"
              choices={hourChoices(use24Hour, pm)}
              selected={hour}
              onPick={(value) => {
                // The value already includes the current half, as the choices were built with
                // `pm`, so it is stored as it is. The dial then moves on to minutes; picking a
                // minute leaves it there.
                setHour(value);
                setMode('minute');
              }}
            />
          ) : (
            <Dial name="Minute" choices={minuteChoices()} selected={minute} onPick={setMinute} />
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} accessibilityRole="button" accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          onPress={() => onConfirm({ hour, minute })}
          accessibilityRole="button"
          accessibilityLabel="OK"
        >
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

export interface DialTimePickerProps {
  visible: boolean;
  /** Where the dial starts; a minute off the five-minute steps stays until another is picked. */
  initial: TimeOfDay;
  use24Hour: boolean;
  /** Closed without a result ("Cancel" or a tap outside). */
  onDismiss: () => void;
  /**
   * Called with the time when OK is pressed, and `onDismiss` is not called as well, so the caller
   * has to set `visible` to false here too.
   */
  onConfirm: (time: TimeOfDay) => void;
}

/** A dial time picker that offers the minutes in steps of five only: hours first, then minutes. */
export function DialTimePicker({
  visible,
  initial,
  use24Hour,
  onDismiss,
  onConfirm,
}: DialTimePickerProps) {
  // Drawn only while open, so that each opening starts afresh from `initial`.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <PickerContent
          initial={initial}
          use24Hour={use24Hour}
          onCancel={onDismiss}
          onConfirm={onConfirm}
        />
      </Dialog>
    </Portal>
  );
}

/**
 * The hand's left edge is one point short of the centre because it is two wide. The centre dot is
 * shifted by `xxs` but sized `xs`, so it is centred only while `xs` is twice `xxs`.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  colon: { fontSize: typeScale.display, color: BLACK, ...montserrat('500') },
  halves: { gap: spacing.xxs, marginLeft: spacing.xs },
  segment: {
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: DIAL_SURFACE,
  },
  segmentOn: { backgroundColor: BRAND_COLOR },
  segmentText: { fontSize: typeScale.display, color: BLACK, ...montserrat('500') },
  segmentTextOn: { color: WHITE },
  small: { fontSize: typeScale.body },
  dialRow: { alignItems: 'center', marginTop: spacing.md },
  dial: {
    width: DIAL,
    height: DIAL,
    borderRadius: DIAL / 2,
    backgroundColor: DIAL_SURFACE,
  },
  centre: {
    position: 'absolute',
    left: DIAL / 2 - spacing.xxs,
    top: DIAL / 2 - spacing.xxs,
    width: spacing.xs,
    height: spacing.xs,
    borderRadius: spacing.xxs,
    backgroundColor: BRAND_COLOR,
  },
  hand: { position: 'absolute', left: DIAL / 2 - 1, width: 2, backgroundColor: BRAND_COLOR },
  choice: {
    position: 'absolute',
    width: CHOICE,
    height: CHOICE,
    borderRadius: CHOICE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: BRAND_COLOR },
  choiceText: { fontSize: typeScale.body, color: BLACK, ...montserrat('500') },
  choiceTextOn: { color: WHITE },
});
