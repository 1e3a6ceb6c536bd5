/*
 * Loads the signed-in user's profile, turns it into one settings object, lets the user edit that
 * object in cards and writes it back as a whole. Control passes through three stages: the
 * signed-in check supplies the user, the load supplies the starting settings, and only then is the
 * editor mounted with both. From there each field reads from and writes to a single state object,
 * so a save sends whatever that object holds at the time. The password change runs beside this: it
 * has its own dialog and call, and neither waits for the save icon nor touches the settings
 * object.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { useAction, useLoad, useShown } from '../load';
import type { AuthUser } from '../platform/identity/types';
import { appBarTheme, montserrat, spacing, typeScale, WHITE } from '../theme';
import { readAccount, USER_INFO } from '../utils/account_cache';
import {
  saveAccountInfo,
  settingsFromProfile,
  type AccountSettings,
  type UnitsText,
} from '../utils/account_settings';
import { changePassword } from '../utils/password_change';
import { searchTimeZones, zoneAfterSearch } from '../utils/time_zones';
import { ChangePasswordDialog } from '../widgets/change_password_dialog';
import { StillSaving } from '../widgets/confirm_dialog';
import { DropDown, type DropDownChoice } from '../widgets/drop_down';
import { LoadFrame, LoadProgress } from '../widgets/load_frame';
import { goBack, Screen } from '../widgets/screen';
import { SignedInPage } from '../widgets/signed_in_page';
import { useShortMessage } from '../widgets/short_message';
import { useTimeZoneChoices } from '../widgets/time_zone_choices';
import { log } from '../platform/log';

const TITLE = 'Account Settings';
/**
 * Shown when the save call completed but answered with a false value; the other message is for a
 * call that did not complete properly.
 */
export const SAVE_FAILED = 'Failed to save account info. Please try again.';
export const SAVE_ERROR = 'An error occurred. Please try again.';

/**
 * These texts are themselves the stored values: the useMetric setting holds 'Metric' or
 * 'Imperial', not a boolean.
 */
const UNITS: readonly DropDownChoice<UnitsText>[] = [
  { label: 'Metric', value: 'Metric' },
  { label: 'Imperial', value: 'Imperial' },
];
/**
 * The value goes into the settings and the label is only displayed, so a label can be reworded
 * freely while changing a value changes what is saved.
 */
const HOME_PAGES: readonly DropDownChoice[] = [
  { label: 'Devices', value: 'devices' },
  { label: 'Map', value: 'map' },
  { label: 'Alerts', value: 'alerts' },
];
const ICON_SIZES: readonly DropDownChoice[] = [
  { label: 'Small', value: 'small' },
  { label: 'Medium', value: 'medium' },
  { label: 'Large', value: 'large' },
];

/**
 * Drops everything but 0 to 9, including a leading plus: "+1 (555) 010" becomes "1555010". Text
 * without digits becomes an empty string.
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The account's seven settings, edited together and saved in one call, and the password change.
 * Nothing is sent until the save icon is tapped; leaving discards the edits.
 */
export function AccountSettingsPage() {
  return (
    <SignedInPage title={TITLE}>{(user) => <LoadedAccountSettings user={user} />}</SignedInPage>
  );
}

function LoadedAccountSettings({ user }: { user: AuthUser }) {
  // The form is offered only with the profile it edits: saving the defaults of a profile that
  // could not be read would overwrite the user's own settings.
  const load = useLoad(async () => {
    const profile = await readAccount(USER_INFO);
    // Throwing turns an unsuccessful read into a failed load, so the frame below shows it and the
    // editor is not mounted.
    if (!profile.ok) throw profile.error;
    return settingsFromProfile(profile.value);
  });
  // Covers both waiting and failure. The frame's child returns null because a loaded state has
  // already left this branch and goes to the editor.
  if (load.state.status !== 'loaded') {
    return (
      <Screen title={TITLE} leading="back">
        <LoadFrame load={load} what="your account settings">
          {() => null}
        </LoadFrame>
      </Screen>
    );
  }
  return <SettingsEditor user={user} loaded={load.state.value} />;
}

function SettingCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content style={styles.cardContent}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

/**
 * Holds the edits for as long as it is mounted. The loaded settings only seed the state on the
 * first render, so passing a different object later would not replace what the user has typed.
 */
function SettingsEditor({ user, loaded }: { user: AuthUser; loaded: AccountSettings }) {
  const shown = useShown();
  const [settings, setSettings] = useState<AccountSettings>(loaded);
  const [zoneSearch, setZoneSearch] = useState('');
  // Derived from the search text and used twice: for the choices offered, and to tell whether a
  // picked zone lies outside the narrowed list.
  const zoneList = useMemo(() => searchTimeZones(zoneSearch), [zoneSearch]);
  const zoneChoices = useTimeZoneChoices(zoneList);
  const [passwordDialog, setPasswordDialog] = useState(false);
  const message = useShortMessage();
  const save = useAction(saveAccountInfo);

  // Typing the value by its key lets the compiler refuse, say, a number for a name. The updater
  // form builds on the latest state, so several changes in one event add up instead of overwriting
  // each other.
  const set = <K extends keyof AccountSettings>(key: K, value: AccountSettings[K]) =>
    setSettings((s) => ({ ...s, [key]: value }));

  // Narrows the list and adjusts the chosen zone in the same step. The list is searched again here
  // because zoneList still belongs to the previous text until the next render.
  const _onSearch = (text: string) => {
    setZoneSearch(text);
    const list = searchTimeZones(text);
    setSettings((s) => ({ ...s, timeZone: zoneAfterSearch(list, s.timeZone) }));
  };

  // Three results are told apart: a failed call and a false answer each show their own message and
  // stay on the page, while a true answer leaves it. With no outcome at all, nothing happens.
  const _saveAccountInfo = async () => {
    const outcome = await save.run(user.uid, settings);
    if (outcome === undefined) return;
    if (!outcome.ok) message.show(SAVE_ERROR);
    else if (outcome.value) goBack();
    else message.show(SAVE_FAILED);
  };

  const _changePassword = (current: string, next: string, confirmation: string) => {
    changePassword(user, current, next, confirmation).then(
      (text) => {
        // The change may finish after the page has gone, so the text is shown only while the page
        // is still there. An undefined text means there is nothing to tell.
        if (text !== undefined && shown()) message.show(text);
      },
      (error: unknown) => log.warn('Password change:', error),
    );
  };

  // Removing the icon during a save keeps a second one from being started here. The fields are
  // replaced by progress as well, but the settings live in this component's state, so after an
  // unsuccessful save the form returns with the edits intact.
  const actions = save.running ? null : (
    <Appbar.Action
      icon="content-save"
      color={appBarTheme.iconColor}
      onPress={() => void _saveAccountInfo()}
      accessibilityLabel="Save"
    />
  );

  // The password dialog and the short message sit outside the running check, so they stay mounted
  // when the form gives way to the progress view and comes back.
  return (
    <Screen
      title={TITLE}
      leading="back"
      actions={actions}
      preset={save.running ? 'fixed' : 'scroll'}
      contentStyle={save.running ? undefined : styles.list}
    >
      {save.running ? (
        <>
          <LoadProgress />
          <StillSaving slow={save.slow} />
        </>
      ) : (
        <>
          <SettingCard title="First Name">
            <TextInput
              accessibilityLabel="First Name"
              value={settings.firstName}
              onChangeText={(text) => set('firstName', text)}
              autoCapitalize="words"
              style={styles.field}
            />
          </SettingCard>
          <SettingCard title="Last Name">
            <TextInput
              accessibilityLabel="Last Name"
              value={settings.lastName}
              onChangeText={(text) => set('lastName', text)}
              autoCapitalize="words"
              style={styles.field}
            />
          </SettingCard>
          <SettingCard title="Phone Number">
            <TextInput
              accessibilityLabel="Phone Number"
              value={settings.phoneNumber}
              onChangeText={(text) => set('phoneNumber', onlyDigits(text))}
              keyboardType="number-pad"
              style={styles.field}
            />
            <HelperText type="info" style={styles.note}>
              Please include your country code
            </HelperText>
          </SettingCard>
          <SettingCard title="Time Zone">
            <TextInput
              label="Search Timezone"
              accessibilityLabel="Search Timezone"
              value={zoneSearch}
              onChangeText={_onSearch}
              left={
                <TextInput.Icon
                  icon="magnify"
                  // A picture of the field, not a control: out of the Tab order and unread.
                  tabIndex={-1}
                  importantForAccessibility="no-hide-descendants"
                  accessibilityElementsHidden
                  aria-hidden
                />
              }
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.field}
            />
            <DropDown
              label="Time Zone"
              choices={zoneChoices.choices}
              describe={zoneChoices.describe}
              value={settings.timeZone}
              onSelect={(choice) => {
                // The picked choice is translated into a zone first, since both the list check and
                // the setting work with zones.
                const zone = zoneChoices.zoneOf(choice);
                // The phone's zone may be outside a narrowed list: show them all again.
                if (!zoneList.includes(zone)) _onSearch('');
                // Must come after the search is cleared: that also updates timeZone, and of the
                // two queued updates the later one decides, so the picked zone stands.
                set('timeZone', zone);
              }}
            />
          </SettingCard>
          <SettingCard title="Units">
            <DropDown
              label="Units"
              choices={UNITS}
              value={settings.useMetric}
              onSelect={(units) => set('useMetric', units)}
            />
          </SettingCard>
          <SettingCard title="Home Page">
            <DropDown
              label="Home Page"
              choices={HOME_PAGES}
              value={settings.landingPage}
              onSelect={(page) => set('landingPage', page)}
            />
          </SettingCard>
          <SettingCard title="Map Icon Size">
            <DropDown
              label="Map Icon Size"
              choices={ICON_SIZES}
              value={settings.mapIconSize}
              onSelect={(size) => set('mapIconSize', size)}
            />
          </SettingCard>
          <View style={styles.passwordRow}>
            <Button
              mode="contained"
              onPress={() => setPasswordDialog(true)}
              accessibilityRole="button"
              accessibilityLabel="Change Password"
            >
              Change Password
            </Button>
          </View>
        </>
      )}
      <ChangePasswordDialog
        visible={passwordDialog}
        onDismiss={() => setPasswordDialog(false)}
        onChange={_changePassword}
      />
      {message.element}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md, padding: spacing.md },
  card: { backgroundColor: WHITE },
  cardContent: { gap: spacing.xs },
  cardTitle: { fontSize: typeScale.subtitle, ...montserrat('700') },
  field: { backgroundColor: WHITE },
  note: { paddingHorizontal: 0 },
  passwordRow: { alignItems: 'center', marginTop: spacing.xs },
});
