/*
 * Lets the user draw one circular geofence over a map of the fleet and save it. The fleet's
 * markers load first, and the map is drawn only once they are there, so its ready handler can aim
 * at one of them. A tap on the map and a tap on a unit's marker both end in placeCentre, and the
 * drawing hook turns that centre and the radius into the polygon. Saving takes two steps: the app
 * bar button checks the name and the polygon and opens a confirmation, and confirming sends the
 * payload. After a success the list page is told of the save before the navigation returns to it.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Snackbar, Text } from 'react-native-paper';

import { useAction, useLatest, useLoad, useShown } from '../load';
import {
  CameraPosition,
  LatLng,
  type MapType,
  type MapViewController,
  type Marker,
} from '../platform/map';
import { service } from '../platform/services';
import { getSettings } from '../settings';
import { appBarTheme, BRAND_COLOR, ERROR_COLOR, MUTED_TEXT, spacing } from '../theme';
import { DEFAULT_CENTRE, DRAWING_MAP_STYLE } from '../utils/geofence_drawing';
import { loadFleetMarkers } from '../utils/fleet_map';
import { saveGeofence } from '../utils/geofences';
import { chosenButtonState } from '../widgets/chosen_state';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { newGeofencePayload, polygonText } from '../widgets/geofence';
import {
  AddressSearchCard,
  InstructionDialog,
  RadiusNameCard,
} from '../widgets/geofence_drawing_cards';
import { MapWidget } from '../widgets/map_widget';
import { MessageDialog } from '../widgets/message_dialog';
import { Screen } from '../widgets/screen';
import { useGeofenceDrawing } from '../widgets/use_geofence_drawing';
import { announceGeofenceSaved, GEOFENCES_ROUTE } from './geofences_page';
import { log } from '../platform/log';

const DEVICE_DATA_ERROR = 'Error fetching device data';
/**
 * One shared array, so that renders without loaded markers all pass the same value instead of a
 * new empty one.
 */
const NO_MARKERS: readonly Marker[] = [];

/**
 * Back to the list underneath as it was, or to a freshly loaded one when this page was opened by
 * its address (a reload) and has nothing underneath.
 */
function backToList(): void {
  router.dismissTo(GEOFENCES_ROUTE);
}

/** Draws one new geofence: a circle around a tapped point, with a radius and a name. */
export function GeofenceSelectionPage() {
  // Asked after an await, so that an answer arriving once the page has gone sets no notice; the
  // marker load gets it for the same purpose.
  const shown = useShown();
  const { radius, polygon, controllerRef, placeCentre, changeRadius } = useGeofenceDrawing();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [mapType, setMapType] = useState<MapType>('normal');
  // Shown over whatever the page shows first, the progress indicator included.
  const [instructions, setInstructions] = useState(true);
  // The text is also the switch: null keeps the dialog closed, a string opens it with that
  // message. The notice below works the same way for the snackbar.
  const [problem, setProblem] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const save = useAction(saveGeofence);

  const tapUnit = useLatest(placeCentre);
  const devices = useLoad(async () => {
    // The markers are made once; a tap on one reaches the newest map-tap handler (and its radius).
    const fleet = await loadFleetMarkers(
      (id) => {
        // This closure names fleet before the await has assigned it. That works because markers
        // reach the map only after the load has finished, so a tap comes later; a call during the
        // load would throw a ReferenceError. An id without a sheet is ignored.
        const unit = fleet.sheets.get(id);
        if (unit) tapUnit.current(unit.position);
      },
      { stillShown: shown, read: 'cached' },
    );
    return fleet;
  });

  const markers = devices.state.status === 'loaded' ? devices.state.value.markers : NO_MARKERS;

  // The map is mounted only in the loaded state, so markers is already filled when this runs. With
  // at least one unit the camera moves to the first at zoom 15; with none it stays at the initial
  // centre and zoom 5.
  const onMapCreated = (created: MapViewController) => {
    controllerRef.current = created;
    void created.setMapStyle(DRAWING_MAP_STYLE);
    const [first] = markers;
    if (first) void created.animateCamera(new CameraPosition(first.position, 15));
  };

  // A search that finds nothing and one that failed are told apart: each says so.
  const findAddress = async (text: string, zoom: number | 'keep') => {
    try {
      const [first] = await service('geocoder').locationFromAddress(text);
      if (!first) {
        if (shown()) setNotice('No address found');
        return;
      }
      // A search moves the camera and nothing else: the geofence's centre still has to be tapped.
      const map = controllerRef.current;
      // Thrown into the catch below, so a map that is not ready gives the same notice as a failed
      // lookup.
      if (!map) throw new Error('the map is not ready');
      const target = new LatLng(first.latitude, first.longitude);
      // The search button passes 16 and sets that zoom, while submitting the text passes 'keep'
      // and gives only a target. The move is awaited inside the try so that its failure is
      // reported too.
      await (zoom === 'keep'
        ? map.animateToTarget(target)
        : map.animateCamera(new CameraPosition(target, zoom)));
    } catch (error) {
      log.info(`Error finding address: ${String(error)}`);
      if (shown()) setNotice('Address search failed');
    }
  };

  // Reports one problem at a time, the name first: with neither a name nor a circle the user sees
  // the name message, and the map message on the next press. The confirmation opens only when both
  // are there.
  const onSavePressed = () => {
    if (save.running) return;
    if (name.length === 0) setProblem('The name is required.');
    else if (polygon === null) setProblem('Please tap on the map to set a geofence before saving.');
    else setConfirming(true);
  };

  const onConfirmSave = async () => {
    // The confirmation opens only with a polygon drawn; the check is repeated here because the
    // state's type still allows null, and polygon.points needs it ruled out.
    if (polygon === null) return;
    const outcome = await save.run(newGeofencePayload(name, polygonText(polygon.points)));
    // An undefined outcome holds no result to act on, so the dialog and the drawing are left as
    // they are.
    if (outcome === undefined) return;
    // Closed after a failure as well, so another try goes through the save button and its checks
    // again.
    setConfirming(false);
    // A save can fail in two ways: the action itself fails and has a message, or it completes with
    // a text other than 'success', which is then shown as the reason.
    if (outcome.ok && outcome.value === 'success') {
      // Announced before leaving, so that a list still mounted underneath learns that it has to
      // load again. Without one the count just rises, and the new list page loads on its own.
      announceGeofenceSaved();
      backToList();
      return;
    }
    // The drawing stays, so the user can save it again.
    setNotice(`Something went wrong: ${outcome.ok ? outcome.value : outcome.message}`);
  };

  // These buttons are there in every state of the load, so Save can be pressed with no map on
  // screen. The checks in onSavePressed stop that, as neither a name nor a circle can have been
  // entered yet.
  const actions = (
    <>
      <Appbar.Action
        icon="satellite-variant"
        color={appBarTheme.iconColor}
        onPress={() => setMapType((type) => (type === 'normal' ? 'satellite' : 'normal'))}
        accessibilityLabel="Satellite view"
        {...chosenButtonState(mapType === 'satellite')}
      />
      <Appbar.Action
        icon="content-save"
        color={save.running ? MUTED_TEXT : appBarTheme.iconColor}
        onPress={onSavePressed}
        disabled={save.running}
        accessibilityLabel="Save Geofence"
      />
    </>
  );

  let body;
  if (devices.state.status === 'loading') {
    body = (
      <ActivityIndicator style={styles.centre} color={BRAND_COLOR} accessibilityLabel="Loading" />
    );
  } else if (devices.state.status === 'failed') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error} accessibilityRole="alert">
          {`${DEVICE_DATA_ERROR}: ${devices.state.message}`}
        </Text>
        <Button
          mode="contained"
          onPress={() => void devices.reload()}
          accessibilityLabel="Try again"
        >
          Try again
        </Button>
      </View>
    );
  } else {
    // The map fills the page and the cards float over its top edge. The cards' container takes no
    // touches itself (box-none), so a tap beside a card still reaches the map.
    body = (
      <View style={styles.fill}>
        <MapWidget
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Geofence map"
          initialCameraPosition={new CameraPosition(DEFAULT_CENTRE, 5)}
          zoom={5}
          mapType={mapType}
          markers={markers}
          cluster={getSettings().mapClustering}
          polygons={polygon ? [polygon] : []}
          onMapCreated={onMapCreated}
          onTap={placeCentre}
          // The cards cover the map's top edge: its own controls go where they can be tapped.
          topCovered
        />
        <View style={styles.cards} pointerEvents="box-none">
          <AddressSearchCard
            address={address}
            onAddressChange={setAddress}
            onSearch={() => void findAddress(address, 16)}
            onSubmit={(text) => void findAddress(text, 'keep')}
          />
          <RadiusNameCard
            radius={radius}
            onRadiusChange={changeRadius}
            name={name}
            onNameChange={setName}
          />
        </View>
      </View>
    );
  }

  return (
    <Screen
      title="Create Geofence"
      leading={{ kind: 'back', onPress: backToList }}
      actions={actions}
    >
      {body}
      <InstructionDialog visible={instructions} onDismiss={() => setInstructions(false)} />
      <MessageDialog
        visible={problem !== null}
        title="Error"
        message={problem ?? ''}
        onDismiss={() => setProblem(null)}
      />
      <ConfirmDialog
        visible={confirming}
        title="Confirm Save"
        message="Are you sure you want to save this Geofence?"
        confirmLabel="Save"
        busy={save.running}
        slow={save.slow}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void onConfirmSave()}
      />
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)}>
        {notice ?? ''}
      </Snackbar>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  error: { color: ERROR_COLOR, textAlign: 'center' },
  cards: { position: 'absolute', top: 0, left: 0, right: 0, padding: spacing.xs, gap: spacing.xs },
});
