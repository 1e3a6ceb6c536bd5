import assert from 'node:assert/strict';

import { distanceMetres } from '../server/geocoder';
import { DEMO_ACCOUNTS, backendUrl } from './harness';

export interface Unit {
  unit_id: number;
  number: string;
  label?: string;
  state: { name: string };
  lat: number;
  lng: number;
  last_update: string;
}

/** Holds the local Backend's clock at `nowMs`, or lets it run again with null. */
export async function holdBackendClock(nowMs: number | null): Promise<void> {
  const answer = await fetch(backendUrl('/_clock'), {
    method: 'PUT',
    body: JSON.stringify({ nowMs }),
  });
  assert.equal(answer.status, 200);
}

/** The holder's units as the Backend lists them with its clock held at `nowMs`. */
export async function unitsAt(nowMs: number): Promise<Unit[]> {
  await holdBackendClock(nowMs);
  const { apiKey, uid } = DEMO_ACCOUNTS.holder;
  const answer = await fetch(backendUrl('/mapon-getUserDevices-V2'), {
    headers: { apiKey, user_id: uid },
  });
  return ((await answer.json()) as { devices: Unit[] }).devices;
}

/**
 * The first moment from the current minute on, in steps of five minutes, at which `wanted` finds
 * what it looks for in the fleet; the Backend's clock is left held there. The fleet moves with the
 * clock, so a flow that expects a unit to be driving picks its moment this way.
 */
export async function momentWhen<T>(
  wanted: (at: (offsetMs: number) => Promise<Unit[]>) => Promise<T | undefined>,
): Promise<{ startMs: number; found: T }> {
  const first = Math.floor(Date.now() / 60000) * 60000;
  for (let startMs = first; startMs < first + 6 * 3600_000; startMs += 300_000) {
    const found = await wanted((offsetMs) => unitsAt(startMs + offsetMs));
    if (found !== undefined) {
      await holdBackendClock(startMs);
      return { startMs, found };
    }
  }
  throw new Error('The fleet never shows what the flow needs in the next hours');
}

/** True when the local geocoder names an address at the unit's position (not every road has one). */
export async function hasAddress(unit: Unit): Promise<boolean> {
  const answer = await fetch(backendUrl(`/_geocode/reverse?lat=${unit.lat}&lng=${unit.lng}`));
  return ((await answer.json()) as { placemarks: unknown[] }).placemarks.length > 0;
}

/**
 * True when no other unit is within `metres` of `unit`: on a map opened on it, its marker stands on
 * its own instead of sharing a cluster badge (the fleet's tours pass the other units' homes).
 */
export function standsApart(unit: Unit, units: Unit[], metres = 1000): boolean {
  return units.every(
    (other) =>
      other.unit_id === unit.unit_id ||
      distanceMetres(unit.lat, unit.lng, other.lat, other.lng) > metres,
  );
}
