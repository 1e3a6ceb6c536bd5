import type { LatLng } from '../platform/map/types';
import { defineRecord, FieldError, type Decoded, type JsonValue } from '../core/json';

/**
 * One "geofences" item as the Backend lists it. Ids are kept as their decimal digits: they are
 * 64-bit integers, which a double cannot hold.
 */
export const GeofenceRecord = defineRecord('geofence', {
  id: 'integer text',
  name: 'text',
  wkt: 'text',
  user_id: 'integer text',
  group_id: 'integer text',
  private: 'text',
  updated: 'text',
  created: 'text',
  deleted: 'text',
  deleted_gmt: 'text',
});

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** One geofence: a named polygon of the account. */
export class Geofence {
  constructor(
    /** The id's decimal digits, as the Backend wrote them. */
    readonly id: string,
    readonly name: string,
    /** The outline as polygon text, latitude first. */
    readonly wkt: string,
    readonly userId: string,
    readonly groupId: string,
    readonly isPrivate: string,
    readonly updated: string,
    /** A date-time as the Backend writes it. */
    readonly created: string,
    readonly deleted: string,
    /** "" when the Backend sent null or nothing. */
    readonly deletedGmt: string,
  ) {}

  /**
   * The id (a 64-bit integer) and the name must be there with their types: the list shows the
   * name and deletes by the id. Every other member is kept when it can be read and is "" when it
   * cannot, as no page decides anything by it ("Created at" then shows "Unknown").
   */
  static fromJson(json: JsonValue): Decoded<Geofence> {
    return GeofenceRecord.decode(json, (r) => {
      const digits = r.required('id');
      const id = BigInt(digits);
      if (id < INT64_MIN || id > INT64_MAX) {
        throw new FieldError(
          r.record,
          'id',
          'wrong-type',
          `geofence: "id" ${digits} does not fit in 64 bits`,
        );
      }
      return new Geofence(
        digits,
        r.required('name'),
        r.orElse('wkt', ''),
        r.orElse('user_id', ''),
        r.orElse('group_id', ''),
        r.orElse('private', ''),
        r.orElse('updated', ''),
        r.orElse('created', ''),
        r.orElse('deleted', ''),
        r.orElse('deleted_gmt', ''),
      );
    });
  }
}

/**
 * A coordinate as the polygon text writes it: the shortest digits that read back as the same
 * double, in plain decimal with at least one digit after the point from 0.000001 up (90 is
 * "90.0"), and in exponent form below that ("1.5e-7", "1e-7").
 */
export function formatWktNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const shortest = String(value);
  if (Math.abs(value) < 0.000001) return shortest;
  // The engine writes 1e21 and above in exponent form too; spell those digits out in full.
  const large = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(shortest);
  if (large) {
    const [, sign, lead, rest = '', exponent] = large;
    return `${sign}${lead}${rest.padEnd(Number(exponent), '0')}.0`;
  }
  return shortest.includes('.') ? shortest : `${shortest}.0`;
}

/** The outline as polygon text: latitude first, the ring closed by repeating its first vertex. */
export function polygonText(vertices: readonly LatLng[]): string {
  const ring = vertices.length > 0 ? [...vertices, vertices[0]] : [];
  const pairs = ring.map((v) => `${formatWktNumber(v.latitude)} ${formatWktNumber(v.longitude)}`);
  return `POLYGON((${pairs.join(',')}))`;
}

/** What "mapon-saveGeofence" stores: a new geofence always has the id "". */
export interface GeofencePayload {
  readonly name: string;
  readonly wkt: string;
  readonly id: string;
}

export function newGeofencePayload(name: string, wkt: string): GeofencePayload {
  return { name, wkt, id: '' };
}
