/**
 * Markers that would overlap at the camera's zoom, drawn as one cluster that shows how many units
 * it holds. Pure: it works on the port's marker descriptions and the camera's visible region, so
 * every map backend draws the same clusters and only draws them.
 */
import Supercluster from 'supercluster';

import { sizeInPoints, WEB_PIN_SIZE, type Size } from './drawing';
import { toLatLng, toPoints, worldPoints } from './projection';
import { BOUNDS_PADDING, CameraPosition, LatLng, LatLngBounds, type Marker } from './types';

/** What the camera shows: the bounds of the view and its zoom (Google's scale, 256-point tiles). */
export interface VisibleRegion {
  readonly bounds: LatLngBounds;
  readonly zoom: number;
}

/** Several markers drawn as one badge; a tap on it fits the camera to its units' bounds. */
export interface MarkerCluster {
  readonly id: string;
  readonly position: LatLng;
  readonly count: number;
  readonly bounds: LatLngBounds;
  /** The zoom at which it comes apart into smaller clusters or lone markers. */
  readonly expansionZoom: number;
  /** What assistive technology reads: "Cluster of 12 units". */
  readonly label: string;
}

export interface ClusteredMarkers {
  /** The markers that stand alone, the very objects the map was given. */
  readonly markers: readonly Marker[];
  readonly clusters: readonly MarkerCluster[];
}

const WORLD = { south: -85.06, west: -180, north: 85.06, east: 180 };

/**
 * The region of a view whose edges are given as the map library has them: a longitude span of a
 * whole turn or more (a world shown several times over) is the whole world.
 */
export function visibleRegion(
  edges: { south: number; west: number; north: number; east: number },
  zoom: number,
): VisibleRegion {
  const whole = edges.east - edges.west >= 360;
  const { west, east } = whole ? WORLD : edges;
  return {
    bounds: new LatLngBounds(
      new LatLng(edges.south, west),
      new LatLng(edges.north, whole ? WORLD.east - 1e-9 : east),
    ),
    zoom,
  };
}

/** The distance below which two markers overlap: the widest picture, in points. */
export function overlapRadius(markers: readonly Marker[], pixelRatio: number): number {
  let widest = 0;
  for (const marker of markers) {
    const source = marker.icon.source;
    const size = source.kind === 'png' ? sizeInPoints(source, pixelRatio) : WEB_PIN_SIZE;
    widest = Math.max(widest, size.width, size.height);
  }
  return widest;
}

/**
 * Beyond this zoom nothing is clustered: units that share a spot still show one by one (stacked),
 * and a tap on their cluster, which fits the camera to a tiny box, reaches it.
 */
export const CLUSTER_MAX_ZOOM = 20;

/**
 * How far around the view markers are placed, as a share of its width and height on each side: a
 * pan shows markers already drawn until the camera rests and the clusters are worked out again.
 */
const MARGIN = 0.5;

interface UnitProps {
  readonly index: number;
}

interface Extent {
  south: number;
  west: number;
  north: number;
  east: number;
}

export function clusterLabel(count: number): string {
  return `Cluster of ${count} units`;
}

/** The query box around the region, as supercluster takes it (west may exceed east across ±180°). */
function queryBox(region: VisibleRegion): [number, number, number, number] {
  const { southwest, northeast } = region.bounds;
  const edges = [southwest.latitude, southwest.longitude, northeast.latitude, northeast.longitude];
  // A camera at a pole has no view that Mercator can draw; its units are all drawn then.
  if (!edges.every(Number.isFinite)) return [-180, -90, 180, 90];
  let span = northeast.longitude - southwest.longitude;
  if (span < 0) span += 360;
  const height = northeast.latitude - southwest.latitude;
  const south = Math.max(-90, southwest.latitude - height * MARGIN);
  const north = Math.min(90, northeast.latitude + height * MARGIN);
  if (span * (1 + 2 * MARGIN) >= 360) return [-180, south, 180, north];
  const west = new LatLng(0, southwest.longitude - span * MARGIN).longitude;
  const east = new LatLng(0, northeast.longitude + span * MARGIN).longitude;
  return [west, south, east, north];
}

/** The clusters of one set of markers, worked out once for every zoom and asked per region. */
export class MarkerClusterIndex {
  private readonly index: Supercluster<UnitProps, Extent>;
  private previous = new Map<string, MarkerCluster>();

  constructor(
    private readonly items: readonly Marker[],
    radius: number,
  ) {
    this.index = new Supercluster<UnitProps, Extent>({
      radius,
      extent: 256,
      maxZoom: CLUSTER_MAX_ZOOM,
      map: ({ index }) => {
        const { latitude, longitude } = items[index].position;
        return { south: latitude, west: longitude, north: latitude, east: longitude };
      },
      reduce: (into, other) => {
        into.south = Math.min(into.south, other.south);
        into.west = Math.min(into.west, other.west);
        into.north = Math.max(into.north, other.north);
        into.east = Math.max(into.east, other.east);
      },
    });
    this.index.load(
      items.map((marker, index) => ({
        type: 'Feature',
        geometry: {
          type: 'Point',
          coordinates: [marker.position.longitude, marker.position.latitude],
        },
        properties: { index },
      })),
    );
  }

  /**
   * The markers and clusters to draw for the region, in and around it. A cluster that is the same
   * as in the last answer is the same object, so a map that redraws by identity leaves it alone.
   */
  at(region: VisibleRegion): ClusteredMarkers {
    const alone: number[] = [];
    const clusters: MarkerCluster[] = [];
    const kept = new Map<string, MarkerCluster>();
    const zoom = Number.isFinite(region.zoom) ? region.zoom : 0;
    for (const feature of this.index.getClusters(queryBox(region), zoom)) {
      const properties = feature.properties;
      if (!('cluster' in properties)) {
        alone.push(properties.index);
        continue;
      }
      const [longitude, latitude] = feature.geometry.coordinates;
      const id = `cluster_${properties.cluster_id}`;
      const count = properties.point_count;
      const known = this.previous.get(id);
      const cluster =
        known &&
        known.count === count &&
        known.position.latitude === latitude &&
        known.position.longitude === longitude
          ? known
          : {
              id,
              position: new LatLng(latitude, longitude),
              count,
              bounds: new LatLngBounds(
                new LatLng(properties.south, properties.west),
                new LatLng(properties.north, properties.east),
              ),
              expansionZoom: this.index.getClusterExpansionZoom(properties.cluster_id),
              label: clusterLabel(count),
            };
      kept.set(id, cluster);
      clusters.push(cluster);
    }
    this.previous = kept;
    // Drawn in the order the map was given them, whatever order the index keeps.
    alone.sort((a, b) => a - b);
    return { markers: alone.map((index) => this.items[index]), clusters };
  }
}

/** What a view of this size in points shows around the camera's target. */
export function regionAround(camera: CameraPosition, size: Size): VisibleRegion {
  const world = worldPoints(camera.zoom);
  const centre = toPoints(camera.target, world);
  const southWest = toLatLng(centre.x - size.width / 2, centre.y + size.height / 2, world);
  const northEast = toLatLng(centre.x + size.width / 2, centre.y - size.height / 2, world);
  return visibleRegion(
    {
      south: southWest.latitude,
      west: southWest.longitude,
      north: northEast.latitude,
      east: northEast.longitude,
    },
    camera.zoom,
  );
}

/** The zoom at which a view `width` points wide spans `longitudeDelta` degrees. */
export function zoomForSpan(longitudeDelta: number, width: number): number {
  return Math.log2((360 * width) / (256 * longitudeDelta));
}

/** The zoom at which the bounds just fit the region's view, with the map's padding. */
function fitZoom(bounds: LatLngBounds, region: VisibleRegion): number {
  const view = (b: LatLngBounds, zoom: number) => {
    const world = worldPoints(zoom);
    const southWest = toPoints(b.southwest, world);
    const northEast = toPoints(b.northeast, world);
    let width = northEast.x - southWest.x;
    if (width < 0) width += world;
    return { width, height: southWest.y - northEast.y };
  };
  const shown = view(region.bounds, region.zoom);
  const wanted = view(bounds, 0);
  const fit = (room: number, span: number) =>
    span > 0 ? Math.log2(Math.max(1, room - 2 * BOUNDS_PADDING) / span) : Infinity;
  return Math.min(fit(shown.width, wanted.width), fit(shown.height, wanted.height));
}

/**
 * Where a tap on a cluster takes the camera: to its units' bounds, or, when at the zoom that fits
 * them they would still overlap, on to the zoom where they come apart, centred on them.
 */
export function clusterTapMove(
  cluster: MarkerCluster,
  region: VisibleRegion,
):
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds }
  | { readonly kind: 'camera'; readonly camera: CameraPosition } {
  if (Math.floor(fitZoom(cluster.bounds, region)) >= cluster.expansionZoom) {
    return { kind: 'bounds', bounds: cluster.bounds };
  }
  const { southwest, northeast } = cluster.bounds;
  const centre = new LatLng(
    (southwest.latitude + northeast.latitude) / 2,
    (southwest.longitude + northeast.longitude) / 2,
  );
  return { kind: 'camera', camera: new CameraPosition(centre, cluster.expansionZoom) };
}
