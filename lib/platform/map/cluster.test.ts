/*
 * Checks how markers are grouped for a view, where a tap on a group moves the camera, and the
 * arithmetic behind both. No map is drawn: small helpers build markers with real PNG bytes and
 * phone-sized regions, which go straight into MarkerClusterIndex and the functions around it. Many
 * distances are given in screen points and turned into degrees for the zoom at hand, so a row can
 * sit just inside or outside a limit. Each case builds its own index.
 */
import { PNG } from 'pngjs';

import {
  CLUSTER_MAX_ZOOM,
  clusterTapMove,
  MarkerClusterIndex,
  overlapRadius,
  regionAround,
  visibleRegion,
  zoomForSpan,
  type VisibleRegion,
} from './cluster';
import { CameraPosition, LatLng, LatLngBounds, Marker, MarkerImage } from './types';

/**
 * Only the width and height count, since the overlap distance comes from them; the pixels are left
 * as pngjs makes them.
 */
function picture(size: number): MarkerImage {
  const image = new PNG({ width: size, height: size });
  return MarkerImage.fromPngBytes(new Uint8Array(PNG.sync.write(image)));
}

const PICTURE = picture(128);
/** Degrees of longitude per point at the equator, at a zoom. */
const degreesPerPoint = (zoom: number) => 360 / (256 * 2 ** zoom);
/**
 * Latitude comes first. One point at zoom 10 is about 0.00137°, so 70 points along the equator are
 * about 0.096°.
 */
const at = (id: string, latitude: number, longitude: number) =>
  new Marker({ id, position: new LatLng(latitude, longitude), icon: PICTURE });
/** A phone-sized view (390 x 844 points) on a point at a zoom. */
const view = (latitude: number, longitude: number, zoom: number): VisibleRegion =>
  regionAround(new CameraPosition(new LatLng(latitude, longitude), zoom), {
    width: 390,
    height: 844,
  });
// 128-pixel pictures on a screen of pixel ratio 2: they overlap closer than 64 points apart.
const RADIUS = 64;

describe('MarkerClusterIndex', () => {
  // `alone` holds ids in the expected order, `counts` the size of each cluster. The view is 390
  // points wide and half of that is added on each side, so markers up to 390 points east or west
  // of the centre are drawn: at zoom 15 `near` at 300 is in and `far` at 420 is out, and `c`,
  // about 364 points away at zoom 10, still shows.
  it.each([
    {
      name: 'markers 70 points apart stay apart',
      markers: [at('a', 0, 0), at('b', 0, 70 * degreesPerPoint(10))],
      region: view(0, 0, 10),
      alone: ['a', 'b'],
      counts: [],
    },
    {
      name: 'markers 60 points apart, which overlap, are one cluster',
      markers: [at('a', 0, 0), at('b', 0, 60 * degreesPerPoint(10)), at('c', 0, 0.5)],
      region: view(0, 0, 10),
      alone: ['c'],
      counts: [2],
    },
    {
      name: 'the whole fleet far out is one cluster',
      markers: [at('a', 43.6, -79.4), at('b', 43.7, -79.3), at('c', 43.8, -79.5)],
      region: view(43.7, -79.4, 3),
      alone: [],
      counts: [3],
    },
    {
      name: 'units on one spot are apart beyond the last clustered zoom',
      markers: [at('a', 10, 10), at('b', 10, 10)],
      region: view(10, 10, CLUSTER_MAX_ZOOM + 1),
      alone: ['a', 'b'],
      counts: [],
    },
    {
      name: 'markers well outside the view are left out, those just beyond its edge drawn',
      markers: [at('far', 0, 420 * degreesPerPoint(15)), at('near', 0, 300 * degreesPerPoint(15))],
      region: view(0, 0, 15),
      alone: ['near'],
      counts: [],
    },
    {
      name: 'a view across the antimeridian draws both sides',
      markers: [at('east', 0, 179.99), at('west', 0, -179.99), at('away', 0, 0)],
      region: view(0, 180, 12),
      alone: ['east', 'west'],
      counts: [],
    },
    {
      name: 'a view of the world shown twice over keeps every unit',
      markers: [at('a', 50, 120), at('b', -30, -60)],
      region: visibleRegion({ south: -80, west: -400, north: 80, east: 400 }, 10),
      alone: ['a', 'b'],
      counts: [],
    },
    {
      name: 'a view that cannot be drawn (a camera at a pole) draws every unit',
      markers: [at('pole', 90, 10), at('b', -30, -60)],
      region: visibleRegion({ south: NaN, west: -10, north: NaN, east: 10 }, 15),
      alone: ['pole', 'b'],
      counts: [],
    },
    {
      name: 'the markers alone keep the order they were given in',
      markers: [at('z', 0, 0.2), at('y', 0, -0.2), at('x', 0, 0)],
      region: view(0, 0, 10),
      alone: ['z', 'y', 'x'],
      counts: [],
    },
  ])('$name', ({ markers, region, alone, counts }) => {
    const shown = new MarkerClusterIndex(markers, RADIUS).at(region);
    expect(shown.markers.map((m) => m.id)).toEqual(alone);
    // The markers drawn alone are the map's own objects, with their ids, pictures and taps.
    for (const marker of shown.markers) expect(markers).toContain(marker);
    expect(shown.clusters.map((c) => c.count)).toEqual(counts);
  });

  it('gives a cluster its units bounds and a label, the same object while it is unchanged', () => {
    const markers = [at('a', 43.6, -79.4), at('b', 43.7, -79.3), at('c', 43.8, -79.5)];
    const index = new MarkerClusterIndex(markers, RADIUS);
    const [cluster] = index.at(view(43.7, -79.4, 3)).clusters;
    expect(cluster).toMatchObject({
      count: 3,
      label: 'Cluster of 3 units',
      bounds: new LatLngBounds(new LatLng(43.6, -79.5), new LatLng(43.8, -79.3)),
    });
    expect(cluster.position.latitude).toBeCloseTo(43.7, 1);
    // A pan of 0.01° at the same zoom finds the same cluster, and `toBe` asks for the very object.
    // The index compares only with its previous answer, so a query elsewhere in between would
    // break this.
    expect(index.at(view(43.71, -79.41, 3)).clusters[0]).toBe(cluster);
  });
});

describe('clusterTapMove', () => {
  // The units are 0.1° apart: about 73 points at zoom 10, 291 at 12 and 583 at 13. With a radius
  // of 64 they part at 10, which the fitted zoom reaches; with 300 they part only at 13, beyond
  // the fitted zoom, so the camera goes there, centred between them at 0.05°.
  it.each([
    {
      name: 'fits the units bounds when they come apart at the zoom that fits them',
      radius: RADIUS,
      move: {
        kind: 'bounds',
        bounds: new LatLngBounds(new LatLng(0, 0), new LatLng(0, 0.1)),
      },
    },
    {
      name: 'zooms on to where they come apart when fitted they would still overlap',
      radius: 300,
      move: { kind: 'camera', camera: new CameraPosition(new LatLng(0, 0.05), 13) },
    },
  ])('$name', ({ radius, move }) => {
    const region = view(0, 0, 5);
    const index = new MarkerClusterIndex([at('a', 0, 0), at('b', 0, 0.1)], radius);
    const [cluster] = index.at(region).clusters;
    expect(clusterTapMove(cluster, region)).toEqual(move);
  });
});

describe('regions', () => {
  // The pin's size is already in points, so a ratio of 3 leaves it at 41.
  it.each([
    {
      name: 'a 128-pixel picture at pixel ratio 2',
      markers: [at('a', 0, 0)],
      ratio: 2,
      radius: 64,
    },
    {
      name: 'the widest picture counts',
      markers: [
        at('a', 0, 0),
        new Marker({ id: 'b', position: new LatLng(0, 0), icon: picture(250) }),
      ],
      ratio: 1,
      radius: 250,
    },
    {
      name: 'the default pin is 41 points tall',
      markers: [
        new Marker({ id: 'p', position: new LatLng(0, 0), icon: MarkerImage.defaultPin(0) }),
      ],
      ratio: 3,
      radius: 41,
    },
  ])('overlap radius: $name', ({ markers, ratio, radius }) => {
    expect(overlapRadius(markers, ratio)).toBe(radius);
  });

  it('works out the view around a camera and the zoom of a span', () => {
    // At zoom 1 the world is 256 · 2 = 512 points wide, so this view takes in all of it, up to
    // Mercator's edge near 85.05°. In the last check, 90° across 256 points is four times the
    // scale of zoom 0, hence zoom 2.
    const world = regionAround(new CameraPosition(new LatLng(0, 0), 1), {
      width: 512,
      height: 512,
    });
    expect(world.bounds.southwest.longitude).toBeCloseTo(-180);
    expect(world.bounds.northeast.longitude).toBeCloseTo(180);
    expect(world.bounds.northeast.latitude).toBeCloseTo(85.05, 1);
    expect(zoomForSpan(90, 256)).toBe(2);
  });
});
