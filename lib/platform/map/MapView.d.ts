// Metro picks MapView.native.tsx or MapView.web.tsx; the type checker sees this one declaration.
import type { MapViewComponent } from './MapView.types';

export declare const MapView: MapViewComponent;

/** Starts fetching the map's own code, so that it arrives with the map's data, not after it. */
export declare function preloadMapView(): void;
