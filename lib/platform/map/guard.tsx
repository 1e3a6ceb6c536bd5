/**
 * The one gate in front of every map adapter: no map library is handed a position it cannot
 * draw. The decoders already leave such positions out; this keeps a position made any other way
 * (a computed circle, a geocoder's answer) from reaching Leaflet or Google, which throw on them
 * or draw nothing at all.
 */
import { useMemo } from 'react';

import type { MapViewComponent, MapViewController, MapViewProps } from './MapView.types';
import { CameraPosition, LatLng, type Polygon, Polyline, type Marker } from './types';

/** A position a map can draw: finite degrees within ±90 and ±180. */
function isPlaceable(position: LatLng): boolean {
  const { latitude, longitude } = position;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

function placeablePoints<T extends Polyline | Polygon>(shape: T, copy: (points: LatLng[]) => T): T {
  const points = shape.points.filter(isPlaceable);
  return points.length === shape.points.length ? shape : copy(points);
}

function placeableMarkers(markers: readonly Marker[]): readonly Marker[] {
  return markers.every((m) => isPlaceable(m.position))
    ? markers
    : markers.filter((m) => isPlaceable(m.position));
}

function placeablePolylines(lines: readonly Polyline[]): readonly Polyline[] {
  return lines.map((line) => placeablePoints(line, (points) => new Polyline({ ...line, points })));
}

function placeablePolygons(polygons: readonly Polygon[]): readonly Polygon[] {
  return polygons.map((polygon) => placeablePoints(polygon, (points) => polygon.copyWith(points)));
}

/** Camera moves to a position the map cannot draw are left undone. */
function guardedController(controller: MapViewController): MapViewController {
  return {
    animateCamera: async (position) => {
      if (isPlaceable(position.target) && Number.isFinite(position.zoom)) {
        await controller.animateCamera(position);
      }
    },
    animateToBounds: async (bounds) => {
      if (isPlaceable(bounds.southwest) && isPlaceable(bounds.northeast)) {
        await controller.animateToBounds(bounds);
      }
    },
    animateToTarget: async (target) => {
      if (isPlaceable(target)) await controller.animateToTarget(target);
    },
    setMapStyle: (json) => controller.setMapStyle(json),
  };
}

const ORIGIN = new LatLng(0, 0);

/** The adapter behind the gate. */
export function guardMapView(Adapter: MapViewComponent): MapViewComponent {
  function GuardedMapView(props: MapViewProps) {
    const { markers, polylines, polygons, initialCameraPosition, onMapCreated } = props;
    const safeMarkers = useMemo(() => markers && placeableMarkers(markers), [markers]);
    const safeLines = useMemo(() => polylines && placeablePolylines(polylines), [polylines]);
    const safePolygons = useMemo(() => polygons && placeablePolygons(polygons), [polygons]);
    const camera = isPlaceable(initialCameraPosition.target)
      ? initialCameraPosition
      : new CameraPosition(ORIGIN, initialCameraPosition.zoom);
    return (
      <Adapter
        {...props}
        markers={safeMarkers}
        polylines={safeLines}
        polygons={safePolygons}
        initialCameraPosition={camera}
        onMapCreated={onMapCreated && ((controller) => onMapCreated(guardedController(controller)))}
      />
    );
  }
  return GuardedMapView;
}
