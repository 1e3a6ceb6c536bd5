import { geofenceJson } from '../../test/geofences';
import { LatLng } from '../platform/map/types';
import { parseJson, type JsonValue } from '../core/json';
import { formatWktNumber, Geofence, newGeofencePayload, polygonText } from './geofence_record';

function json(text: string): JsonValue {
  const value = parseJson(text);
  if (value === undefined) throw new Error(`not JSON: ${text}`);
  return value;
}

/** The record with one member replaced (undefined leaves it out). */
const withMember = (key: string, value: string | undefined) =>
  json(geofenceJson('1', 'Yard', { [key]: value }));

describe('Geofence.fromJson', () => {
  it('keeps the 64-bit id as its digits and turns a null "deleted_gmt" into ""', () => {
    const decoded = Geofence.fromJson(
      json(geofenceJson('9007199254740993', 'Yard', { user_id: '12', group_id: '3' })),
    );
    expect(decoded).toEqual({
      ok: true,
      value: expect.objectContaining({
        id: '9007199254740993',
        name: 'Yard',
        userId: '12',
        groupId: '3',
        created: '2024-05-01T09:00:00Z',
        deletedGmt: '',
      }),
    });
  });

  it.each([
    { name: 'a missing "deleted_gmt"', key: 'deleted_gmt', value: undefined, gmt: '' },
    { name: 'a text "deleted_gmt"', key: 'deleted_gmt', value: '"2024-06-01"', gmt: '2024-06-01' },
    { name: 'the largest 64-bit id', key: 'id', value: '9223372036854775807', gmt: '' },
  ])('reads $name', ({ key, value, gmt }) => {
    const decoded = Geofence.fromJson(withMember(key, value));
    expect(decoded.ok && decoded.value.deletedGmt).toBe(gmt);
  });

  it.each([
    { name: 'a null "deleted"', key: 'deleted', value: 'null', field: 'deleted' },
    { name: 'a null "updated"', key: 'updated', value: 'null', field: 'updated' },
    { name: 'a number for "private"', key: 'private', value: '0', field: 'isPrivate' },
    { name: 'text for "user_id"', key: 'user_id', value: '"12"', field: 'userId' },
    { name: 'a fraction for "group_id"', key: 'group_id', value: '3.5', field: 'groupId' },
    { name: 'an object for "wkt"', key: 'wkt', value: '{}', field: 'wkt' },
    { name: 'a missing "created"', key: 'created', value: undefined, field: 'created' },
  ])('keeps the geofence with $name, which no page reads', ({ key, value, field }) => {
    const decoded = Geofence.fromJson(withMember(key, value));
    expect(decoded).toEqual({
      ok: true,
      value: expect.objectContaining({ id: '1', name: 'Yard', [field]: '' }),
    });
  });

  it.each([
    { name: 'a missing "name"', key: 'name', value: undefined },
    { name: 'a number for "name"', key: 'name', value: '7' },
    { name: 'an id written 12.0', key: 'id', value: '12.0' },
    { name: 'an id beyond 64 bits', key: 'id', value: '9223372036854775808' },
  ])('fails on $name, naming the key', ({ key, value }) => {
    const decoded = Geofence.fromJson(withMember(key, value));
    expect(decoded.ok).toBe(false);
    expect(!decoded.ok && decoded.error.message).toContain(`"${key}"`);
  });

  it('fails on an item that is not an object', () => {
    expect(Geofence.fromJson(json('[1]')).ok).toBe(false);
  });
});

describe('formatWktNumber', () => {
  it.each([
    { name: 'a whole value', value: 90, text: '90.0' },
    { name: 'zero', value: 0, text: '0.0' },
    { name: 'negative zero', value: -0, text: '-0.0' },
    { name: 'the shortest round trip', value: 0.1 + 0.2, text: '0.30000000000000004' },
    { name: 'a negative longitude', value: -79.383186, text: '-79.383186' },
    { name: 'the smallest plain value', value: 0.000001, text: '0.000001' },
    { name: 'just below it', value: 0.00000099, text: '9.9e-7' },
    { name: 'a small value', value: 1.5e-7, text: '1.5e-7' },
    { name: 'a small power of ten', value: 1e-7, text: '1e-7' },
    {
      name: 'a tiny negative value',
      value: -5.506756633288591e-19,
      text: '-5.506756633288591e-19',
    },
    { name: 'a huge value', value: 1.5e21, text: '1500000000000000000000.0' },
  ])('writes $name as $text', ({ value, text }) => {
    expect(formatWktNumber(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('polygonText and the save payload', () => {
  it('writes latitude first and closes the ring', () => {
    const text = polygonText([new LatLng(43.5, -79), new LatLng(44, -79.25), new LatLng(44, 1e-7)]);
    expect(text).toBe('POLYGON((43.5 -79.0,44.0 -79.25,44.0 1e-7,43.5 -79.0))');
  });

  it('has "name", "wkt" and "id" in this order, the id empty for a new geofence', () => {
    expect(JSON.stringify(newGeofencePayload('Yard', 'POLYGON(())'))).toBe(
      '{"name":"Yard","wkt":"POLYGON(())","id":""}',
    );
  });
});
