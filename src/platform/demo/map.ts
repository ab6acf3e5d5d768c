// Leaflet over a tile address setting: the map of demo builds, which need no maps key.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { openLinksOutside } from '@/core/external-links';
import type { MapHandle, MapInfoWindow, MapMarkerOptions, MapService } from '@/browse/ports';
import type { Position, SystemBrowser } from '@/core/ports';
import { infoWindowContent } from '../web/map';

class LeafletMapHandle implements MapHandle {
  private readonly ready: Promise<void>;

  constructor(private readonly map: L.Map) {
    this.ready = new Promise((resolve) => map.whenReady(() => resolve()));
  }

  whenIdle(): Promise<void> {
    return this.ready;
  }

  addMarker(options: MapMarkerOptions): L.Marker {
    const image = document.createElement('img');
    image.src = options.icon;
    image.alt = '';
    image.className = options.drop ? 'lumo-marker-image lumo-marker-drop' : 'lumo-marker-image';
    const icon = L.divIcon({
      html: image,
      className: 'lumo-marker',
      iconSize: [32, 43],
      iconAnchor: [16, 43],
      popupAnchor: [0, -40],
    });
    return L.marker([options.position.latitude, options.position.longitude], { icon, title: options.title }).addTo(
      this.map,
    );
  }

  addInfoWindow(marker: unknown, content: MapInfoWindow): void {
    // Several windows may be open at once.
    const popup = L.popup({ autoClose: false, closeOnClick: false }).setContent(infoWindowContent(content));
    (marker as L.Marker).bindPopup(popup);
  }

  destroy(): void {
    this.map.remove();
  }
}

export class LeafletMapService implements MapService {
  constructor(
    private readonly tiles: string,
    private readonly browser: SystemBrowser,
  ) {}

  async create(element: HTMLElement, options: { center: Position; zoom: number }): Promise<MapHandle> {
    const map = L.map(element, { center: [options.center.latitude, options.center.longitude], zoom: options.zoom });
    L.tileLayer(this.tiles, {
      maxZoom: 19,
      attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
    }).addTo(map);
    // The attribution's links ("Leaflet", "OpenStreetMap") would otherwise replace the app.
    const attribution = map.attributionControl?.getContainer();
    if (attribution) openLinksOutside(attribution, this.browser);
    // The area may still be growing into place when the map is made.
    requestAnimationFrame(() => map.invalidateSize());
    return new LeafletMapHandle(map);
  }
}
