// Metro picks MapView.native.tsx or MapView.web.tsx; the type checker sees this one declaration.
import type { MapViewComponent } from './MapView.types';

export declare const MapView: MapViewComponent;
