/** The geometry of the geofence drawing page: the circle, its polygon and the camera's fit. */
import { LatLng, LatLngBounds, Polygon, withOpacity } from '../platform/map';

const EARTH_RADIUS_KM = 6371;
const DEGREES_TO_RADIANS = 0.017453292519943295;
const VERTEX_STEPS = 20;

export const DEFAULT_CENTRE = new LatLng(43.653225, -79.383186);
export const DEFAULT_RADIUS = 250;
export const RADIUS_MIN = 50;
export const RADIUS_MAX = 10000;
export const RADIUS_STEP = 50;
export const SELECTION_POLYGON_ID = 'selection_polygon';

const BRAND_ARGB = 0xffeb6634;

/**
 * The circle as 21 vertices from due north clockwise, the last at 360° (equal to the first up to
 * rounding), on a sphere of the earth's mean radius.
 */
export function _createPolygonFromCircle(centre: LatLng, radiusMetres: number): LatLng[] {
  const lat1 = centre.latitude * DEGREES_TO_RADIANS;
  const lng1 = centre.longitude * DEGREES_TO_RADIANS;
  const angular = radiusMetres / EARTH_RADIUS_KM / 1000;
  const vertices: LatLng[] = [];
  for (let i = 0; i <= VERTEX_STEPS; i++) {
    const bearing = (2 * Math.PI * i) / VERTEX_STEPS;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
    );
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

/** The shortest east-west step from one longitude to another, in −180 … 180. */
function eastwardOffset(from: number, to: number): number {
  const offset = (((to - from) % 360) + 540) % 360;
  return offset - 180;
}

/**
 * The box around a circle's vertices. Longitudes are measured from the centre, so that a circle
 * across the antimeridian gets the narrow box around it, not the whole world the other way.
 */
export function circleBounds(centre: LatLng, vertices: readonly LatLng[]): LatLngBounds {
  const latitudes = vertices.map((vertex) => vertex.latitude);
  const offsets = vertices.map((vertex) => eastwardOffset(centre.longitude, vertex.longitude));
  return new LatLngBounds(
    new LatLng(Math.min(...latitudes), centre.longitude + Math.min(...offsets)),
    new LatLng(Math.max(...latitudes), centre.longitude + Math.max(...offsets)),
  );
}

export function selectionPolygon(centre: LatLng, radius: number): Polygon {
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
