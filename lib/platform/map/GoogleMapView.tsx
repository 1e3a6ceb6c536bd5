/// <reference types="google.maps" />
/** The web map when the build has a Maps API key: the Google Maps JavaScript API. */
import { APIProvider, Map as GoogleMap, useMap } from '@vis.gl/react-google-maps';
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { visibleRegion, type MarkerCluster, type VisibleRegion } from './cluster';
import {
  boundsPadding,
  CLUSTER_BADGE,
  clusterBadgeSize,
  clusterBadgeSvgUri,
  infoWindowContent,
  infoWindowOffset,
  readMapStyleOrWarn,
  webPicture,
} from './drawing';
import { DEFAULT_MAP_LABEL, type MapViewController, type MapViewProps } from './MapView.types';
import { useLatest } from '../../core/hooks';
import { syncById, type Drawn } from './sync';
import {
  LatLng,
  POLYGON_STROKE_WIDTH,
  POLYLINE_WIDTH,
  colorOpacity,
  colorToHex,
  infoWindowFor,
  markerLabel,
  type Marker,
  type Polygon,
  type Polyline,
} from './types';

function toGoogle(position: LatLng): google.maps.LatLngLiteral {
  return { lat: position.latitude, lng: position.longitude };
}

/**
 * An Event carries no message and would print as "[object Event]", so it gets a fixed text.
 */
function describeLoadError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error instanceof Event) return 'the Maps script could not be downloaded';
  return String(error);
}

function markerOptions(marker: Marker): google.maps.MarkerOptions {
  const picture = webPicture(marker.icon);
  const tip = infoWindowOffset(picture, marker.anchor);
  return {
    position: toGoogle(marker.position),
    icon: {
      url: picture.url,
      scaledSize: new google.maps.Size(picture.width, picture.height),
      anchor: new google.maps.Point(
        marker.anchor.x * picture.width,
        marker.anchor.y * picture.height,
      ),
    },
    anchorPoint: new google.maps.Point(tip.x, tip.y),
    title: markerLabel(marker),
    opacity: 1,
    draggable: false,
    zIndex: 0,
    clickable: true,
    visible: true,
  };
}

/**
 * The badge is centred on the cluster's position, and the label origin is the same centre, so the
 * count sits in the middle: a size of 40 puts both at (20, 20). The number is a marker label drawn
 * over the picture.
 */
function clusterOptions(cluster: MarkerCluster): google.maps.MarkerOptions {
  const size = clusterBadgeSize(cluster.count);
  return {
    position: toGoogle(cluster.position),
    icon: {
      url: clusterBadgeSvgUri(cluster.count),
      scaledSize: new google.maps.Size(size, size),
      anchor: new google.maps.Point(size / 2, size / 2),
      labelOrigin: new google.maps.Point(size / 2, size / 2),
    },
    label: {
      text: String(cluster.count),
      color: CLUSTER_BADGE.text,
      fontSize: `${CLUSTER_BADGE.fontSize}px`,
      fontWeight: 'bold',
    },
    title: cluster.label,
    opacity: 1,
    draggable: false,
    // Above the units' own markers, which it stands for.
    zIndex: 1,
    clickable: true,
    visible: true,
  };
}

/**
 * Gives null while the map has no bounds or zoom yet; the idle handler then reports nothing.
 */
function regionOf(map: google.maps.Map): VisibleRegion | null {
  const bounds = map.getBounds();
  const zoom = map.getZoom();
  if (!bounds || zoom === undefined) return null;
  const southWest = bounds.getSouthWest();
  const northEast = bounds.getNorthEast();
  // With the west edge at -180 and a span of 360, east becomes 180 instead of a zero-width view. A
  // view across the antimeridian, from 170 to -170, spans 20 and keeps its own edges, so west may
  // be greater than east.
  const span = bounds.toSpan().lng();
  return visibleRegion(
    {
      south: southWest.lat(),
      west: southWest.lng(),
      north: northEast.lat(),
      // A view that shows the whole world has a span of 360 and equal edges.
      east: span >= 360 ? southWest.lng() + 360 : northEast.lng(),
    },
    zoom,
  );
}

/**
 * Not clickable, so a tap on the line reaches the map beneath and still counts as a map tap.
 * Without geodesic, segments are straight on the projected map.
 */
function polylineOptions(line: Polyline): google.maps.PolylineOptions {
  return {
    path: line.points.map(toGoogle),
    strokeColor: colorToHex(line.color),
    strokeOpacity: colorOpacity(line.color),
    strokeWeight: POLYLINE_WIDTH,
    geodesic: false,
    clickable: false,
    zIndex: 0,
  };
}

/**
 * Google closes the outline itself, so the last point need not repeat the first. As with lines,
 * taps go through to the map.
 */
function polygonOptions(polygon: Polygon): google.maps.PolygonOptions {
  return {
    paths: polygon.points.map(toGoogle),
    strokeColor: colorToHex(polygon.strokeColor),
    strokeOpacity: colorOpacity(polygon.strokeColor),
    strokeWeight: POLYGON_STROKE_WIDTH,
    fillColor: colorToHex(polygon.fillColor),
    fillOpacity: colorOpacity(polygon.fillColor),
    geodesic: false,
    clickable: false,
  };
}

/**
 * The controller may outlive the map, since the caller keeps it. Each method therefore checks
 * isLive first and, after the cleanup, resolves without doing anything. The promise resolves once
 * the call has been made, not when the camera comes to rest; because the wrapper is async, an
 * exception becomes a rejection.
 */
function makeController(map: google.maps.Map, isLive: () => boolean): MapViewController {
  const whenLive = (move: () => void) => async () => {
    if (isLive()) move();
  };
  return {
    animateCamera: (position) =>
      whenLive(() => {
        // The pan comes last, so it is judged at the final zoom: panTo glides only when the target
        // is less than a map's width and height away, and jumps otherwise.
        map.setHeading(position.bearing);
        map.setTilt(position.tilt);
        map.setZoom(position.zoom);
        map.panTo(toGoogle(position.target));
      })(),
    animateToBounds: (bounds) =>
      whenLive(() => {
        // The element is measured at each call, so the padding follows a resized map.
        const div = map.getDiv();
        const padding = boundsPadding({ width: div.clientWidth, height: div.clientHeight });
        map.fitBounds(
          {
            south: bounds.southwest.latitude,
            west: bounds.southwest.longitude,
            north: bounds.northeast.latitude,
            east: bounds.northeast.longitude,
          },
          { top: padding.y, bottom: padding.y, left: padding.x, right: padding.x },
        );
      })(),
    animateToTarget: (target) => whenLive(() => map.panTo(toGoogle(target)))(),
    setMapStyle: (json) =>
      whenLive(() => {
        const styles = readMapStyleOrWarn(json);
        // When no styles could be read, the map keeps its present ones.
        if (styles) map.setOptions({ styles: styles as google.maps.MapTypeStyle[] });
      })(),
  };
}

/** Draws the shapes on the map that vis.gl created, and hands out the controller once. */
function Shapes(props: MapViewProps) {
  const map = useMap();
  const latestProps = useLatest(props);
  const markers = useRef(new Map<string, Drawn<Marker, google.maps.Marker>>());
  const clusters = useRef(new Map<string, Drawn<MarkerCluster, google.maps.Marker>>());
  const polylines = useRef(new Map<string, Drawn<Polyline, google.maps.Polyline>>());
  const polygons = useRef(new Map<string, Drawn<Polygon, google.maps.Polygon>>());
  const infoWindow = useRef<google.maps.InfoWindow | null>(null);

  useEffect(() => {
    if (!map) return;
    let live = true;
    infoWindow.current = new google.maps.InfoWindow();
    latestProps.current.onMapCreated?.(makeController(map, () => live));
    // A drag is reported by the map itself; the other gestures that zoom start with these.
    const div = map.getDiv();
    const userMoved = () => latestProps.current.onUserMove?.();
    const onTouch = (event: TouchEvent) => {
      if (event.touches.length > 1) userMoved();
    };
    div.addEventListener('wheel', userMoved, { passive: true });
    div.addEventListener('dblclick', userMoved);
    div.addEventListener('touchstart', onTouch, { passive: true });
    const drawnSets = [markers.current, clusters.current, polylines.current, polygons.current];
    return () => {
      live = false;
      div.removeEventListener('wheel', userMoved);
      div.removeEventListener('dblclick', userMoved);
      div.removeEventListener('touchstart', onTouch);
      infoWindow.current?.close();
      for (const drawn of drawnSets) {
        for (const entry of drawn.values()) entry.shape.setMap(null);
        drawn.clear();
      }
    };
  }, [map, latestProps]);

  useEffect(() => {
    if (!map) return;
    const drawn = markers.current;
    const openInfoWindow = (id: string, shape: google.maps.Marker) => {
      const marker = drawn.get(id)?.item;
      if (!marker) return;
      marker.onTap?.();
      const info = infoWindowFor(marker);
      if (info && infoWindow.current) {
        infoWindow.current.setContent(infoWindowContent(info.title, info.snippet));
        infoWindow.current.open({ anchor: shape, map });
      }
    };
    syncById(drawn, props.markers ?? [], {
      create: (marker) => {
        const shape = new google.maps.Marker({ ...markerOptions(marker), map });
        shape.addListener('click', () => openInfoWindow(marker.id, shape));
        return shape;
      },
      update: (shape, marker) => shape.setOptions(markerOptions(marker)),
      remove: (shape) => shape.setMap(null),
    });
  }, [map, props.markers]);

  useEffect(() => {
    if (!map) return;
    const drawn = clusters.current;
    syncById(drawn, props.clusters ?? [], {
      create: (cluster) => {
        const shape = new google.maps.Marker({ ...clusterOptions(cluster), map });
        shape.addListener('click', () => {
          const tapped = drawn.get(cluster.id)?.item;
          if (tapped) latestProps.current.onClusterTap?.(tapped);
        });
        return shape;
      },
      update: (shape, cluster) => shape.setOptions(clusterOptions(cluster)),
      remove: (shape) => shape.setMap(null),
    });
  }, [map, props.clusters, latestProps]);

  useEffect(() => {
    if (!map) return;
    syncById(polylines.current, props.polylines ?? [], {
      create: (line) => new google.maps.Polyline({ ...polylineOptions(line), map }),
      update: (shape, line) => shape.setOptions(polylineOptions(line)),
      remove: (shape) => shape.setMap(null),
    });
  }, [map, props.polylines]);

  useEffect(() => {
    if (!map) return;
    syncById(polygons.current, props.polygons ?? [], {
      create: (polygon) => new google.maps.Polygon({ ...polygonOptions(polygon), map }),
      update: (shape, polygon) => shape.setOptions(polygonOptions(polygon)),
      remove: (shape) => shape.setMap(null),
    });
  }, [map, props.polygons]);

  return null;
}

export function GoogleMapView({ apiKey, ...props }: MapViewProps & { apiKey: string }) {
  const [loadError, setLoadError] = useState<string | null>(null);
  const latestProps = useLatest(props);
  const [initial] = useState(props.initialCameraPosition);

  useEffect(() => {
    // Google calls this global when it refuses the key; the script itself has loaded fine.
    const scope = window as unknown as { gm_authFailure?: () => void };
    scope.gm_authFailure = () => setLoadError('Google Maps refused the API key');
    return () => {
      delete scope.gm_authFailure;
    };
  }, [latestProps]);

  return (
    <View
      testID={props.testID}
      role="region"
      accessibilityLabel={props.accessibilityLabel ?? DEFAULT_MAP_LABEL}
      style={[{ overflow: 'hidden' }, props.style]}
    >
      {loadError ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 }}>
          <Text role="alert" style={{ textAlign: 'center' }}>
            {`The map could not be loaded: ${loadError}`}
          </Text>
        </View>
      ) : (
        <APIProvider apiKey={apiKey} onError={(error) => setLoadError(describeLoadError(error))}>
          <GoogleMap
            style={{ position: 'absolute', inset: 0 }}
            defaultCenter={toGoogle(initial.target)}
            defaultZoom={initial.zoom}
            defaultHeading={initial.bearing}
            defaultTilt={initial.tilt}
            mapTypeId={props.mapType === 'satellite' ? 'satellite' : 'roadmap'}
            gestureHandling="greedy"
            zoomControl
            rotateControl
            mapTypeControl={false}
            streetViewControl={false}
            fullscreenControl={false}
            clickableIcons={false}
            onIdle={(event) => {
              const region = regionOf(event.map);
              if (region) latestProps.current.onCameraIdle?.(region);
            }}
            onDragstart={() => latestProps.current.onUserMove?.()}
            onClick={(event) => {
              const position = event.detail.latLng;
              if (position) latestProps.current.onTap?.(new LatLng(position.lat, position.lng));
            }}
          >
            <Shapes {...props} />
          </GoogleMap>
        </APIProvider>
      )}
    </View>
  );
}
