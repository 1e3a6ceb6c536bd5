import { useRef, useState, type RefObject } from 'react';

import type { LatLng, MapViewController, Polygon } from '../platform/map';
import {
  _createPolygonFromCircle,
  circleBounds,
  DEFAULT_CENTRE,
  DEFAULT_RADIUS,
  selectionPolygon,
} from '../utils/geofence_drawing';

export interface GeofenceDrawing {
  centre: LatLng;
  radius: number;
  /** Null until a centre is placed. */
  polygon: Polygon | null;
  /** The map view, once it is made; the radius moves its camera. */
  controllerRef: RefObject<MapViewController | null>;
  /** A tap on the map or on a marker: the circle moves there, with the current radius. */
  placeCentre: (position: LatLng) => void;
  /** The slider: a drawn circle takes the radius and the camera fits it; before that only the label. */
  changeRadius: (radius: number) => void;
}

/** The circle being drawn: its centre, its radius, the polygon on the map and the camera on it. */
export function useGeofenceDrawing(): GeofenceDrawing {
  const [centre, setCentre] = useState(DEFAULT_CENTRE);
  const [radius, setRadius] = useState(DEFAULT_RADIUS);
  const [polygon, setPolygon] = useState<Polygon | null>(null);
  const controllerRef = useRef<MapViewController | null>(null);

  const placeCentre = (position: LatLng) => {
    setCentre(position);
    setPolygon(selectionPolygon(position, radius));
  };

  const changeRadius = (value: number) => {
    setRadius(value);
    if (polygon === null) return;
    const points = _createPolygonFromCircle(centre, value);
    setPolygon(polygon.copyWith(points));
    // A large circle would otherwise fill the whole screen, a small one be lost in it.
    void controllerRef.current?.animateToBounds(circleBounds(centre, points));
  };

  return { centre, radius, polygon, controllerRef, placeCentre, changeRadius };
}
