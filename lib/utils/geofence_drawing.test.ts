/*
 * Checks the polygon that stands in for a drawn circle, the text written from it, and the box
 * around it. The vertices feed both later steps, so the tests build them first and pass them on.
 * The hard cases are rounding at 0, 0 and circles that cross the antimeridian.
 */
import { LatLng } from '../platform/map/types';
import { formatWktNumber, polygonText } from './geofence_record';
import { _createPolygonFromCircle, circleBounds } from './geofence_drawing';

describe('_createPolygonFromCircle', () => {
  it('gives 21 vertices from due north, with the rounding of the sphere at 0.0, 0.0', () => {
    const vertices = _createPolygonFromCircle(new LatLng(0, 0), 250);
    expect(vertices).toHaveLength(21);
    expect(vertices[0]).toEqual(new LatLng(0.002248304014796826, 0));
    // Due east (90°) the latitude is not quite 0, and is written in exponent form.
    expect(vertices[5].latitude).toBeCloseTo(1.4e-19, 20);
    expect(formatWktNumber(vertices[5].latitude)).toMatch(/^1\.\d+e-19$/);
    // The 360° vertex is the first one up to rounding.
    expect(vertices[20].latitude).toBe(vertices[0].latitude);
    expect(vertices[20].longitude).toBeCloseTo(-5.5e-19, 20);

    // The text has 22 pairs for 21 vertices: the first pair is repeated at the end, since the 360°
    // vertex differs from it in the last digits and would not close the ring exactly.
    const pairs = /^POLYGON\(\((.*)\)\)$/.exec(polygonText(vertices))?.[1].split(',') ?? [];
    expect(pairs).toHaveLength(22);
    expect(pairs[0]).toBe('0.002248304014796826 0.0');
    expect(pairs[21]).toBe(pairs[0]);
  });

  it('wraps longitudes past the antimeridian to values near −180', () => {
    const longitudes = _createPolygonFromCircle(new LatLng(10, 179.999), 250).map(
      (v) => v.longitude,
    );
    // At latitude 10, 250 m is about 0.0023° of longitude, so the eastern edge near 180.0013
    // becomes −179.9987.
    const wrapped = longitudes.filter((lng) => lng < 0);
    expect(wrapped.length).toBeGreaterThan(0);
    for (const lng of wrapped) expect(lng).toBeLessThan(-179.99);
    for (const lng of longitudes) expect(lng).toBeGreaterThanOrEqual(-180);
  });
});

describe('circleBounds', () => {
  it.each([
    { name: 'a circle in Toronto', centre: new LatLng(43.65, -79.38), radius: 2700 },
    { name: 'a circle across the antimeridian', centre: new LatLng(10, 179.999), radius: 5000 },
  ])('holds every vertex of $name and no more than it', ({ centre, radius }) => {
    const vertices = _createPolygonFromCircle(centre, radius);
    const { southwest, northeast } = circleBounds(centre, vertices);
    const north = Math.max(...vertices.map((v) => v.latitude));
    expect(northeast.latitude).toBe(north);
    expect(southwest.latitude).toBe(Math.min(...vertices.map((v) => v.latitude)));
    // East to west it spans the circle's width: about twice the radius, not the world.
    const degreesWide = (((northeast.longitude - southwest.longitude) % 360) + 360) % 360;
    const metresWide = degreesWide * 111320 * Math.cos((centre.latitude * Math.PI) / 180);
    expect(metresWide).toBeGreaterThan(radius * 1.9);
    expect(metresWide).toBeLessThan(radius * 2.1);
  });
});
