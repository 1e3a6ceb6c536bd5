/*
 * Edits a speeding rule: how fast, and for how long, before it counts. SPEEDING reads both numbers
 * from the rule's fields and writes them back as the payload, and AlertEditorFrame passes the
 * current value and update to SpeedingCards. The slider changes the speed directly, while the
 * duration goes through a dialog that reports its result in one onClose callback.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Dialog, Icon, Portal } from 'react-native-paper';

import { BLACK, BRAND_COLOR, montserrat, spacing, typeScale, WHITE } from '../../theme';
import {
  DURATION_CHOICES,
  durationLabel,
  readDuration,
  readSpeed,
  SPEED_MAX,
  SPEED_MIN,
  speedLabel,
} from '../../utils/alert_editors';
import { ValueCard } from '../../widgets/value_card';
import { SliderCard } from '../../widgets/slider_card';
import {
  AlertEditorFrame,
  type AlertEditorProps,
  type EditorKind,
  type TypeControls,
} from './alert_editor';

interface Speeding {
  /** km/h, always: miles per hour exist only on the screen. */
  speed: number;
  /** Seconds. */
  duration: number;
}

const SPEEDING: EditorKind<Speeding> = {
  type: 'speeding',
  schedule: true,
  read: (fields) => ({ speed: readSpeed(fields), duration: readDuration(fields) }),
  // The fields are named one by one, so a new field in Speeding has to be added here as well to
  // reach the payload.
  payload: ({ speed, duration }) => ({ type: 'speeding', speed, duration }),
};

/** The duration choices; closes with the chosen seconds, or with none on a tap outside. */
function DurationDialog({
  visible,
  current,
  onClose,
}: {
  visible: boolean;
  /**
   * Compared with strict equality: if the duration equals none of DURATION_CHOICES, no row is
   * ticked, and it stays unchanged until a choice is tapped.
   */
  current: number;
  /**
   * Called with seconds for a choice and without an argument for a dismissal, so the caller must
   * tell the two apart.
   */
  onClose: (seconds?: number) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose()} style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">Select Speeding Duration</Dialog.Title>
        <Dialog.Content>
          {DURATION_CHOICES.map(({ title, seconds }) => (
            <Pressable
              key={seconds}
              onPress={() => onClose(seconds)}
              accessibilityRole="radio"
              accessibilityLabel={title}
              aria-checked={seconds === current}
              style={styles.choice}
            >
              <Text style={styles.choiceText}>{title}</Text>
              {seconds === current && <Icon source="check" size={24} color={BRAND_COLOR} />}
            </Pressable>
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * The slider works in km/h whatever the account's unit; account.metric affects just the labels.
 * One step is therefore 10 km/h, about 6 mph, for an account that sees miles, and onChange stores
 * the number without converting it.
 */
function SpeedingCards({ value, update, account }: TypeControls<Speeding>) {
  const [choosing, setChoosing] = useState(false);
  return (
    <>
      <SliderCard
        label="Speed:"
        value={value.speed}
        valueText={speedLabel(value.speed, account.metric)}
        min={SPEED_MIN}
        max={SPEED_MAX}
        step={10}
        minText={speedLabel(SPEED_MIN, account.metric)}
        maxText={speedLabel(SPEED_MAX, account.metric)}
        onChange={(speed) => update({ speed })}
      />
      <ValueCard
        title="Speeding for:"
        value={durationLabel(value.duration)}
        accessibilityHint="Choose how long"
        onPress={() => setChoosing(true)}
      />
      <DurationDialog
        visible={choosing}
        current={value.duration}
        onClose={(seconds) => {
          setChoosing(false);
          // Tested against undefined rather than for truthiness, so a choice of 0 seconds would
          // still count as a choice.
          if (seconds !== undefined) update({ duration: seconds });
        }}
      />
    </>
  );
}

/** Creates or edits a speeding rule. */
export function SpeedingAlertEditPage({ setup }: AlertEditorProps) {
  return <AlertEditorFrame setup={setup} kind={SPEEDING} top={(c) => <SpeedingCards {...c} />} />;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE },
  choice: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
  },
  choiceText: { fontSize: typeScale.body, color: BLACK, ...montserrat('400') },
});
