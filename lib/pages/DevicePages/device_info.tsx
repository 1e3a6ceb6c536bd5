/*
 * Shows one unit's record as a column of cards and lets the user change three of its fields. The
 * page loads the record and the profile together, and turns them into display text through shared
 * helpers. Pressing an editable card first fetches the list of icons and then opens a dialog,
 * whose state the page holds while the dialog keeps the typed text. Saving goes through the unit
 * info cache, so closing the dialog is enough for the cards to show the new value. Until there is
 * data, or when loading fails, a load frame takes the place of the cards.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { assetModules } from '../../assets/assetModules';
import type { Decoded, JsonObject } from '../../core/json';
import { useAction } from '../../load';
import { useSignedInUser } from '../../session';
import { useAccountLoad } from '../../state/account_load';
import { BLACK, montserrat, spacing, typeScale, WHITE } from '../../theme';
import { USER_INFO } from '../../utils/account_cache';
import { engineHoursText, fieldText, mileageText, readingText } from '../../utils/device_info';
import {
  carIconNames,
  getDeviceIconString,
  ICON_FOLDER,
  listFilesInFolder,
} from '../../utils/icons';
import { UserInfoRecord, type UserInfo } from '../../utils/records';
import { saveUnitInfo, unitInfo } from '../../utils/unit_info_cache';
import { BrevantDialog } from '../../widgets/dialog';
import { StillSaving } from '../../widgets/confirm_dialog';
import { LoadFrame } from '../../widgets/load_frame';
import { PressableCard } from '../../widgets/pressable_card';
import { Screen } from '../../widgets/screen';

/**
 * These strings serve as card title, dialog title and lookup key at once, so a changed wording has
 * to be changed in the field map too.
 */
type EditableTitle = 'Device Name' | 'Vehicle Make/Model' | 'Device Icon';

/**
 * Maps a card to the record field its save writes: "Device Name" is stored as "number", for
 * example. The Record type makes the compiler demand an entry for each editable title.
 */
const FIELD_OF: Record<EditableTitle, 'number' | 'label' | 'icon'> = {
  'Device Name': 'number',
  'Vehicle Make/Model': 'label',
  'Device Icon': 'icon',
};

/** The record and the profile's units; a failed profile leaves metric units. */
function infoContent(record: JsonObject, profile: Decoded<UserInfo>) {
  // The empty object takes the same path as a loaded profile that lacks "useMetric": both end in
  // metric units.
  const info = profile.ok ? profile.value : {};
  return { record, metric: UserInfoRecord.reader(info).orElse('useMetric', true) };
}

/** The human name of an icon file, or the file name when the catalogue lacks it. */
function iconLabel(name: string): string {
  // For example "004-van.png" gives "Van", while "099-rocket.png", which has no entry, is shown as
  // it is.
  return carIconNames.get(name) ?? name;
}

/**
 * Draws a bundled picture, found by folder plus file name, or nothing when the bundle has none. It
 * is hidden from screen readers because the name beside it already says what it shows.
 */
function IconPicture({ name, size }: { name: string; size: number }) {
  const source = assetModules[ICON_FOLDER + name];
  if (source === undefined) return null;
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      aria-hidden
    />
  );
}

/**
 * Two optional fields shape a card: with "icon" the picture and its label are drawn instead of
 * "value", and without "onEdit" the card is read-only and has no pencil.
 */
interface CardProps {
  title: string;
  value: string;
  icon?: string;
  onEdit?: () => void;
}

/** One card: the bold title (with a pencil when it can be edited) and the value or the picture. */
function _buildCard({ title, value, icon, onEdit }: CardProps) {
  const body = (
    <Card.Content style={styles.cardContent}>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>{title}</Text>
        {onEdit && <Icon source="pencil" size={20} color={BLACK} />}
      </View>
      {icon === undefined ? (
        <Text style={styles.value}>{value}</Text>
      ) : (
        <View style={styles.iconRow}>
          <IconPicture name={icon} size={30} />
          <Text style={styles.value}>{iconLabel(icon)}</Text>
        </View>
      )}
    </Card.Content>
  );
  // Title and value are joined into one label, such as "Ignition: on", so a screen reader
  // announces the card as a whole. The tests find cards by this form as well.
  return (
    <PressableCard
      key={title}
      onPress={onEdit}
      accessibilityLabel={`${title}: ${icon === undefined ? value : iconLabel(icon)}`}
      accessibilityHint={onEdit ? `Edit ${title}` : undefined}
    >
      {body}
    </PressableCard>
  );
}

/**
 * All that the page knows about the open dialog. "value" stays what it was at opening; a choice in
 * the drop-down changes "chosen" alone.
 */
interface EditState {
  title: EditableTitle;
  value: string;
  offered: string[];
  /** The icon chosen in the drop-down; null stands for the current value. */
  chosen: string | null;
}

/**
 * Lists what the Backend knows about one unit as cards, and edits its name, make/model text and
 * icon.
 */
export function DeviceInfoPage({ unitId }: { unitId: string }) {
  // A save needs the user's id, so the dialog below is not rendered while there is no signed-in
  // user.
  const user = useSignedInUser();
  // Opened from the device page, it takes that page's answers of the last moments, or joins its
  // reads under way; a saved field is put into the cached record, so it shows at once.
  const combined = useAccountLoad([unitInfo(unitId), USER_INFO], infoContent, null, {
    age: 'recent',
  });
  // Null means that no dialog is open.
  const [edit, setEdit] = useState<EditState | null>(null);

  // The icon list is awaited before the state is set, so the dialog opens with its choices ready.
  // "004-van.png" is on offer, so "chosen" stays null and the current icon counts as selected;
  // "099-rocket.png" is not, so the first offered file is selected. With an empty list the current
  // value stays. For the two text cards the list and the choice have no effect, because their save
  // sends the typed text.
  const _showEditDialog = async (title: EditableTitle, value: string) => {
    const offered = await listFilesInFolder();
    setEdit({
      title,
      value,
      offered,
      chosen: offered.includes(value) ? null : (offered[0] ?? null),
    });
  };

  let body;
  const data = combined.value;
  // A failure takes precedence over data: when the load has failed, the frame is shown even if a
  // value is present.
  if (combined.state.status === 'failed' || !data) {
    body = (
      <LoadFrame
        load={combined}
        what="the device information"
        progressLabel="Loading device information"
      >
        {() => null}
      </LoadFrame>
    );
  } else {
    const { record, metric } = data;
    const icon = record.icon;
    // A missing or non-string icon is passed on as null. The helper may also replace a stored
    // name, as "021-chopper.png" becomes "001-car.png", and the dialog then starts from the
    // replacement.
    const iconName = getDeviceIconString(typeof icon === 'string' ? icon : null, {
      nameOnly: true,
    });
    // The text shown on the card is also what the dialog starts from, so a field without a value
    // opens with "N/A" in it.
    const editable = (title: EditableTitle, value: string) => ({
      title,
      value,
      onEdit: () => void _showEditDialog(title, value),
    });
    // The icon card passes its file name twice: "value" is what the dialog starts from, "icon" is
    // what the card draws.
    body = (
      <View style={styles.cards}>
        {_buildCard(editable('Device Name', fieldText(record, 'number')))}
        {_buildCard(editable('Vehicle Make/Model', fieldText(record, 'label')))}
        {_buildCard({ ...editable('Device Icon', iconName), icon: iconName })}
        {_buildCard({ title: 'Ignition', value: readingText(record, 'ignition') })}
        {_buildCard({ title: 'Supply Voltage(V)', value: readingText(record, 'supply_voltage') })}
        {_buildCard({
          title: 'Battery Percentage(%)',
          value: readingText(record, 'battery_level_percentage'),
        })}
        {_buildCard({ title: 'Battery Voltage(V)', value: readingText(record, 'battery_voltage') })}
        {_buildCard({ title: 'Engine Hours(GPS)', value: engineHoursText(record) })}
        {_buildCard({ title: 'Mileage(GPS)', value: mileageText(record, metric) })}
      </View>
    );
  }

  return (
    <Screen title="Device Information" leading="back" preset={data ? 'scroll' : 'fixed'}>
      {body}
      {edit && user && (
        <EditDialog
          edit={edit}
          onChoose={(chosen) => setEdit({ ...edit, chosen })}
          onClose={() => setEdit(null)}
          save={(value) => saveUnitInfo(unitId, FIELD_OF[edit.title], value, user.uid)}
          onSaved={() => setEdit(null)}
        />
      )}
    </Screen>
  );
}

/**
 * "save" resolves to the answer's text, and "success" is the one answer that counts as saved. The
 * dialog never closes itself: it calls "onSaved" or "onClose" and leaves that to the page.
 */
interface EditDialogProps {
  edit: EditState;
  onChoose: (icon: string) => void;
  onClose: () => void;
  save: (value: string) => Promise<string>;
  onSaved: () => void;
}

/** The edit dialog of one card; a tap outside does not close it. */
function EditDialog({ edit, onChoose, onClose, save, onSaved }: EditDialogProps) {
  // The initial text is taken when the dialog mounts. The page removes the dialog on closing, so
  // the next opening starts from the current value with no old error; choosing an icon re-renders
  // it without resetting this state.
  const [text, setText] = useState(edit.value);
  const [error, setError] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Tracks the save under way: "running" disables both buttons, so the dialog cannot be cancelled
  // or saved again meanwhile, and "slow" goes to the notice at the bottom.
  const saving = useAction(save);
  const isIcon = edit.title === 'Device Icon';
  // Falls back to the current icon until another is chosen, so pressing Save straight away sends
  // the icon that is shown as selected.
  const selected = edit.chosen ?? edit.value;

  const _save = async () => {
    // Sent as typed: not trimmed, and empty text is allowed.
    const outcome = await saving.run(isIcon ? selected : text);
    // Without an outcome there is nothing to report, so the dialog stays as it is, neither closed
    // nor marked as failed.
    if (!outcome) return;
    // A request that went through but answered something other than "success" is handled like a
    // failed one.
    if (outcome.ok && outcome.value === 'success') onSaved();
    else setError('Something went wrong');
  };

  return (
    <BrevantDialog
      visible
      title={`Edit ${edit.title}`}
      dismissable={false}
      onDismiss={onClose}
      actions={
        <>
          <Button onPress={onClose} disabled={saving.running} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button onPress={() => void _save()} disabled={saving.running} accessibilityLabel="Save">
            Save
          </Button>
        </>
      }
    >
      <Dialog.Content>
        {isIcon ? (
          <View>
            <Pressable
              onPress={() => setMenuOpen((open) => !open)}
              accessibilityRole="button"
              accessibilityLabel={`Icon: ${iconLabel(selected)}`}
              accessibilityState={{ expanded: menuOpen }}
              style={styles.dropDown}
            >
              <IconPicture name={selected} size={60} />
              <Text style={styles.value}>{iconLabel(selected)}</Text>
              <Icon source={menuOpen ? 'menu-up' : 'menu-down'} size={24} color={BLACK} />
            </Pressable>
            {/* The list opens in place: inside a dialog a floating menu has nowhere to go. */}
            {menuOpen && (
              <ScrollView style={styles.iconList} accessibilityRole="menu">
                {edit.offered.map((name) => (
                  <Pressable
                    key={name}
                    onPress={() => {
                      // Updates the page's state and folds the list away; nothing is sent until
                      // Save is pressed.
                      onChoose(name);
                      setMenuOpen(false);
                    }}
                    accessibilityRole="menuitem"
                    accessibilityLabel={iconLabel(name)}
                    accessibilityState={{ selected: name === selected }}
                    style={[styles.iconRow, styles.menuItem]}
                  >
                    <IconPicture name={name} size={60} />
                    <Text style={styles.value}>{iconLabel(name)}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            )}
          </View>
        ) : (
          <>
            <TextInput
              label={edit.title}
              accessibilityLabel={edit.title}
              value={text}
              onChangeText={setText}
              error={error !== null}
              style={styles.field}
            />
            {error !== null && (
              <HelperText type="error" accessibilityLiveRegion="polite">
                {error}
              </HelperText>
            )}
          </>
        )}
      </Dialog.Content>
      <StillSaving slow={saving.slow} />
    </BrevantDialog>
  );
}

/**
 * The icon list is capped at 320 high: four rows of the minimum height 72 take 288, so a fifth is
 * cut off and longer lists scroll inside the dialog.
 */
const styles = StyleSheet.create({
  cards: { gap: spacing.sm },
  cardContent: { gap: spacing.xs },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { fontSize: typeScale.body, lineHeight: 22, color: BLACK, ...montserrat('700') },
  value: { fontSize: typeScale.body, lineHeight: 22, color: BLACK, ...montserrat('400') },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dropDown: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 60 },
  iconList: { maxHeight: 320 },
  menuItem: { minHeight: 72 },
  field: { backgroundColor: WHITE },
});
