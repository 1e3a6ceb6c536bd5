/*
 * Lets the user draw one circular geofence on a map of the fleet, name it and save it. A tap on
 * the map or on a unit sets the centre and builds the polygon, and the slider rebuilds its points
 * around that stored centre. Saving runs in two steps: the app bar button checks name and polygon
 * and opens a confirmation, and confirming sends the polygon as text and returns to the list. A
 * null polygon means that nothing is drawn yet; the centre cannot tell, since it starts with a
 * default. The map is drawn only after the unit markers have loaded, which the map-created handler
 * relies on.
 */
import Slider from '@react-native-community/slider';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  IconButton,
  Portal,
  Snackbar,
  Text,
  TextInput,
} from 'react-native-paper';

import { useAction, useLatest, useLoad, useShown } from '../load';
import {
  CameraPosition,
  LatLng,
  Polygon,
  withOpacity,
  type MapType,
  type MapViewController,
  type Marker,
} from '../platform/map';
import { service } from '../platform/services';
import { getSettings } from '../settings';
import { appBarTheme, BRAND_COLOR, ERROR_COLOR, MUTED_TEXT, spacing, WHITE } from '../theme';
import { loadFleetMarkers } from '../utils/fleet_map';
import { saveGeofence } from '../utils/geofences';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { newGeofencePayload, polygonText } from '../widgets/geofence';
import { MapWidget } from '../widgets/map_widget';
import { MessageDialog } from '../widgets/message_dialog';
import { Screen } from '../widgets/screen';
import { announceGeofenceSaved, GEOFENCES_ROUTE } from './geofences_page';

const EARTH_RADIUS_KM = 6371;
/**
 * π / 180, so multiplying by it turns degrees into radians.
 */
const DEGREES_TO_RADIANS = 0.017453292519943295;
/**
 * Twenty steps of 18° each make the full turn.
 */
const VERTEX_STEPS = 20;

/**
 * The circle as 21 vertices from due north clockwise, the last at 360° (equal to the first up to
 * rounding), on a sphere of the earth's mean radius.
 */
export function _createPolygonFromCircle(centre: LatLng, radiusMetres: number): LatLng[] {
  const lat1 = centre.latitude * DEGREES_TO_RADIANS;
  const lng1 = centre.longitude * DEGREES_TO_RADIANS;
  // Metres divided by kilometres, then by 1000, gives the radius as an angle in radians: 250 m
  // becomes about 0.0000392.
  const angular = radiusMetres / EARTH_RADIUS_KM / 1000;
  const vertices: LatLng[] = [];
  // The bound is inclusive, so step 20 at 360° is made as well.
  for (let i = 0; i <= VERTEX_STEPS; i++) {
    const bearing = (2 * Math.PI * i) / VERTEX_STEPS;
    // The latitude reached when going the angular distance from the centre along the bearing. At
    // bearing 0 this reduces to the centre's latitude plus the angle.
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
    );
    // The offset is negative for bearings to the west. The sum can pass 180°, for example 180.0013
    // near the antimeridian; it is not wrapped here, and comes out of LatLng as about -179.9987.
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
        Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
      );
    vertices.push(new LatLng((lat2 * 180) / Math.PI, (lng2 * 180) / Math.PI));
  }
  return vertices;
}

/**
 * Where the map opens. It also fills the centre state until the first tap, but no circle is drawn
 * there.
 */
const DEFAULT_CENTRE = new LatLng(43.653225, -79.383186);
const DEFAULT_RADIUS = 250;
/**
 * One fixed id is enough because at most one circle exists, and a new tap replaces it.
 */
export const SELECTION_POLYGON_ID = 'selection_polygon';

/**
 * The leading ff is full opacity. The outline uses the colour as it is, while the fill lowers it
 * to 0.2 so the map stays readable underneath.
 */
const BRAND_ARGB = 0xffeb6634;

function selectionPolygon(centre: LatLng, radius: number): Polygon {
  return new Polygon({
    id: SELECTION_POLYGON_ID,
    points: _createPolygonFromCircle(centre, radius),
    fillColor: withOpacity(BRAND_ARGB, 0.2),
    strokeColor: BRAND_ARGB,
  });
}

/** Points of interest and the icons of roads and transit would crowd the circle. */
export const DRAWING_MAP_STYLE = JSON.stringify(
  [
    ['poi', 'labels'],
    ['road', 'labels.icon'],
    ['transit', 'labels.icon'],
  ].map(([featureType, elementType]) => ({
    featureType,
    elementType,
    stylers: [{ visibility: 'off' }],
  })),
);

const DEVICE_DATA_ERROR = 'Error fetching device data';
const NO_MARKERS: readonly Marker[] = [];

/**
 * In metres. The slider moves through 50, 100, 150 and so on up to 10000, and the default of 250
 * falls on one of its steps.
 */
const RADIUS_MIN = 50;
const RADIUS_MAX = 10000;
const RADIUS_STEP = 50;

const INSTRUCTIONS = [
  '1) Tap on the map to add a geofence of the specified radius.',
  '2) Drag the slider to adjust the radius.',
  '3) Tap the map again to move the center of the geofence.',
];

/**
 * The button and the dialog's own dismissal share one handler, so both ways of closing it have the
 * same effect.
 */
function InstructionDialog({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">To create a new geofence:</Dialog.Title>
        <Dialog.Content>
          {INSTRUCTIONS.map((line) => (
            <Text key={line} variant="bodyMedium">
              {line}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Got it!">
            Got it!
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Back to the list underneath as it was, or to a freshly loaded one when this page was opened by
 * its address (a reload) and has nothing underneath.
 */
function backToList(): void {
  router.dismissTo(GEOFENCES_ROUTE);
}

/** Draws one new geofence: a circle around a tapped point, with a radius and a name. */
export function GeofenceSelectionPage() {
  const shown = useShown();
  // Kept beside the polygon, which holds only its vertices; the slider needs the centre to compute
  // new ones.
  const [centre, setCentre] = useState(DEFAULT_CENTRE);
  const [radius, setRadius] = useState(DEFAULT_RADIUS);
  const [polygon, setPolygon] = useState<Polygon | null>(null);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [mapType, setMapType] = useState<MapType>('normal');
  // Shown over whatever the page shows first, the progress indicator included.
  const [instructions, setInstructions] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const controller = useRef<MapViewController | null>(null);
  const save = useAction(saveGeofence);

  // Uses the radius of the render that made this handler, so a caller that keeps it for longer
  // must go through tapUnit to get the present radius.
  const onMapTap = (position: LatLng) => {
    setCentre(position);
    setPolygon(selectionPolygon(position, radius));
  };
  const tapUnit = useLatest(onMapTap);
  const devices = useLoad(() =>
    // The markers are made once; a tap on one reaches the newest map-tap handler (and its radius).
    loadFleetMarkers((unit) => tapUnit.current(unit.position), { stillShown: shown }),
  );

  const markers = devices.state.status === 'loaded' ? devices.state.value : NO_MARKERS;

  const onMapCreated = (created: MapViewController) => {
    controller.current = created;
    // Both map calls are left running, since nothing here depends on their results.
    void created.setMapStyle(DRAWING_MAP_STYLE);
    // The markers are final by now, as the map is not drawn before they have loaded. With none,
    // the camera stays on the default centre at zoom 5.
    const [first] = markers;
    if (first) void created.animateCamera(new CameraPosition(first.position, 15));
  };

  const onRadiusChange = (value: number) => {
    setRadius(value);
    // The label follows the slider in any case, but the polygon changes only if there is one.
    // After a tap at 43.6, -79.5, sliding from 1000 to 50 gives new points around the same centre,
    // with id and colours kept.
    setPolygon((shown) => (shown ? shown.copyWith(_createPolygonFromCircle(centre, value)) : null));
  };

  const findAddress = async (text: string, zoom: number | 'keep') => {
    try {
      const [first] = await service('geocoder').locationFromAddress(text);
      // An address without a match ends the search quietly, with the map where it was.
      if (!first) return;
      const map = controller.current;
      // Thrown inside the try, so a map that is not ready ends in the log just like a failed
      // lookup.
      if (!map) throw new Error('the map is not ready');
      const target = new LatLng(first.latitude, first.longitude);
      // Submitting from the keyboard passes 'keep' and only moves the target, while the search
      // button passes 16 and sets the zoom as well.
      await (zoom === 'keep'
        ? map.animateToTarget(target)
        : map.animateCamera(new CameraPosition(target, zoom)));
    } catch (error) {
      console.log(`Error finding address: ${String(error)}`);
    }
  };

  // Reports one problem at a time, the name first. The confirmation opens only when both checks
  // pass, so onConfirmSave can count on a polygon.
  const onSavePressed = () => {
    if (save.running) return;
    if (name.length === 0) setProblem('The name is required.');
    else if (polygon === null) setProblem('Please tap on the map to set a geofence before saving.');
    else setConfirming(true);
  };

  const onConfirmSave = async () => {
    // The check narrows the type; the dialog is opened only with a polygon present.
    if (polygon === null) return;
    const outcome = await save.run(newGeofencePayload(name, polygonText(polygon.points)));
    // Without an outcome there is nothing to report, so the dialog and the drawing are left as
    // they are.
    if (outcome === undefined) return;
    setConfirming(false);
    // An outcome that is ok is not yet a saved geofence: saveGeofence can also return another
    // text, which is then shown in the notice like an error message.
    if (outcome.ok && outcome.value === 'success') {
      // Comes before the return, so that the list underneath knows it must load again. Leaving by
      // the back button skips this, and the list stays as it was.
      announceGeofenceSaved();
      backToList();
      return;
    }
    // The drawing stays, so the user can save it again.
    setNotice(`Something went wrong: ${outcome.ok ? outcome.value : outcome.message}`);
  };

  const actions = (
    <>
      <Appbar.Action
        icon="satellite-variant"
        color={appBarTheme.iconColor}
        onPress={() => setMapType((type) => (type === 'normal' ? 'satellite' : 'normal'))}
        accessibilityLabel="Satellite view"
        accessibilityState={{ selected: mapType === 'satellite' }}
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
    // The cards lie over the map, which fills the whole area. Their container is box-none, so a
    // tap beside a card still reaches the map and can place the circle.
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
          onTap={onMapTap}
        />
        <View style={styles.cards} pointerEvents="box-none">
          <Card style={styles.card}>
            <View style={styles.row}>
              <TextInput
                label="Search Address:"
                accessibilityLabel="Search Address:"
                value={address}
                onChangeText={setAddress}
                onSubmitEditing={(event) => void findAddress(event.nativeEvent.text, 'keep')}
                returnKeyType="search"
                dense
                style={styles.grow}
              />
              <IconButton
                icon="magnify"
                onPress={() => void findAddress(address, 16)}
                accessibilityLabel="Search"
              />
            </View>
          </Card>
          <Card style={styles.card}>
            <View style={styles.row}>
              <View style={styles.grow}>
                <Text variant="bodyMedium">{`Radius: ${radius.toFixed(0)} m`}</Text>
                <Slider
                  minimumValue={RADIUS_MIN}
                  maximumValue={RADIUS_MAX}
                  step={RADIUS_STEP}
                  value={radius}
                  onValueChange={onRadiusChange}
                  minimumTrackTintColor={BRAND_COLOR}
                  thumbTintColor={BRAND_COLOR}
                  accessibilityLabel="Radius"
                  accessibilityValue={{
                    min: RADIUS_MIN,
                    max: RADIUS_MAX,
                    now: radius,
                    text: `${radius.toFixed(0)} m`,
                  }}
                />
              </View>
              <TextInput
                label="Name:"
                accessibilityLabel="Name:"
                value={name}
                onChangeText={setName}
                dense
                style={styles.grow}
              />
            </View>
          </Card>
        </View>
      </View>
    );
  }

  // Dialogs and notice are siblings of the body, so they stay mounted when it changes between
  // progress, failure and map.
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
  card: { backgroundColor: WHITE, padding: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flex: 1 },
  dialog: { backgroundColor: WHITE },
});
