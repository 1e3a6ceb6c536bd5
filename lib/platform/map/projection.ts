/**
 * Web Mercator as the maps draw it: positions in the map's points at a zoom, Google's scale of
 * 256-point tiles.
 */
import type { LatLng } from './types';

/** Web Mercator: the world is 256 · 2^zoom points wide at a zoom. */
export function worldPoints(zoom: number): number {
  return 256 * 2 ** zoom;
}

export function toPoints(position: LatLng, world: number): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85.06, Math.min(85.06, position.latitude)) * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  };
}

/**
 * How far apart the two positions are drawn at the zoom, in points, the shorter way round the
 * world.
 */
export function pointsBetween(a: LatLng, b: LatLng, zoom: number): number {
  const world = worldPoints(zoom);
  const from = toPoints(a, world);
  const to = toPoints(b, world);
  const across = Math.abs(from.x - to.x);
  return Math.hypot(Math.min(across, world - across), from.y - to.y);
}

export function toLatLng(
  x: number,
  y: number,
  world: number,
): { latitude: number; longitude: number } {
  const n = Math.PI - (2 * Math.PI * y) / world;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / world) * 360 - 180,
  };
}
