import { router } from 'expo-router';
import { DateTime } from 'luxon';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { assetModules } from '../../assets/assetModules';
import { handOver, useHandOver } from '../../handover';
import { useLiveRefresh } from '../../live';
import { useLoad, useShown } from '../../load';
import { LatLng, MarkerImage, type MapType, type MapViewController } from '../../platform/map';
import { BLACK, montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../../theme';
import { cachedUserInfo, readAccount } from '../../utils/account_cache';
import { deviceMarkerPicture, readDevicePageRecord } from '../../utils/device_page';
import { getIconBitmap, ICON_FOLDER } from '../../utils/icons';
import { unitInfo } from '../../utils/unit_info_cache';
import {
  dayBar,
  dayBounds,
  dayIsToday,
  loadDeviceRoutes,
  getCameraPositionForRoute,
  getLatLngBoundsForRoute,
  routeCardTexts,
  routeItemsOfDay,
  routeMapBounds,
  routeMarkers,
  routePolylines,
  routeSettings,
  sameItemIn,
  type RouteItem,
} from '../../utils/routes';
import { MapTypeButton, otherMapType } from '../../widgets/map_type_button';
import { MapWidget } from '../../widgets/map_widget';
import { chosenButtonState } from '../../widgets/chosen_state';
import {
  LoadEmpty,
  LoadFailed,
  LoadFrame,
  LoadProgress,
  SkippedNotice,
} from '../../widgets/load_frame';
import { RouteDaySummary } from '../../widgets/route_day_summary';
import { Screen } from '../../widgets/screen';
import { log } from '../../platform/log';

const ROUTES_ZOOM = 12;
const SELECTED_OUTLINE = '#2196F3';
/**
 * The full key into the bundled assets, for the picture on a card. The map's version of the same
 * picture is made by getIconBitmap, which takes the bare file name.
 */
const STOP_PICTURE = `${ICON_FOLDER}stop-sign.png`;

/**
 * Also the key under which arguments are handed over, so sender and receiver must both build it
 * here. The id is escaped: 'a/b' gives '/device/a%2Fb/routes'.
 */
export function routesPath(unitId: string): string {
  return `/device/${encodeURIComponent(unitId)}/routes`;
}

/** What the device page hands the route history: the unit's marker picture and where it is. */
interface RoutesArguments {
  readonly icon: MarkerImage;
  readonly position: LatLng;
}

/**
 * The handed value arrives untyped. Testing for the classes, and not just for the field names,
 * turns away plain objects that merely look alike; the route then loads the arguments itself.
 */
function isRoutesArguments(value: unknown): value is RoutesArguments {
  return (
    typeof value === 'object' &&
    value !== null &&
    'icon' in value &&
    value.icon instanceof MarkerImage &&
    'position' in value &&
    value.position instanceof LatLng
  );
}

/**
 * The arguments are stored before the navigation, so that they are waiting when the new screen
 * first asks for them.
 */
export function openRoutesPage(unitId: string, icon: MarkerImage, position: LatLng): void {
  handOver(routesPath(unitId), { icon, position });
  router.push(routesPath(unitId));
}

/** Without the device page's arguments (a reload) the unit's record gives them. */
async function loadRoutesArguments(unitId: string): Promise<RoutesArguments> {
  const json = await readAccount(unitInfo(unitId), { age: 'recent' });
  const record = readDevicePageRecord(json);
  const { icon } = await deviceMarkerPicture(record);
  return { icon, position: record.position };
}

/** The route of a unit's route history, with the device page's arguments or loading them. */
export function RoutesRoute({ unitId }: { unitId: string }) {
  const handed = useHandOver(routesPath(unitId), isRoutesArguments);
  // Handed arguments go through the same load as an already resolved promise, so the code below
  // has one set of states to deal with and no request is made for them.
  const args = useLoad(
    () => (handed ? Promise.resolve(handed) : loadRoutesArguments(unitId)),
    unitId,
  );
  const id = Number(unitId);
  // '8' becomes 8 and passes; 'abc' becomes NaN and '1.5' is no integer, so both fall through to
  // the frame below, even though the load itself succeeded.
  if (args.state.status === 'loaded' && Number.isSafeInteger(id)) {
    return (
      <RoutesPage
        unitId={id}
        deviceIcon={args.state.value.icon}
        devicePosition={args.state.value.position}
      />
    );
  }
  // Covers loading and failure. The child for a loaded value is reached just when the id is not a
  // safe integer, since a loaded unit with a good id has returned above.
  return (
    <Screen title="Routes" leading="back">
      <LoadFrame load={args} what="the device" progressLabel="Loading the device">
        {() => <LoadEmpty text={`There is no unit ${unitId}.`} />}
      </LoadFrame>
    </Screen>
  );
}

/**
 * Null until the picture has been made. The map does not wait for them: the markers are built with
 * what is there and built again when a picture arrives.
 */
interface StopPictures {
  stop: MarkerImage | null;
  firstStop: MarkerImage | null;
}

interface RouteDay {
  items: RouteItem[];
  /** Items of the answer that could not be read. */
  skipped: number;
  metric: boolean;
  limit: number;
  day: { start: DateTime; end: DateTime };
}

export interface RoutesPageProps {
  unitId: number;
  deviceIcon: MarkerImage;
  devicePosition: LatLng;
}

/** One unit's drives and stops of one day: lines and markers on a map, a card each, a day bar. */
export function RoutesPage({ unitId, deviceIcon, devicePosition }: RoutesPageProps) {
  const shown = useShown();
  const [selectedDate, setSelectedDate] = useState(() => DateTime.now());
  const [selected, setSelected] = useState<RouteItem | null>(null);
  const [mapType, setMapType] = useState<MapType>('normal');
  const [pictures, setPictures] = useState<StopPictures>({ stop: null, firstStop: null });
  const controller = useRef<MapViewController | null>(null);

  useEffect(() => {
    const arrive = (key: keyof StopPictures) => (picture: MarkerImage) => {
      if (shown()) setPictures((known) => ({ ...known, [key]: picture }));
    };
    const failed = (error: unknown) => log.warn('A stop picture could not be made:', error);
    getIconBitmap('stop-sign.png').then(arrive('stop'), failed);
    getIconBitmap('stop-sign-first.png').then(arrive('firstStop'), failed);
  }, [shown]);

  const _fetchAndUpdateRoutes = async (): Promise<RouteDay> => {
    const settings = routeSettings(await cachedUserInfo());
    const answer = await loadDeviceRoutes(selectedDate, unitId);
    const { zone } = settings;
    const day = dayBounds(selectedDate, zone);
    return {
      ...routeItemsOfDay(answer, zone, day),
      metric: settings.metric,
      limit: settings.limit,
      day,
    };
  };
  const load = useLoad(_fetchAndUpdateRoutes, selectedDate.toMillis(), {
    whileReloading: 'keep',
    onLoaded: () => setSelected(null),
  });
  const loaded = load.state.status === 'loaded' ? load.state.value : undefined;
  // Today's drive grows while the page is open: the day is read again as the fleet's pages do,
  // and the selected item stays selected in the new answer.
  const isToday = dayIsToday(selectedDate);
  useLiveRefresh(
    _fetchAndUpdateRoutes,
    (day: RouteDay) => {
      setSelected((current) => (current ? sameItemIn(day.items, current) : null));
      load.update(day);
    },
    // Another day does not change any more: it is not read again.
    { page: load.state.status, seconds: isToday ? undefined : 0 },
  );
  // A busy day has tens of thousands of track points: the lines and markers are made again only
  // when what they show changed, so that other redraws (the map type) leave the map alone.
  const markers = useMemo(
    () => routeMarkers(loaded?.items ?? [], selected, { device: deviceIcon, ...pictures }),
    [loaded, selected, deviceIcon, pictures],
  );
  const polylines = useMemo(
    () => routePolylines(loaded?.items ?? [], selected, devicePosition),
    [loaded, selected, devicePosition],
  );
  // While a day loads, the arrows keep the plan's limit of the day before.
  const bar = dayBar(selectedDate, load.value?.limit ?? 2, load.state.status === 'loading');

  // The same handler for every redraw, so that a card redraws only when its own item changed.
  // Tapping the selected item again clears the selection; the camera stays where it is.
  const _onRouteCardPressed = useCallback(
    (item: RouteItem) => setSelected((current) => (current === item ? null : item)),
    [],
  );
  // A newly selected item brings the camera to it; a cleared selection (a tap, a load) does not.
  useEffect(() => {
    const map = controller.current;
    if (!selected || !map) return;
    void (selected.end
      ? map.animateToBounds(getLatLngBoundsForRoute(selected))
      : map.animateCamera(getCameraPositionForRoute(selected)));
  }, [selected]);

  const step = (hours: number) => setSelectedDate((date) => date.plus({ hours }));

  const list = useRef<ScrollView | null>(null);
  const listContent = useRef<View | null>(null);
  const listView = useRef({ offset: 0, height: 0 });
  const cards = useRef(new Map<RouteItem, View>());
  const _onCardRef = useCallback((item: RouteItem, card: View | null) => {
    if (card) cards.current.set(item, card);
    else cards.current.delete(item);
  }, []);
  // A span tapped on the strip selects a card that may be out of sight: the list brings it in.
  // Cards are measured when selected: the ones above may have changed their height since.
  useEffect(() => {
    const card = selected && cards.current.get(selected);
    const content = listContent.current;
    if (!card || !content) return;
    card.measureLayout(content, (_x, y, _width, cardHeight) => {
      const { offset, height } = listView.current;
      const top = y + spacing.xs;
      if (top >= offset && top + cardHeight <= offset + height) return;
      const bottomFirst = top + cardHeight > offset + height && cardHeight <= height;
      const target = bottomFirst ? top + cardHeight + spacing.xs - height : top - spacing.xs;
      list.current?.scrollTo({ y: Math.max(target, 0), animated: true });
    });
  }, [selected]);

  let mapArea;
  let listArea;
  if (load.state.status === 'failed') {
    mapArea = (
      <LoadFailed
        what="the routes"
        reason={load.state.message}
        detail={load.state.detail}
        onRetry={() => void load.reload()}
      />
    );
    listArea = null;
  } else if (!loaded) {
    mapArea = <LoadProgress label="Loading the map" slow={load.slow} />;
    listArea = <LoadProgress label="Loading the routes" />;
  } else {
    mapArea = (
      <>
        <MapWidget
          key={selectedDate.toMillis()}
          markers={markers}
          polylines={polylines}
          zoom={ROUTES_ZOOM}
          initialCameraPosition={selected ? getCameraPositionForRoute(selected) : undefined}
          bounds={routeMapBounds(loaded.items)}
          onMapCreated={(made) => {
            controller.current = made;
          }}
          mapType={mapType}
          accessibilityLabel="Routes map"
        />
        <MapTypeButton mapType={mapType} onPress={() => setMapType(otherMapType)} />
      </>
    );
    listArea = (
      <>
        <RouteDaySummary
          items={loaded.items}
          day={loaded.day}
          metric={loaded.metric}
          selected={selected}
          onSelect={_onRouteCardPressed}
        />
        <ScrollView
          ref={list}
          style={styles.cards}
          contentContainerStyle={styles.list}
          onLayout={(event: LayoutChangeEvent) => {
            listView.current.height = event.nativeEvent.layout.height;
          }}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            listView.current.offset = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={100}
        >
          <View ref={listContent} style={styles.listContent}>
            <SkippedNotice count={loaded.skipped} noun="route item" />
            {loaded.items.map((item, index) => (
              <RouteCard
                // Items have no id of their own; their place in the day names them.
                key={index}
                item={item}
                routeDay={loaded}
                selected={item === selected}
                onPress={_onRouteCardPressed}
                cardRef={_onCardRef}
              />
            ))}
          </View>
        </ScrollView>
      </>
    );
  }

  return (
    <Screen title="Routes" leading="back" contentStyle={styles.reversed}>
      {/* First in the document, drawn last: the day bar is the keyboard's first stop after the
          app bar, at the bottom of the screen. */}
      <View style={styles.dayBar}>
        <DayButton
          icon="chevron-left"
          label="Previous day"
          enabled={bar.back}
          onPress={() => step(-24)}
        />
        <Text style={styles.dayLabel}>{bar.label}</Text>
        <DayButton
          icon="chevron-right"
          label="Next day"
          enabled={bar.forward}
          onPress={() => step(24)}
        />
      </View>
      <View style={styles.listArea}>{listArea}</View>
      <View style={styles.mapArea}>{mapArea}</View>
    </Screen>
  );
}

/**
 * An arrow of the day bar. While it cannot be used it says so, but in a browser it keeps the
 * keyboard's focus: a press starts a load, which disables both arrows, and the focus would fall
 * back to the page. A browser drops the focus of a button the moment it is disabled, so there the
 * button is only marked disabled, and a press while it is does nothing.
 */
function DayButton({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const web = Platform.OS === 'web';
  const frame = useRef<View | null>(null);
  useLayoutEffect(() => {
    const element: unknown = frame.current;
    if (!web || !(element instanceof HTMLElement)) return;
    // The ref is the button's frame; the button element is inside it.
    element.querySelector('button')?.setAttribute('aria-disabled', String(!enabled));
  });
  return (
    <IconButton
      ref={frame}
      icon={icon}
      onPress={() => {
        if (enabled) onPress();
      }}
      disabled={!web && !enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={web && !enabled && styles.unusable}
    />
  );
}

interface RouteCardProps {
  item: RouteItem;
  routeDay: RouteDay;
  selected: boolean;
  onPress: (item: RouteItem) => void;
  /** The card's view, so that the list can bring it into view. */
  cardRef: (item: RouteItem, card: View | null) => void;
}

/** A card redraws with the page only while its item goes on: it lasts until now. */
function sameCard(before: RouteCardProps, after: RouteCardProps): boolean {
  return (
    after.item.end !== undefined &&
    before.item === after.item &&
    before.routeDay === after.routeDay &&
    before.selected === after.selected &&
    before.onPress === after.onPress &&
    before.cardRef === after.cardRef
  );
}

const RouteCard = memo(function RouteCard({
  item,
  routeDay,
  selected,
  onPress,
  cardRef,
}: RouteCardProps) {
  const texts = routeCardTexts(item, routeDay.day, routeDay.metric);
  if (!texts) return null;
  const label = [texts.times, texts.address, texts.elapsed, texts.distance]
    .filter((part) => part)
    .join(', ');
  return (
    <Pressable
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={`${item.type === 'route' ? 'Drive' : 'Stop'} ${label}`}
      {...chosenButtonState(selected)}
      ref={(card) => cardRef(item, card)}
      style={[styles.card, selected && styles.selectedCard]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.symbol}>
        {item.type === 'stop' ? (
          <Image source={assetModules[STOP_PICTURE]} style={styles.stopPicture} />
        ) : (
          <Icon source="rotate-right" size={32} color={MUTED_TEXT} />
        )}
      </View>
      <View style={styles.cardMiddle}>
        <Text style={styles.bold}>{texts.times}</Text>
        <Text>{texts.address}</Text>
      </View>
      <View style={styles.cardEnd}>
        <Text style={styles.bold}>{texts.elapsed}</Text>
        {texts.distance !== undefined && <Text style={styles.bold}>{texts.distance}</Text>}
      </View>
    </Pressable>
  );
}, sameCard);

const styles = StyleSheet.create({
  mapArea: { flex: 5 },
  listArea: { flex: 4 },
  cards: { flex: 1 },
  list: { padding: spacing.xs },
  listContent: { gap: spacing.xs },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: spacing.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: WHITE,
  },
  selectedCard: {
    borderColor: SELECTED_OUTLINE,
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: spacing.xs,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  symbol: { opacity: 0.6 },
  stopPicture: { width: 32, height: 32 },
  cardMiddle: { flex: 1, gap: spacing.xxs },
  cardEnd: { alignItems: 'flex-end', gap: spacing.xxs },
  bold: { ...montserrat('700') },
  reversed: { flexDirection: 'column-reverse' },
  unusable: { opacity: 0.38 },
  dayBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayLabel: { fontSize: typeScale.body, ...montserrat('600') },
});
