// Google Maps JS, for the installed app and production browsers. The script is
// loaded with the maps key the first time a map is opened.
import type { MapHandle, MapInfoWindow, MapMarkerOptions, MapService } from '@/browse/ports';
import type { Position } from '@/core/ports';

/**
 * Google's form of a position. The app's Position uses latitude and longitude, so create and
 * addMarker convert between the two.
 */
interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The property exists only for the type checker and is never read: it stops any other object from
 * being passed where a map is expected.
 */
interface GoogleMap {
  readonly __map: true;
}

interface GoogleMarker {
  addListener(event: 'click', handler: () => void): void;
  setMap(map: GoogleMap | null): void;
}

interface GoogleInfoWindow {
  open(options: { map: GoogleMap; anchor: GoogleMarker }): void;
  close(): void;
}

/** The part of google.maps used here. */
export interface GoogleMapsApi {
  Map: new (
    element: HTMLElement,
    options: { center: LatLng; zoom: number; disableDefaultUI?: boolean; zoomControl?: boolean },
  ) => GoogleMap;
  Marker: new (options: {
    position: LatLng;
    map: GoogleMap;
    icon: string;
    title: string;
    animation?: unknown;
  }) => GoogleMarker;
  InfoWindow: new (options: { content: HTMLElement }) => GoogleInfoWindow;
  Animation: { DROP: unknown };
  event: {
    addListenerOnce(target: GoogleMap, event: 'idle', handler: () => void): void;
    clearInstanceListeners(target: object): void;
  };
}

/**
 * Both are optional because neither is there until a load has begun or finished.
 */
type MapsWindow = Window & { google?: { maps?: GoogleMapsApi }; __lumoMapsReady?: () => void };

/**
 * One load for the whole module, whatever the arguments: while this is set, a call with another
 * key or document gets the same promise.
 */
let loading: Promise<GoogleMapsApi> | null = null;

/** Adds the Maps JS script once; later calls share the same load. */
export function loadGoogleMaps(apiKey: string, doc: Document = document): Promise<GoogleMapsApi> {
  const win = doc.defaultView as MapsWindow;
  // The API may already be on the page, and then the key goes unused. Testing for Map, not just
  // maps, makes sure the constructor needed first is there.
  if (win.google?.maps?.Map) return Promise.resolve(win.google.maps);
  if (loading) return loading;
  loading = new Promise<GoogleMapsApi>((resolve, reject) => {
    // Must be in place before the script is appended, because the script calls it by the name
    // given in its URL's callback parameter.
    win.__lumoMapsReady = () => {
      const maps = win.google?.maps;
      if (maps) resolve(maps);
      else reject(new Error('Google Maps loaded without its API'));
    };
    const script = doc.createElement('script');
    script.src =
      'https://maps.googleapis.com/maps/api/js?key=' +
      encodeURIComponent(apiKey) +
      '&v=weekly&callback=__lumoMapsReady';
    script.async = true;
    script.onerror = () => {
      // Forgetting the failed load lets the next call add a new script. Otherwise every later map
      // would get this same rejection until the page is reloaded.
      loading = null;
      script.remove();
      reject(new Error('Google Maps could not be loaded'));
    };
    doc.head.appendChild(script);
  });
  return loading;
}

/** The info window's content, built as text so no brand name can become markup. */
export function infoWindowContent(content: MapInfoWindow, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'lumo-info-window';
  box.style.textAlign = 'center';
  const heading = doc.createElement('h6');
  heading.textContent = content.heading;
  heading.style.margin = '0 0 6px';
  heading.style.fontSize = '14px';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'hit-area';
  button.textContent = content.button;
  button.style.cssText =
    'border:0;border-radius:4px;padding:6px 12px;background:#b22536;color:#fff;font-weight:600;cursor:pointer';
  // onButton is called on content at click time and without the click event, so it keeps its this
  // and gets no unexpected argument.
  button.addEventListener('click', () => content.onButton());
  box.append(heading, button);
  return box;
}

/**
 * One open map. It remembers the markers it adds, since destroy has to take each of them off the
 * map itself.
 */
class GoogleMapHandle implements MapHandle {
  private readonly markers: GoogleMarker[] = [];
  private readonly idle: Promise<void>;

  constructor(
    private readonly maps: GoogleMapsApi,
    private readonly map: GoogleMap,
  ) {
    // Listens from construction, not from the first whenIdle call: the event is caught once and
    // the promise keeps it, so a caller that asks after the map has settled still gets its answer.
    this.idle = new Promise((resolve) => maps.event.addListenerOnce(map, 'idle', resolve));
  }

  whenIdle(): Promise<void> {
    return this.idle;
  }

  /**
   * The returned marker is what the caller passes back to addInfoWindow.
   */
  addMarker(options: MapMarkerOptions): GoogleMarker {
    const marker = new this.maps.Marker({
      position: { lat: options.position.latitude, lng: options.position.longitude },
      map: this.map,
      icon: options.icon,
      title: options.title,
      animation: options.drop ? this.maps.Animation.DROP : undefined,
    });
    this.markers.push(marker);
    return marker;
  }

  addInfoWindow(marker: unknown, content: MapInfoWindow): void {
    // The port types the marker as unknown, so the cast relies on the caller passing one that
    // addMarker returned.
    const anchor = marker as GoogleMarker;
    // One window per marker: opening one leaves the others open.
    const window = new this.maps.InfoWindow({ content: infoWindowContent(content) });
    anchor.addListener('click', () => window.open({ map: this.map, anchor }));
  }

  destroy(): void {
    for (const marker of this.markers) {
      // Listeners go first: each click handler holds the info window and this map, and would
      // otherwise stay attached to the removed marker.
      this.maps.event.clearInstanceListeners(marker);
      marker.setMap(null);
    }
    // Emptying the list makes a second destroy do nothing.
    this.markers.length = 0;
  }
}

/**
 * Each create makes a new map on the API object it is given; with the default loader the script
 * behind it is loaded only once. Another loader can be passed in, as the tests do.
 */
export class GoogleMapService implements MapService {
  constructor(
    private readonly apiKey: string,
    private readonly loadApi: (key: string) => Promise<GoogleMapsApi> = loadGoogleMaps,
  ) {}

  async create(element: HTMLElement, options: { center: Position; zoom: number }): Promise<MapHandle> {
    // If the load fails, the rejection goes to the caller and the element is left untouched.
    const maps = await this.loadApi(this.apiKey);
    // disableDefaultUI takes away the standard controls, and zoomControl brings back only the zoom
    // buttons.
    const map = new maps.Map(element, {
      center: { lat: options.center.latitude, lng: options.center.longitude },
      zoom: options.zoom,
      disableDefaultUI: true,
      zoomControl: true,
    });
    // Built with no await after the map, so the handle's idle listener is attached before the map
    // can fire the event.
    return new GoogleMapHandle(maps, map);
  }
}
