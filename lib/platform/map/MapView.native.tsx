/** Phones: Google Maps through react-native-maps. */
import { useMemo, useRef, useState } from 'react';
import { Image, Text, View, type LayoutChangeEvent } from 'react-native';
import RNMapView, {
  Marker as RNMarker,
  Polygon as RNPolygon,
  Polyline as RNPolyline,
  PROVIDER_GOOGLE,
  type Details,
  type MapPressEvent,
  type MapStyleElement,
  type Region,
} from 'react-native-maps';

import {
  regionAround,
  visibleRegion,
  zoomForSpan,
  type MarkerCluster,
  type VisibleRegion,
} from './cluster';
import {
  boundsPadding,
  CLUSTER_BADGE,
  clusterBadgeSize,
  markerPixelRatio,
  pinColor,
  pngUriOf,
  readMapStyleOrWarn,
  sizeInPoints,
  type Size,
} from './drawing';
import { DEFAULT_MAP_LABEL, type MapViewController, type MapViewProps } from './MapView.types';
import { useLatest } from '../../core/hooks';
import {
  INFO_WINDOW_ANCHOR,
  LatLng,
  POLYGON_STROKE_WIDTH,
  POLYLINE_WIDTH,
  colorToCss,
  infoWindowFor,
  markerLabel,
  type Marker,
} from './types';

/**
 * Builds a plain object because react-native-maps takes plain latitude and longitude fields, while
 * the app passes LatLng instances. It also serves directly as a `points.map` callback, so it must
 * keep ignoring the index passed as second argument.
 */
function coordinate(position: LatLng) {
  return { latitude: position.latitude, longitude: position.longitude };
}

/**
 * Draws one marker in one of two ways: a default pin is left to the map library to draw and tint,
 * while a PNG becomes an Image child that the map turns into a picture. Both share the props in
 * `common`, so position, tap and label behave alike.
 */
function MapMarker({ marker }: { marker: Marker }) {
  const source = marker.icon.source;
  // A picture marker is a native snapshot of its view: it must track changes until the image has
  // loaded, and stop afterwards or Android redraws it on every frame.
  const [pictureLoaded, setPictureLoaded] = useState(false);
  // Only a PNG source has bytes to encode; the default pin returns before `uri` is read. The
  // encoded text is cached by the `marker.icon` object, so markers that share one icon object
  // share the work.
  const uri = source.kind === 'png' ? pngUriOf(marker.icon, source.bytes) : '';
  const info = infoWindowFor(marker);
  const common = {
    identifier: marker.id,
    coordinate: coordinate(marker.position),
    anchor: marker.anchor,
    calloutAnchor: INFO_WINDOW_ANCHOR,
    title: info?.title,
    description: info?.snippet,
    onPress: () => marker.onTap?.(),
    accessibilityLabel: markerLabel(marker),
    opacity: 1,
    draggable: false,
    flat: false,
    rotation: 0,
    zIndex: 0,
  };
  // A default pin has no child view to wait for, so it needs no change tracking even on its first
  // draw.
  if (source.kind === 'defaultPin') {
    return <RNMarker {...common} pinColor={pinColor(source.hue)} tracksViewChanges={false} />;
  }
  // The source size is in bitmap pixels and the style wants points: 200 pixels at a ratio of 2.5
  // draw 80 points wide. `overlapRadius` converts sizes the same way, so the ratio given to it
  // must match this one or clusters form at the wrong distance.
  const size = sizeInPoints(source, markerPixelRatio());
  return (
    <RNMarker {...common} tracksViewChanges={!pictureLoaded}>
      <Image source={{ uri }} style={size} onLoad={() => setPictureLoaded(true)} />
    </RNMarker>
  );
}

/**
 * The centred anchor puts the middle of the circle on the cluster's position, and zIndex 1 lifts
 * it above lone markers at 0. `laidOut` never returns to false within one mount; the key chosen in
 * MapView holds the count, so a changed count mounts a new badge that is tracked afresh.
 */
function ClusterBadge({
  cluster,
  onPress,
}: {
  cluster: MarkerCluster;
  onPress: (cluster: MarkerCluster) => void;
}) {
  // A badge is a native snapshot of its view, taken again only until its text has been laid out.
  const [laidOut, setLaidOut] = useState(false);
  // Grows by 6 points per digit: a count of 7 gives 40, 12 gives 46 and 120 gives 52. Half of it
  // as the border radius makes the box a circle.
  const size = clusterBadgeSize(cluster.count);
  return (
    <RNMarker
      identifier={cluster.id}
      coordinate={coordinate(cluster.position)}
      anchor={{ x: 0.5, y: 0.5 }}
      onPress={() => onPress(cluster)}
      accessibilityLabel={cluster.label}
      accessibilityRole="button"
      tracksViewChanges={!laidOut}
      zIndex={1}
    >
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: CLUSTER_BADGE.fill,
          borderColor: CLUSTER_BADGE.border,
          borderWidth: CLUSTER_BADGE.borderWidth,
        }}
      >
        <Text
          onLayout={() => setLaidOut(true)}
          style={{
            color: CLUSTER_BADGE.text,
            fontSize: CLUSTER_BADGE.fontSize,
            fontWeight: 'bold',
          }}
        >
          {cluster.count}
        </Text>
      </View>
    </RNMarker>
  );
}

/**
 * Turns the library's centre and spans into edges. The event's region carries no zoom, so it is
 * worked out from the longitude span: 512 points showing 0.703125 degrees is log2(1024), zoom 10.
 * A width still at 0 gives minus infinity, which `MarkerClusterIndex.at` treats as zoom 0.
 */
function regionOf(region: Region, width: number): VisibleRegion {
  return visibleRegion(
    {
      south: region.latitude - region.latitudeDelta / 2,
      west: region.longitude - region.longitudeDelta / 2,
      north: region.latitude + region.latitudeDelta / 2,
      east: region.longitude + region.longitudeDelta / 2,
    },
    zoomForSpan(region.longitudeDelta, width),
  );
}

export function MapView(props: MapViewProps) {
  const map = useRef<RNMapView | null>(null);
  const latestProps = useLatest(props);
  // Kept in a ref because only callbacks read it, so a new size needs no render. It is 0 by 0
  // until the first layout event.
  const layout = useRef<Size>({ width: 0, height: 0 });
  const created = useRef(false);
  const [customStyle, setCustomStyle] = useState<MapStyleElement[] | undefined>(undefined);

  // Built once and handed out once, so it may close over only refs and the state setter; a prop
  // read here would stay at its first value. `map.current` is null once the view is gone, which
  // turns camera calls into no-ops.
  const controller = useMemo<MapViewController>(
    () => ({
      animateCamera: async (position) =>
        map.current?.animateCamera({
          center: coordinate(position.target),
          zoom: position.zoom,
          heading: position.bearing,
          pitch: position.tilt,
        }),
      animateToBounds: async (bounds) => {
        // Read at call time so that a resized map gets fitting padding: a side of 41 points gets
        // at most 20 on each edge, leaving 1 point of room.
        const padding = boundsPadding(layout.current);
        map.current?.fitToCoordinates(
          [coordinate(bounds.southwest), coordinate(bounds.northeast)],
          {
            edgePadding: { top: padding.y, bottom: padding.y, left: padding.x, right: padding.x },
            animated: true,
          },
        );
      },
      // Only the centre is given, so zoom, heading and tilt stay as they are.
      animateToTarget: async (target) => map.current?.animateCamera({ center: coordinate(target) }),
      setMapStyle: async (json) => {
        const rules = readMapStyleOrWarn(json);
        // Null means the text was rejected, and the current style stays. An empty array is truthy,
        // so it does replace the style, with no rules.
        if (rules) setCustomStyle(rules);
      },
    }),
    [],
  );

  // Read once: the map owns its camera after creation, so re-renders never move it.
  const [initialCamera] = useState(() => ({
    center: coordinate(props.initialCameraPosition.target),
    zoom: props.initialCameraPosition.zoom,
    heading: props.initialCameraPosition.bearing,
    pitch: props.initialCameraPosition.tilt,
  }));

  return (
    <RNMapView
      ref={map}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel ?? DEFAULT_MAP_LABEL}
      role="region"
      style={props.style}
      provider={PROVIDER_GOOGLE}
      initialCamera={initialCamera}
      mapType={props.mapType === 'satellite' ? 'satellite' : 'standard'}
      customMapStyle={customStyle}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      liteMode={false}
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings
      onLayout={(event: LayoutChangeEvent) => {
        layout.current = event.nativeEvent.layout;
      }}
      onMapReady={() => {
        // The guard keeps `onMapCreated` to one call even if the map reports ready again. The
        // controller goes out before the first region, so an `onCameraIdle` handler can already
        // use it.
        if (created.current) return;
        created.current = true;
        latestProps.current.onMapCreated?.(controller);
        latestProps.current.onCameraIdle?.(
          regionAround(latestProps.current.initialCameraPosition, layout.current),
        );
      }}
      onPanDrag={() => latestProps.current.onUserMove?.()}
      onRegionChangeStart={(_region: Region, details: Details) => {
        // Camera moves started by the controller also raise this event; `isGesture` keeps them
        // from counting as the user's.
        if (details?.isGesture) latestProps.current.onUserMove?.();
      }}
      onRegionChangeComplete={(region: Region) =>
        latestProps.current.onCameraIdle?.(regionOf(region, layout.current.width))
      }
      onPress={(event: MapPressEvent) => {
        // iOS reports a marker tap to the map as well; a marker tap is not a map tap.
        if (event.nativeEvent.action === 'marker-press') return;
        latestProps.current.onTap?.(
          new LatLng(event.nativeEvent.coordinate.latitude, event.nativeEvent.coordinate.longitude),
        );
      }}
    >
      {(props.markers ?? []).map((marker) => (
        <MapMarker key={marker.id} marker={marker} />
      ))}
      {(props.clusters ?? []).map((cluster) => (
        // A new count is a new snapshot.
        <ClusterBadge
          key={`${cluster.id} ${cluster.count}`}
          cluster={cluster}
          onPress={(tapped) => latestProps.current.onClusterTap?.(tapped)}
        />
      ))}
      {(props.polylines ?? []).map((line) => (
        <RNPolyline
          key={line.id}
          coordinates={line.points.map(coordinate)}
          strokeColor={colorToCss(line.color)}
          strokeWidth={POLYLINE_WIDTH}
          lineCap="butt"
          lineJoin="miter"
          geodesic={false}
          zIndex={0}
          tappable={false}
        />
      ))}
      {(props.polygons ?? []).map((polygon) => (
        <RNPolygon
          key={polygon.id}
          coordinates={polygon.points.map(coordinate)}
          fillColor={colorToCss(polygon.fillColor)}
          strokeColor={colorToCss(polygon.strokeColor)}
          strokeWidth={POLYGON_STROKE_WIDTH}
          geodesic={false}
          tappable={false}
        />
      ))}
    </RNMapView>
  );
}

/** The phones' map is part of the app's code: there is nothing to fetch first. */
export function preloadMapView(): void {}
