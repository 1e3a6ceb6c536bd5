/**
 * The editors of the simpler rule types: movement, power disconnect, device removal and battery
 * level. Each is the shared frame with at most one card of its own.
 */
import { CheckCard } from '../../widgets/check_card';
import { SliderCard } from '../../widgets/slider_card';
import { readBackOn, readLevel } from '../../utils/alert_editors';
import {
  AlertEditorFrame,
  type AlertEditorProps,
  type EditorKind,
  type TypeControls,
} from './alert_editor';

const MOVING: EditorKind<object> = {
  type: 'moving',
  schedule: true,
  read: () => ({}),
  payload: () => ({ type: 'moving' }),
};

const SOS_BUTTON: EditorKind<object> = {
  type: 'sosbutton',
  schedule: true,
  read: () => ({}),
  payload: () => ({ type: 'sosbutton' }),
};

const NO_POWER: EditorKind<{ backOn: boolean }> = {
  type: 'no_power',
  schedule: true,
  read: (fields) => ({ backOn: readBackOn(fields) }),
  payload: ({ backOn }) => ({ type: 'no_power', backOn }),
};

const BATTERY_LEVEL: EditorKind<{ level: number }> = {
  type: 'battery_level',
  schedule: false,
  read: (fields) => ({ level: readLevel(fields) }),
  payload: ({ level }) => ({ type: 'battery_level', level }),
};

/** Creates or edits a rule on a vehicle starting to move. */
export function MovingAlertEditPage({ setup }: AlertEditorProps) {
  return <AlertEditorFrame setup={setup} kind={MOVING} />;
}

/** Creates or edits a rule on the SOS or removal alarm. */
export function DeviceRemovalAlertEditPage({ setup }: AlertEditorProps) {
  return <AlertEditorFrame setup={setup} kind={SOS_BUTTON} />;
}

function BackOnCard({ value, update }: TypeControls<{ backOn: boolean }>) {
  return (
    <CheckCard
      label="Alert on connection:"
      checked={value.backOn}
      onToggle={() => update({ backOn: !value.backOn })}
    />
  );
}

/** Creates or edits a rule on losing external power, and optionally on its return. */
export function DisconnectAlertEditPage({ setup }: AlertEditorProps) {
  return <AlertEditorFrame setup={setup} kind={NO_POWER} top={(c) => <BackOnCard {...c} />} />;
}

function LevelCard({ value, update }: TypeControls<{ level: number }>) {
  return (
    <SliderCard
      label="Battery Level:"
      value={value.level}
      valueText={`${value.level} %`}
      min={0}
      max={100}
      step={1}
      minText="0 %"
      maxText="100 %"
      onChange={(level) => update({ level })}
    />
  );
}

/** Creates or edits a rule on a low battery; it has no window and no days. */
export function BatteryAlertEditPage({ setup }: AlertEditorProps) {
  return <AlertEditorFrame setup={setup} kind={BATTERY_LEVEL} top={(c) => <LevelCard {...c} />} />;
}
