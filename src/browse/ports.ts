// The search map, implemented by the adapters in src/platform.

import type { Position } from '@/core/ports';

/** A marker drawn on the map; only the map that made it knows what it is. */
export type MapMarkerRef = unknown;

export interface MapMarkerOptions {
  position: Position;
  /** Rollover title. */
  title: string;
  /** Address of the marker image. */
  icon: string;
  /** Falls into place when it appears. */
  drop: boolean;
}

/** An info window: a small heading shown as plain text, and one button. */
export interface MapInfoWindow {
  heading: string;
  button: string;
  onButton(): void;
}

export interface MapHandle {
  /** Completes the first time the map has been fully drawn. */
  whenIdle(): Promise<void>;
  addMarker(options: MapMarkerOptions): MapMarkerRef;
  /** Opens over the marker when it is tapped; opening one does not close another. */
  addInfoWindow(marker: MapMarkerRef, content: MapInfoWindow): void;
  destroy(): void;
}

/** The map view; its library is loaded only when the first map is created. */
export interface MapService {
  create(element: HTMLElement, options: { center: Position; zoom: number }): Promise<MapHandle>;
}

/** What browsing adds to core's shared services. */
export interface BrowseServices {
  map: MapService;
}
