import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';

import { useAction, useLoad } from '../../load';
import { appBarTheme, MUTED_TEXT, spacing } from '../../theme';
import { cachedUserInfo, readAccount, UNITS } from '../../utils/account_cache';
import {
  ALERT_TYPES,
  buildAlertPayload,
  flagsOfDays,
  readRecipients,
  readVehicles,
  readWindow,
  saveAlertSetup,
  type EditableAlertType,
  type TimeOfDay,
  type TypeValues,
} from '../../utils/alerts';
import { readEditorAccount, type EditorAccount } from '../../utils/alert_editors';
import type { JsonObject } from '../../core/json';
import { useAlertDialogs } from '../../widgets/alert_dialogs';
import type { AlertSetup } from '../../widgets/alert_setup';
import { CheckCard } from '../../widgets/check_card';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { DaySelectionWidget } from '../../widgets/day_selection';
import { LoadFrame } from '../../widgets/load_frame';
import { Screen } from '../../widgets/screen';
import { TimeSelectionWidget } from '../../widgets/time_selection';
import { VehicleSelectionWidget } from '../../widgets/vehicle_selection';

/** What every editor is given: the listed rule, or the chooser's template. */
export interface AlertEditorProps {
  setup: AlertSetup;
}

/** What one type's controls are given: its values, a way to change them, the account. */
export interface TypeControls<T> {
  readonly value: T;
  update(change: Partial<T>): void;
  readonly account: EditorAccount;
}

/** How one alert type differs from the others. */
export interface EditorKind<T> {
  readonly type: EditableAlertType;
  /** Whether the rule has a daily window and days (all but the battery level). */
  readonly schedule: boolean;
  /** The type's own values of a stored rule. */
  read(fields: JsonObject): T;
  /** The message of the first of the type's own save checks that fails, if any. */
  check?(value: T): string | null;
  payload(value: T): TypeValues;
}

export interface AlertEditorFrameProps<T> extends AlertEditorProps {
  kind: EditorKind<T>;
  /** The type's cards above the vehicle selector. */
  top?: (controls: TypeControls<T>) => ReactNode;
  /** The type's cards between the days and the notification cards. */
  middle?: (controls: TypeControls<T>) => ReactNode;
}

/** What every editor holds, as the user edits it. */
interface Common {
  days: boolean[];
  from: TimeOfDay;
  to: TimeOfDay;
  vehicles: string[];
  email: boolean;
  sms: boolean;
}

const ZERO: TimeOfDay = { hour: 0, minute: 0 };

function readCommon(fields: JsonObject, account: EditorAccount, schedule: boolean): Common {
  const window = schedule ? readWindow(fields) : { from: ZERO, to: ZERO };
  return {
    days: schedule ? flagsOfDays(fields) : Array<boolean>(7).fill(false),
    ...window,
    vehicles: readVehicles(fields),
    ...readRecipients(fields, account.subUser),
  };
}

function EditorScreen({
  title,
  saveDisabled,
  onSave,
  scroll,
  children,
}: {
  title: string;
  saveDisabled: boolean;
  onSave?: () => void;
  scroll: boolean;
  children: ReactNode;
}) {
  return (
    <Screen
      title={title}
      leading="back"
      preset={scroll ? 'scroll' : 'fixed'}
      contentStyle={scroll ? styles.list : styles.centre}
      actions={
        <Appbar.Action
          icon="content-save"
          color={saveDisabled ? MUTED_TEXT : appBarTheme.iconColor}
          disabled={saveDisabled}
          onPress={onSave}
          accessibilityLabel="Save alert"
          aria-disabled={saveDisabled}
        />
      }
    >
      {children}
    </Screen>
  );
}

function LoadedEditor<T>({
  setup,
  kind,
  top,
  middle,
  account,
}: AlertEditorFrameProps<T> & { account: EditorAccount }) {
  const [common, setCommon] = useState(() => readCommon(setup.fields, account, kind.schedule));
  const [typed, setTyped] = useState(() => kind.read(setup.fields));
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const saving = useAction(saveAlertSetup);
  const { showCompletionDialog, showWarningDialog, dialogs } = useAlertDialogs();

  const change = (next: Partial<Common>) => setCommon((current) => ({ ...current, ...next }));
  const controls: TypeControls<T> = {
    value: typed,
    update: (next) => setTyped((current) => ({ ...current, ...next })),
    account,
  };

  const canProceedToSave = (): string | null => {
    if (kind.schedule && !common.days.some(Boolean)) return 'Please select at least one day.';
    return kind.check?.(typed) ?? null;
  };

  const onSavePressed = () => {
    const problem = canProceedToSave();
    if (problem) showWarningDialog(problem);
    else setConfirming(true);
  };

  const _buildPayload = () =>
    buildAlertPayload(
      setup.setupId,
      {
        days: common.days,
        from: common.from,
        to: common.to,
        vehicles: common.vehicles,
        recipients: {
          email: common.email,
          sms: common.sms,
          subUser: account.subUser,
          userEmail: account.email,
          phoneNumber: account.phoneNumber,
        },
      },
      kind.payload(typed),
    );

  const onConfirmSave = async () => {
    const outcome = await saving.run(_buildPayload());
    if (outcome === undefined) return;
    setConfirming(false);
    const result = outcome.ok ? outcome.value : outcome.message;
    if (result === 'success') showCompletionDialog(ALERT_TYPES[kind.type].saved);
    // Every value stays on the screen, so the user can try again.
    else setNotice(`Something went wrong: ${result}`);
  };

  return (
    <EditorScreen
      title={`Edit ${setup.title}`}
      saveDisabled={saving.running}
      onSave={onSavePressed}
      scroll
    >
      {top?.(controls)}
      <VehicleSelectionWidget
        devices={account.devices}
        chosen={common.vehicles}
        onChange={(vehicles) => change({ vehicles })}
      />
      {kind.schedule && (
        <>
          <TimeSelectionWidget
            from={common.from}
            to={common.to}
            onFromChange={(from) => change({ from })}
            onToChange={(to) => change({ to })}
          />
          <DaySelectionWidget days={common.days} onChange={(days) => change({ days })} />
        </>
      )}
      {middle?.(controls)}
      <View style={styles.gap} />
      <CheckCard
        label="Email Notifications:"
        checked={common.email}
        onToggle={() => change({ email: !common.email })}
      />
      {account.smsEnabled && (
        <CheckCard
          label="Text Notifications:"
          checked={common.sms}
          onToggle={() => change({ sms: !common.sms })}
        />
      )}
      <ConfirmDialog
        visible={confirming}
        title="Confirm Save"
        message="Are you sure you want to save these changes?"
        confirmLabel="Save"
        busy={saving.running}
        slow={saving.slow}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void onConfirmSave()}
      />
      {dialogs}
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)}>
        {notice ?? ''}
      </Snackbar>
    </EditorScreen>
  );
}

/**
 * The frame of every alert editor: the title bar with its save button, the wait for the account
 * data, the vehicle, window, day and notification controls, the confirmation and the result of a
 * save. The type's own cards come from `top` and `middle`.
 */
export function AlertEditorFrame<T>(props: AlertEditorFrameProps<T>) {
  const account = useLoad(async () => {
    const [units, userInfo] = await Promise.all([readAccount(UNITS), cachedUserInfo()]);
    return readEditorAccount(units.choices, userInfo, units.devices.length + units.skipped);
  });
  if (account.state.status === 'loaded' && account.state.value) {
    return <LoadedEditor {...props} account={account.state.value} />;
  }
  // Without devices there is nothing to edit with: saving stays unavailable.
  return (
    <EditorScreen title={`Edit ${props.setup.title}`} saveDisabled scroll={false}>
      <LoadFrame
        load={account}
        what="your devices"
        empty={{ when: (loaded) => loaded === null, text: 'No Devices' }}
      >
        {() => null}
      </LoadFrame>
    </EditorScreen>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm, padding: spacing.md },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  gap: { height: spacing.xxs },
});
