/**
 * The web map of the local stack: Leaflet with no tile server at all, drawing a bundled outline of
 * the land (Natural Earth 1:110m from world-atlas) so the map works offline and in headless browsers.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { feature } from 'topojson-client';
import type { Feature, FeatureCollection, Position } from 'geojson';
import land from 'world-atlas/land-110m.json';

import { LEAFLET_CSS } from '../../assets/leaflet_css';

import { visibleRegion, type MarkerCluster, type VisibleRegion } from './cluster';
import {
  boundsPadding,
  clusterBadgeElement,
  clusterBadgeSize,
  infoWindowContent,
  infoWindowOffset,
  readMapStyleOrWarn,
  webPicture,
} from './drawing';
import { useLatest } from '../../core/hooks';
import { syncById, type Drawn } from './sync';
import { DEFAULT_MAP_LABEL, type MapViewController, type MapViewProps } from './MapView.types';
import {
  LatLng,
  POLYGON_STROKE_WIDTH,
  POLYLINE_WIDTH,
  colorOpacity,
  colorToHex,
  infoWindowFor,
  markerLabel,
  type MapType,
  type Marker,
  type Polygon,
  type Polyline,
} from './types';

interface Palette {
  readonly sea: string;
  readonly land: string;
}

// Without imagery, "satellite" is told apart by a dark palette.
const PALETTES: Record<MapType, Palette> = {
  normal: { sea: '#aad3df', land: '#f2efe9' },
  satellite: { sea: '#13314d', land: '#3b5230' },
};

/**
 * The outline is made for spherical drawing: a ring that crosses ±180° jumps by 360° between two
 * points, which on a flat map fills a strip across the whole world. Such rings are unwrapped so they
 * run on past the edge; a ring that goes all the way round (Antarctica) closes only as it is.
 */
function unwrapRing(ring: Position[]): Position[] {
  // Each longitude is shifted by whole turns until it lies within 180° of the point before it: 179
  // followed by -179 is a step of -358, so -179 becomes 181.
  const unwrapped: Position[] = [];
  for (const [lng, lat] of ring) {
    const previous = unwrapped[unwrapped.length - 1];
    let next = lng;
    if (previous) {
      while (next - previous[0] > 180) next -= 360;
      while (next - previous[0] < -180) next += 360;
    }
    unwrapped.push([next, lat]);
  }
  const first = unwrapped[0];
  const last = unwrapped[unwrapped.length - 1];
  // GeoJSON rings end on their first point. Each shift starts from the raw longitude, so a ring
  // that closes again does so exactly and `!==` is enough; one that went round the world ends 360°
  // off and is returned as it came, as is an empty ring.
  if (!first || !last || first[0] !== last[0]) return ring;
  // Unwrapping from a start just past the seam can carry the whole ring a turn away; bring it back.
  const longitudes = unwrapped.map(([lng]) => lng);
  // Longitudes -179, 179, 170, -179 unwrap to -179, -181, -190, -179. Their middle is -184.5,
  // which rounds to a turn of -360, and taking that away gives 181, 179, 170, 181.
  const middle = (Math.min(...longitudes) + Math.max(...longitudes)) / 2;
  const turn = Math.round(middle / 360) * 360;
  return turn === 0 ? unwrapped : unwrapped.map(([lng, lat]) => [lng - turn, lat]);
}

function unwrapFeature(shape: Feature): Feature {
  const geometry = shape.geometry;
  if (geometry.type === 'Polygon') {
    return {
      ...shape,
      geometry: { ...geometry, coordinates: geometry.coordinates.map(unwrapRing) },
    };
  }
  if (geometry.type === 'MultiPolygon') {
    const coordinates = geometry.coordinates.map((polygon) => polygon.map(unwrapRing));
    return { ...shape, geometry: { ...geometry, coordinates } };
  }
  return shape;
}

function flatLand(): FeatureCollection | Feature {
  // What `feature` returns depends on the object: a geometry collection becomes a
  // FeatureCollection, a single geometry a Feature, so both are handled.
  const topology = land as unknown as Parameters<typeof feature>[0];
  const shape = feature(topology, topology.objects.land);
  return shape.type === 'FeatureCollection'
    ? { ...shape, features: shape.features.map(unwrapFeature) }
    : unwrapFeature(shape);
}

/**
 * Worked out once, when the module loads, and shared by each map that mounts; treat it as
 * read-only.
 */
const landShape = flatLand();

/** Leaflet's style sheet arrives with this code, which loads when a map is first shown. */
function addLeafletStyles(): void {
  const id = 'leaflet-styles';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

addLeafletStyles();

// Google's zoom range; Leaflet has no limit of its own without tiles.
const MAX_ZOOM = 22;

/** The keys with which Leaflet pans and zooms a map that has the focus. */
const USER_MOVE_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  '+',
  '-',
  '=',
  '_',
]);

function toLeaflet(position: LatLng): L.LatLngTuple {
  return [position.latitude, position.longitude];
}

function markerIcon(marker: Marker): L.Icon {
  const picture = webPicture(marker.icon);
  const tip = infoWindowOffset(picture, marker.anchor);
  return L.icon({
    iconUrl: picture.url,
    iconSize: [picture.width, picture.height],
    iconAnchor: [marker.anchor.x * picture.width, marker.anchor.y * picture.height],
    popupAnchor: [tip.x, tip.y],
  });
}

/**
 * Pictures are compared by identity, so an equal picture in a new object counts as a change;
 * anchors are compared by value.
 */
function sameIcon(a: Marker, b: Marker): boolean {
  return a.icon === b.icon && a.anchor.x === b.anchor.x && a.anchor.y === b.anchor.y;
}

/**
 * Call it only once the layer is on the map: before that getElement() gives nothing and the `?.`
 * would silently skip the label. It also runs on each update, when a popup may already be bound;
 * then only its content is replaced.
 */
function bindInfoWindow(layer: L.Marker, marker: Marker): void {
  const info = infoWindowFor(marker);
  if (!info) {
    layer.unbindPopup();
    return;
  }
  const content = infoWindowContent(info.title, info.snippet);
  if (layer.getPopup()) layer.setPopupContent(content);
  else layer.bindPopup(content);
  layer.getElement()?.setAttribute('aria-label', markerLabel(marker) ?? info.title);
}

/**
 * With a size and no anchor, Leaflet centres the icon on its position. Giving a class name also
 * replaces Leaflet's default one, which would draw a white box with a border behind the badge.
 */
function clusterIcon(cluster: MarkerCluster): L.DivIcon {
  const size = clusterBadgeSize(cluster.count);
  return L.divIcon({
    className: 'brevant-cluster',
    html: clusterBadgeElement(cluster.count),
    iconSize: [size, size],
  });
}

/** Without Leaflet's keyboard option a badge is no button of its own: it is still one for a click. */
function nameCluster(layer: L.Marker, cluster: MarkerCluster): void {
  layer.getElement()?.setAttribute('role', 'button');
  layer.getElement()?.setAttribute('aria-label', cluster.label);
}

function regionOf(map: L.Map): VisibleRegion {
  const bounds = map.getBounds();
  return visibleRegion(
    {
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
    },
    map.getZoom(),
  );
}

/**
 * Leaflet takes colour and opacity apart, so the line's colour is split in two. Being
 * non-interactive, the line lets a click through to the map, where it counts as a map tap.
 */
function polylineStyle(line: Polyline): L.PolylineOptions {
  return {
    color: colorToHex(line.color),
    opacity: colorOpacity(line.color),
    weight: POLYLINE_WIDTH,
    lineCap: 'butt',
    lineJoin: 'miter',
    interactive: false,
  };
}

function polygonStyle(polygon: Polygon): L.PolylineOptions {
  return {
    color: colorToHex(polygon.strokeColor),
    opacity: colorOpacity(polygon.strokeColor),
    fillColor: colorToHex(polygon.fillColor),
    fillOpacity: colorOpacity(polygon.fillColor),
    weight: POLYGON_STROKE_WIDTH,
    interactive: false,
  };
}

/**
 * What is drawn on one Leaflet map, with a table by id for each kind of overlay. It lives in a ref
 * and is changed in place, so drawing causes no render.
 */
interface LeafletState {
  map: L.Map;
  landLayer: L.GeoJSON;
  markers: Map<string, Drawn<Marker, L.Marker>>;
  clusters: Map<string, Drawn<MarkerCluster, L.Marker>>;
  polylines: Map<string, Drawn<Polyline, L.Polyline>>;
  polygons: Map<string, Drawn<Polygon, L.Polygon>>;
}

function applyPalette(state: LeafletState, mapType: MapType): void {
  const palette = PALETTES[mapType] ?? PALETTES.normal;
  state.map.getContainer().style.background = palette.sea;
  // No coast stroke: the outline's rings are cut at ±180°, and a stroke would draw the cuts as lines.
  state.landLayer.setStyle({ stroke: false, fillColor: palette.land, fillOpacity: 1 });
}

export function LeafletMapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const latestProps = useLatest(props);
  const state = useRef<LeafletState | null>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const initial = latestProps.current.initialCameraPosition;
    const map = L.map(element, {
      center: toLeaflet(initial.target),
      zoom: initial.zoom,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      maxZoom: MAX_ZOOM,
    });
    // Leaflet's own place for the zoom buttons is the top left corner.
    const zoomButtons = L.control
      .zoom({ position: latestProps.current.topCovered ? 'bottomright' : 'topleft' })
      .addTo(map);
    map.createPane('land').style.zIndex = '250';
    const landLayer = L.geoJSON(landShape, {
      pane: 'land',
      interactive: false,
    }).addTo(map);
    const current: LeafletState = {
      map,
      landLayer,
      markers: new Map(),
      clusters: new Map(),
      polylines: new Map(),
      polygons: new Map(),
    };
    state.current = current;
    let disposed = false;

    map.on('moveend', () => latestProps.current.onCameraIdle?.(regionOf(map)));
    // Leaflet's own move events do not tell the user's moves from the controller's: the gestures
    // that start one do.
    const userMoved = () => latestProps.current.onUserMove?.();
    map.on('dragstart', userMoved);
    const onKey = (event: KeyboardEvent) => {
      if (event.target === element && USER_MOVE_KEYS.has(event.key)) userMoved();
    };
    const onTouch = (event: TouchEvent) => {
      if (event.touches.length > 1) userMoved();
    };
    element.addEventListener('wheel', userMoved, { passive: true });
    element.addEventListener('dblclick', userMoved);
    element.addEventListener('keydown', onKey);
    element.addEventListener('touchstart', onTouch, { passive: true });
    zoomButtons.getContainer()?.addEventListener('click', userMoved);
    map.on('click', (event: L.LeafletMouseEvent) =>
      latestProps.current.onTap?.(new LatLng(event.latlng.lat, event.latlng.lng)),
    );
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);

    const whenLive = (move: () => void) => async () => {
      if (!disposed) move();
    };
    const controller: MapViewController = {
      animateCamera: (position) =>
        whenLive(() => map.flyTo(toLeaflet(position.target), position.zoom))(),
      animateToBounds: (bounds) =>
        whenLive(() => {
          const size = map.getSize();
          const padding = boundsPadding({ width: size.x, height: size.y });
          map.fitBounds([toLeaflet(bounds.southwest), toLeaflet(bounds.northeast)], {
            padding: [padding.x, padding.y],
            animate: true,
          });
        })(),
      animateToTarget: (target) => whenLive(() => map.panTo(toLeaflet(target)))(),
      // The outline has no labels, roads or points of interest for a style to hide.
      setMapStyle: async (json) => {
        readMapStyleOrWarn(json);
      },
    };
    latestProps.current.onMapCreated?.(controller);
    latestProps.current.onCameraIdle?.(regionOf(map));

    return () => {
      disposed = true;
      element.removeEventListener('wheel', userMoved);
      element.removeEventListener('dblclick', userMoved);
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('touchstart', onTouch);
      resize.disconnect();
      state.current = null;
      map.remove();
    };
  }, [latestProps]);

  const mapType = props.mapType ?? 'normal';
  const { markers = [], clusters = [], polylines = [], polygons = [] } = props;

  useEffect(() => {
    if (state.current) applyPalette(state.current, mapType);
  }, [mapType]);

  useEffect(() => {
    const current = state.current;
    if (!current) return;
    syncById(current.markers, markers, {
      create: (marker) => {
        // Out of the Tab order: a page's list of units is the keyboard's way to them.
        const layer = L.marker(toLeaflet(marker.position), {
          icon: markerIcon(marker),
          keyboard: false,
          alt: markerLabel(marker) ?? '',
          bubblingMouseEvents: false,
        });
        layer.on('click', () => current.markers.get(marker.id)?.item.onTap?.());
        layer.addTo(current.map);
        bindInfoWindow(layer, marker);
        return layer;
      },
      update: (layer, marker, previous) => {
        layer.setLatLng(toLeaflet(marker.position));
        if (!sameIcon(marker, previous)) layer.setIcon(markerIcon(marker));
        bindInfoWindow(layer, marker);
      },
      remove: (layer) => layer.remove(),
    });
  }, [markers]);

  useEffect(() => {
    const current = state.current;
    if (!current) return;
    syncById(current.clusters, clusters, {
      create: (cluster) => {
        const layer = L.marker(toLeaflet(cluster.position), {
          icon: clusterIcon(cluster),
          keyboard: false,
          bubblingMouseEvents: false,
        });
        layer.on('click', () => {
          const tapped = current.clusters.get(cluster.id)?.item;
          if (tapped) latestProps.current.onClusterTap?.(tapped);
        });
        layer.addTo(current.map);
        nameCluster(layer, cluster);
        return layer;
      },
      update: (layer, cluster, previous) => {
        layer.setLatLng(toLeaflet(cluster.position));
        if (cluster.count !== previous.count) {
          layer.setIcon(clusterIcon(cluster));
          nameCluster(layer, cluster);
        }
      },
      remove: (layer) => layer.remove(),
    });
  }, [clusters, latestProps]);

  useEffect(() => {
    const current = state.current;
    if (!current) return;
    syncById(current.polylines, polylines, {
      create: (line) =>
        L.polyline(line.points.map(toLeaflet), polylineStyle(line)).addTo(current.map),
      update: (layer, line) => {
        layer.setLatLngs(line.points.map(toLeaflet));
        layer.setStyle(polylineStyle(line));
      },
      remove: (layer) => layer.remove(),
    });
  }, [polylines]);

  useEffect(() => {
    const current = state.current;
    if (!current) return;
    syncById(current.polygons, polygons, {
      create: (polygon) =>
        L.polygon(polygon.points.map(toLeaflet), polygonStyle(polygon)).addTo(current.map),
      update: (layer, polygon) => {
        layer.setLatLngs(polygon.points.map(toLeaflet));
        layer.setStyle(polygonStyle(polygon));
      },
      remove: (layer) => layer.remove(),
    });
  }, [polygons]);

  // Leaflet makes its container a Tab stop (the arrow keys pan it), so the container is the named
  // region itself.
  return (
    <View testID={props.testID} style={[{ overflow: 'hidden' }, props.style]}>
      <div
        ref={container}
        role="region"
        aria-label={props.accessibilityLabel ?? DEFAULT_MAP_LABEL}
        style={{ position: 'absolute', inset: 0 }}
      />
    </View>
  );
}
