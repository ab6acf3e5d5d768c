// Device and UI services, shaped by what the screens need. Each has a native
// (Capacitor), a web (browser) and, where it differs, a demo adapter.

/** Persistent key-value store with JSON values. `get` yields undefined for a missing key. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Completes with the parsed JSON body, or fails with an `HttpFailure`. */
export interface HttpClient {
  /** `headers` are sent besides the client's own; only the verified mode gives any. */
  request(method: HttpMethod, url: string, body?: unknown, headers?: Readonly<Record<string, string>>): Promise<unknown>;
}

export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'status' | 'parse',
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export type PlatformKind = 'app' | 'browser';
export type OperatingSystem = 'android' | 'ios' | 'web';

export interface Platform {
  readonly kind: PlatformKind;
  readonly os: OperatingSystem;
  ready(): Promise<void>;
}

export interface SystemUi {
  /** Default style, not overlaying the web view, with the given background colour. */
  styleStatusBar(backgroundColor: string): Promise<void>;
  hideSplash(): Promise<void>;
}

/** Incoming addresses (app links, universal links, the start address's query). */
export interface DeepLinkSource {
  onUrl(handler: (url: string) => void): void;
}

export interface PushInit {
  os: OperatingSystem;
  appId: string;
  senderId: string;
  onOpened(additionalData: unknown): void;
}

export interface PushService {
  initialize(init: PushInit): Promise<void>;
  /** The device's identifiers, as the service reports them. */
  getIds(): Promise<unknown>;
}

export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export interface ShareContent {
  message: string;
  subject: string;
  image: string;
  url: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

// ---- dialogs, modals, navigation ----

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertInput {
  type: 'radio';
  label: string;
  value: unknown;
  checked?: boolean;
}

export interface AlertOptions {
  header?: string;
  message?: string;
  buttons: AlertButton[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  /** Class of the dialog, for screens that style their own (the terms keep their line breaks). */
  cssClass?: string;
  /** The dialog's accessible name when it has no header. */
  label?: string;
}

export interface AlertDismissal {
  role?: string;
  /** For radio alerts: the value selected when a button closed it. */
  value?: unknown;
}

export interface AlertHandle {
  /** Completes when the dialog has closed. */
  closed: Promise<AlertDismissal>;
}

export interface Dialogs {
  /** Completes as soon as the dialog is on screen. */
  alert(options: AlertOptions): Promise<AlertHandle>;
  /** A loading indicator that closes by itself after `durationMs`. */
  loading(message: string, durationMs: number): Promise<void>;
  toast(message: string, position: 'top' | 'middle' | 'bottom', durationMs: number): Promise<void>;
}

export interface Navigation {
  /** Resolved from the root of the route table, with or without a leading "/". */
  navigate(url: string): Promise<void>;
  /** Back in the history, or to "/" when there is none. */
  back(): Promise<void>;
}

// ---- sign-in ----

export interface ProviderEntry {
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  uid: string | null;
}

export interface AuthAccount {
  providerData: ProviderEntry[];
}

export interface AuthFailure {
  code: string;
  message: string;
}

export type AuthProviderName = 'google' | 'facebook';

/** An opaque credential built by the hosted auth service. */
export interface AuthCredential {
  provider: AuthProviderName;
  accessToken: string;
}

/** The hosted auth service. */
export interface HostedAuth {
  googleCredential(accessToken: string): AuthCredential;
  facebookCredential(accessToken: string): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<unknown>;
  signInWithPopup(provider: AuthProviderName): Promise<unknown>;
  signOut(): Promise<void>;
  /**
   * The signed-in account's ID token, renewed by the service itself when it is about to
   * expire; null while no account is signed in.
   */
  idToken(): Promise<string | null>;
  /** Reports the current account (or null) at once, then at each change. Returns an unsubscribe. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void;
}

/** The Google and Facebook sign-in plug-ins of the installed app. */
export interface NativeSignIn {
  google(): Promise<{ accessToken: string }>;
  facebook(permissions: string[]): Promise<{ accessToken: string }>;
}

// ---- location ----

export interface LocationPermission {
  /** The service's granted status. */
  readonly grantedStatus: string;
  requestAuthorization(): Promise<string>;
  isLocationAvailable(): Promise<boolean>;
  /** Returns a function that removes the handler. */
  onLocationStateChange(handler: (state: string) => void): () => void;
  openLocationSettings(): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeoutMs?: number }): Promise<Position>;
}

export interface AddressComponent {
  types: string[];
  short_name: string;
  long_name?: string;
}

export interface GeocoderAnswer {
  status: string;
  results: { address_components: AddressComponent[] }[];
}

export interface Geocoder {
  geocode(request: { lat: number; lng: number; country: string }): Promise<GeocoderAnswer>;
}

// ---- map and navigation app ----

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

/** A route's end as a shop record holds it: numbers or numeric texts, passed on untouched. */
export interface RoutePoint {
  latitude: number | string;
  longitude: number | string;
}

export interface NavigationApps {
  isAppAvailable(app: string): Promise<boolean>;
  /** The app chosen by the member among the installed ones, or null when none chosen. */
  chooseApp(): Promise<string | null>;
  /** Completes once the app has opened; fails when it could not be opened. */
  navigate(destination: RoutePoint, options: { start: Position; app: string }): Promise<void>;
  readonly googleMaps: string;
}

// ---- camera QR scanner ----

export type ScannerStatus = 'authorized' | 'denied';

export interface ScanSubscription {
  unsubscribe(): void;
}

export interface QrScanner {
  prepare(): Promise<ScannerStatus>;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Delivers the text of each QR code read until unsubscribed. */
  scan(onText: (text: string) => void): ScanSubscription;
  enableLight(): Promise<void>;
  disableLight(): Promise<void>;
  useFrontCamera(): Promise<void>;
  useBackCamera(): Promise<void>;
  destroy(): Promise<void>;
}

// ---- modal sheets ----

/** Modal sheets, shaped by what the screens need; each completes when the sheet closes. */
export interface Modals {
  open(name: string, props?: Record<string, unknown>): Promise<unknown>;
}
