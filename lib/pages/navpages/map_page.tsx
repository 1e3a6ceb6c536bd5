import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAddressPosition, useLiveRefresh } from '../../live';
import { useLoad, useShown } from '../../load';
import {
  preloadMapView,
  type LatLng,
  type MapType,
  type MapViewController,
  type Marker,
  type VisibleRegion,
} from '../../platform/map';
import { getSettings } from '../../settings';
import { useSignedInUser } from '../../session';
import { spacing, WHITE } from '../../theme';
import { unitsAreRecent } from '../../utils/account_cache';
import {
  keepUnmoved,
  loadFleetMarkers,
  type FleetMarkers,
  type FleetUnit,
} from '../../utils/fleet_map';
import { useAddressText } from '../../widgets/address_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { openDevicePage } from '../../widgets/car_widget';
import { CustomMapWindowWidget } from '../../widgets/custom_map_window_widget';
import { useDeskLayout } from '../../widgets/desk_layout';
import { LiveStatusLine } from '../../widgets/live_status';
import { LoadFrame, SkippedNotice } from '../../widgets/load_frame';
import { ShowAllButton, showAllMarkers } from '../../widgets/map_camera_buttons';
import { MapTypeButton, otherMapType } from '../../widgets/map_type_button';
import { MapWidget } from '../../widgets/map_widget';

const FLEET_ZOOM = 15;

/**
 * A marker's sheet; the unit's address is looked up anew each time it opens, and while it is
 * open once a live read has moved the unit more than 50 metres from there.
 */
function UnitSheet({
  unit,
  opening,
  onOpen,
  notCurrent,
}: {
  unit: FleetUnit;
  opening: number;
  onOpen: (unitId: string) => void;
  notCurrent: boolean;
}) {
  const at = useAddressPosition(unit.latitude, unit.longitude, opening);
  const address = useAddressText(
    at.latitude,
    at.longitude,
    `${opening} ${at.latitude} ${at.longitude}`,
    {
      whileReloading: 'keep',
    },
  );
  const { unitId } = unit;
  return (
    <>
      <CustomMapWindowWidget
        number={unit.number}
        status={unit.status}
        label={unit.label}
        address={address}
        lastUpdate={unit.lastUpdate}
        notCurrent={notCurrent}
      />
      {unitId !== undefined && (
        <Button
          mode="contained"
          onPress={() => onOpen(unitId)}
          accessibilityRole="button"
          accessibilityLabel="Open"
          style={styles.open}
        >
          Open
        </Button>
      )}
    </>
  );
}

/** A unit chosen outside the map; each choice has a new `seq`, so choosing one again reopens it. */
export interface ChosenUnit {
  readonly unitId: string;
  readonly seq: number;
}

/**
 * The Map tab: every unit of the account as a marker on one map, drawn at once from the units the
 * session already has. While shown, the units are read again every few seconds: the markers that
 * moved move, and an open sheet shows the newer texts.
 */
export interface MapPageProps {
  /** A unit chosen beside the map, whose sheet opens on it. */
  chosen?: ChosenUnit | null;
}

export function MapPage({ chosen }: MapPageProps) {
  const shown = useShown();
  const desk = useDeskLayout();
  const user = useSignedInUser();
  const [mapType, setMapType] = useState<MapType>('normal');
  const [sheet, setSheet] = useState<{ id: string; opening: number } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const openSheet = useCallback((id: string) => {
    setSheet((shown) => ({ id, opening: (shown?.opening ?? 0) + 1 }));
    setSheetOpen(true);
  }, []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const openUnitPage = (unitId: string) => {
    setSheetOpen(false);
    openDevicePage(unitId);
  };
  const controller = useRef<MapViewController | null>(null);

  const _initialize = async (read: 'cached' | 'fresh'): Promise<FleetMarkers> => {
    if (!user) throw new Error('User not logged in');
    return loadFleetMarkers(openSheet, { stillShown: shown, read });
  };
  // The zoom the map shows, by which a move counts as a move; the first camera's until it rests.
  const zoom = useRef(FLEET_ZOOM);
  // The newest read's own markers, beside the list drawn from them (which keeps the markers that
  // moved by less than a point where they were drawn).
  const newest = useRef<{ drawn: readonly Marker[]; read: readonly Marker[] } | null>(null);
  const _applyRefresh = (next: FleetMarkers) => {
    const markers = keepUnmoved(fleet.value?.markers ?? [], next.markers, zoom.current);
    newest.current = { drawn: markers, read: next.markers };
    fleet.update({ ...next, markers });
  };
  // Closer in, what was less than a point may be more: the markers are drawn anew from the newest
  // read where they are now a point or more away.
  const _onCameraIdle = ({ zoom: shownZoom }: VisibleRegion) => {
    if (shownZoom === zoom.current) return;
    zoom.current = shownZoom;
    const loaded = fleet.value;
    if (!loaded || newest.current?.drawn !== loaded.markers) return;
    const markers = keepUnmoved(loaded.markers, newest.current.read, shownZoom);
    if (markers === loaded.markers) return;
    newest.current = { drawn: markers, read: newest.current.read };
    fleet.update({ ...loaded, markers });
  };
  // Drawn at once from the units the session has; read again at once when they are not recent.
  // A Try again (a load after the first) reads them anew.
  const drawn = useRef(false);
  const _load = () => {
    const read = drawn.current ? 'fresh' : 'cached';
    drawn.current = true;
    return _initialize(read);
  };
  const fleet = useLoad(_load, null, {
    onLoaded: () => {
      if (!unitsAreRecent()) void _initialize('fresh').then(_applyRefresh, () => undefined);
    },
  });
  const live = useLiveRefresh(() => _initialize('fresh'), _applyRefresh, {
    page: fleet.state.status,
  });
  // The map's code is fetched beside its markers, not once they are made.
  useEffect(preloadMapView, []);

  const _onMapTypeButtonPressed = () => setMapType(otherMapType);

  // A unit chosen beside the map (its card on a desk) opens its sheet, once the markers are in,
  // and the camera goes to it.
  const loadedFleet = fleet.value;
  const [shownChoice, setShownChoice] = useState(0);
  const [panTarget, setPanTarget] = useState<LatLng | null>(null);
  if (chosen && loadedFleet && shownChoice !== chosen.seq) {
    setShownChoice(chosen.seq);
    const found = [...loadedFleet.sheets].find(([, unit]) => unit.unitId === chosen.unitId);
    if (found) {
      openSheet(found[0]);
      setPanTarget(found[1].position);
    }
  }
  useEffect(() => {
    if (panTarget) void controller.current?.animateToTarget(panTarget);
  }, [panTarget]);

  return (
    <LoadFrame load={fleet} what="the map of your devices" progressLabel="Loading map">
      {(loaded) => {
        const unit = sheet === null ? undefined : loaded.sheets.get(sheet.id);
        return (
          <View style={styles.page}>
            {/* Above the map, not over it: the map's own buttons stay in reach. */}
            {/* Nothing could be read at all: the notice offers to read again. */}
            {loaded.markers.length === 0 && (
              <SkippedNotice
                count={loaded.unread}
                noun="device"
                onRetry={() => void fleet.reload()}
              />
            )}
            <View pointerEvents="none">
              {loaded.markers.length > 0 && <SkippedNotice count={loaded.unread} noun="device" />}
              <LiveStatusLine live={live} />
            </View>
            <View style={styles.map}>
              <MapWidget
                markers={loaded.markers}
                cluster={getSettings().mapClustering}
                zoom={FLEET_ZOOM}
                mapType={mapType}
                onMapCreated={(made) => {
                  controller.current = made;
                }}
                onCameraIdle={_onCameraIdle}
                accessibilityLabel={`Fleet map of ${loaded.markers.length} units`}
              />
              <MapTypeButton mapType={mapType} onPress={_onMapTypeButtonPressed} />
              <ShowAllButton
                onPress={() => {
                  if (controller.current) {
                    showAllMarkers(controller.current, loaded.markers, FLEET_ZOOM);
                  }
                }}
              />
            </View>
            <BottomSheet
              visible={sheetOpen && unit !== undefined}
              onDismiss={closeSheet}
              accessibilityLabel="Device details"
              inline={desk}
            >
              {sheet && unit && (
                <UnitSheet
                  unit={unit}
                  opening={sheet.opening}
                  onOpen={openUnitPage}
                  notCurrent={live.lost}
                />
              )}
            </BottomSheet>
          </View>
        );
      }}
    </LoadFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  map: { flex: 1 },
  open: { marginHorizontal: spacing.lg },
});
