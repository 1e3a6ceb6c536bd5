/*
 * Draws the controls used while a geofence is being drawn: the address search, the radius and name
 * inputs, and the opening instructions. None of them keeps state: values arrive as props and edits
 * leave through callbacks, so the parent must store each reported value and pass it back for the
 * inputs to show it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, IconButton, Text, TextInput } from 'react-native-paper';

import { spacing, WHITE } from '../theme';
import { RADIUS_MAX, RADIUS_MIN, RADIUS_STEP } from '../utils/geofence_drawing';
import { BrevantDialog } from './dialog';
import { BrevantSlider } from './slider_card';

export interface AddressSearchCardProps {
  address: string;
  /**
   * Runs on each edit. The parent has to keep this text, since onSearch passes none and can only
   * search for what was reported here.
   */
  onAddressChange: (text: string) => void;
  /** The search button: the text last typed. */
  onSearch: () => void;
  /** The keyboard's search key: the text submitted. */
  onSubmit: (text: string) => void;
}

/** The address search over the map's top edge. */
export function AddressSearchCard({
  address,
  onAddressChange,
  onSearch,
  onSubmit,
}: AddressSearchCardProps) {
  // The keyboard's submit takes its text from the event, so it does not depend on the address prop
  // having caught up with the last edit.
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <TextInput
          label="Search Address:"
          accessibilityLabel="Search Address:"
          value={address}
          onChangeText={onAddressChange}
          onSubmitEditing={(event) => onSubmit(event.nativeEvent.text)}
          returnKeyType="search"
          dense
          style={styles.grow}
        />
        <IconButton icon="magnify" onPress={onSearch} accessibilityLabel="Search" />
      </View>
    </Card>
  );
}

export interface RadiusNameCardProps {
  /**
   * A value in metres that the slider moves between RADIUS_MIN and RADIUS_MAX in steps of
   * RADIUS_STEP.
   */
  radius: number;
  onRadiusChange: (radius: number) => void;
  name: string;
  onNameChange: (text: string) => void;
}

/** The radius, always in metres, with its slider, beside the geofence's name. */
export function RadiusNameCard({
  radius,
  onRadiusChange,
  name,
  onNameChange,
}: RadiusNameCardProps) {
  // Rounded for display only: 152.4 reads "152 m" while the slider still receives 152.4. The label
  // and the slider share this text, so they cannot disagree.
  const radiusText = `${radius.toFixed(0)} m`;
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text variant="bodyMedium">{`Radius: ${radiusText}`}</Text>
          <BrevantSlider
            label="Radius"
            value={radius}
            valueText={radiusText}
            min={RADIUS_MIN}
            max={RADIUS_MAX}
            step={RADIUS_STEP}
            onChange={onRadiusChange}
          />
        </View>
        <TextInput
          label="Name:"
          accessibilityLabel="Name:"
          value={name}
          onChangeText={onNameChange}
          dense
          style={styles.grow}
        />
      </View>
    </Card>
  );
}

/**
 * Each line is also its own React key below, so no two may have the same text.
 */
const INSTRUCTIONS = [
  '1) Tap on the map to add a geofence of the specified radius.',
  '2) Drag the slider to adjust the radius.',
  '3) Tap the map again to move the center of the geofence.',
];

/** How to draw a geofence, shown when the page opens. */
export function InstructionDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  /**
   * Called by "Got it!" and handed to the dialog for its own dismissal; the dialog closes only
   * once the parent turns "visible" off.
   */
  onDismiss: () => void;
}) {
  return (
    <BrevantDialog
      visible={visible}
      title="To create a new geofence:"
      onDismiss={onDismiss}
      actions={
        <Button onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Got it!">
          Got it!
        </Button>
      }
    >
      <Dialog.Content>
        {INSTRUCTIONS.map((line) => (
          <Text key={line} variant="bodyMedium">
            {line}
          </Text>
        ))}
      </Dialog.Content>
    </BrevantDialog>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, padding: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flex: 1 },
});
