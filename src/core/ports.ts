// Device and UI services the shell and more than one feature use, shaped by what
// the screens need. The adapters live in src/platform (native, web, demo) and
// implement these; nothing here knows them.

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

// ---- modal sheets ----

/** Modal sheets, shaped by what the screens need; each completes when the sheet closes. */
export interface Modals {
  open(name: string, props?: Record<string, unknown>): Promise<unknown>;
}
