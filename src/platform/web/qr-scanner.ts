/*
 * Shows a camera stream behind the page and reads QR texts from it. `prepare` opens the stream and
 * binds it to one video element, which `show` and `hide` attach and detach; it has to succeed
 * before `show` or the light can work. Scans poll that element with a decoder loaded on demand, so
 * they keep running while a camera switch replaces the stream beneath them. `destroy` ends the
 * scans, stops the tracks and raises a counter that pending openings compare before keeping their
 * stream.
 */
import { log } from '@/core/log';
import type { QrScanner, ScanSubscription, ScannerStatus } from '@/promotion/ports';
import { CAMERA_PICTURE_CLASS, hideCameraBackdrop, showCameraBackdrop } from './qr-scanner-backdrop';

type Facing = 'environment' | 'user';

export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Finds a QR code in an RGBA frame; null when there is none. */
export type QrDecoder = (frame: Frame) => string | null;

/**
 * What the scanner needs from the browser, passed in so that it can run without a real camera.
 * `mediaDevices` is optional because browsers leave it undefined on pages without a secure
 * context.
 */
export interface CameraEnvironment {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  document: Document;
  loadDecoder(): Promise<QrDecoder>;
  /**
   * Null while there is no picture to read yet; the scan then simply looks again after the pause.
   */
  readFrame(video: HTMLVideoElement): Frame | null;
  /** Pause between two looks at the picture. */
  scanIntervalMs: number;
}

/** jsQR, loaded only once a scan starts. */
async function loadJsQr(): Promise<QrDecoder> {
  const { default: jsQR } = await import('jsqr');
  // 'dontInvert' skips jsQR's extra attempt on inverted colours, which makes each look cheaper but
  // leaves light-on-dark codes unread.
  return (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/**
 * Longest side, in pixels, of the picture handed to the decoder; larger frames cost more time per
 * look.
 */
const MAX_FRAME_SIDE = 800;

/**
 * One canvas and context are kept between calls, so a scan does not allocate new ones for each
 * look.
 */
function canvasFrameReader(): (video: HTMLVideoElement) => Frame | null {
  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;
  return (video) => {
    // Below readyState 2 there is no current frame, and a zero width would lead to an empty canvas
    // area, which `getImageData` refuses.
    if (video.readyState < 2 || video.videoWidth === 0) return null;
    // Shrinks but never enlarges: 1280x720 gives 0.625 and so 800x450, while 640x480 stays as it
    // is.
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (!canvas) {
      canvas = video.ownerDocument.createElement('canvas');
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!context) return null;
    // Assigning a canvas size clears and resets it even when the value is unchanged, so this is
    // done only when the picture's size changes.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    return { data: image.data, width, height };
  };
}

function browserEnvironment(): CameraEnvironment {
  return {
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    document,
    loadDecoder: loadJsQr,
    readFrame: canvasFrameReader(),
    scanIntervalMs: 120,
  };
}

/**
 * Tells a refused permission, which `prepare` returns as a status, from other failures, which it
 * throws.
 */
function isDenial(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError';
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The camera through getUserMedia, read by jsQR; torch and facing mode through track constraints. */
export class WebQrScanner implements QrScanner {
  private stream: MediaStream | null = null;
  /**
   * Made for the first stream and reused for later ones, so a switch while the picture is showing
   * needs no new element on the page.
   */
  private video: HTMLVideoElement | null = null;
  private facing: Facing = 'environment';
  /** Rises on each release, so that camera answers arriving afterwards are let go at once. */
  private generation = 0;
  /**
   * The stop function of each running scan, so that `destroy` can end them all.
   */
  private readonly scans = new Set<() => void>();
  /** Camera switches run one after the other, so that no stream is left open. */
  private switching: Promise<void> = Promise.resolve();

  constructor(private readonly env: CameraEnvironment = browserEnvironment()) {}

  private open(facing: Facing, exact: boolean): Promise<MediaStream> {
    const media = this.env.mediaDevices;
    if (!media?.getUserMedia) return Promise.reject(new Error('this browser offers no camera'));
    return media.getUserMedia({
      audio: false,
      video: {
        facingMode: exact ? { exact: facing } : { ideal: facing },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
  }

  async prepare(): Promise<ScannerStatus> {
    if (this.stream) return 'authorized';
    // Remembered before waiting: if `destroy` runs meanwhile, the numbers differ and the new
    // stream is stopped instead of kept.
    const generation = this.generation;
    let stream: MediaStream;
    try {
      stream = await this.open(this.facing, false);
    } catch (error) {
      if (isDenial(error)) return 'denied';
      throw error;
    }
    if (generation !== this.generation) {
      stopTracks(stream);
      throw new Error('camera released while it was being prepared');
    }
    this.use(stream);
    return 'authorized';
  }

  private use(stream: MediaStream): void {
    this.stream = stream;
    if (!this.video) {
      const video = this.env.document.createElement('video');
      video.className = CAMERA_PICTURE_CLASS;
      // Browsers' autoplay rules let muted, inline video start without a tap.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      this.video = video;
    }
    this.video.srcObject = stream;
    const playing = this.video.play() as Promise<void> | undefined;
    // A picture that does not start is only logged, so the camera still counts as prepared.
    playing?.catch((error: unknown) => log.warn('camera picture not played', error));
  }

  async show(): Promise<void> {
    if (!this.video) throw new Error('camera not prepared');
    if (!this.video.isConnected) this.env.document.body.append(this.video);
    showCameraBackdrop(this.env.document);
  }

  async hide(): Promise<void> {
    this.video?.remove();
    hideCameraBackdrop(this.env.document);
  }

  scan(onText: (text: string) => void): ScanSubscription {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Called by the subscriber, by `destroy` or after a failed decoder load; a second call changes
    // nothing.
    const stop = () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      this.scans.delete(stop);
    };
    this.scans.add(stop);
    this.env.loadDecoder().then(
      (decode) => {
        const look = () => {
          timer = null;
          // Catches a scan that was stopped while the decoder was still loading, when there was no
          // timer to clear.
          if (stopped) return;
          try {
            // A scan may start before `prepare`; it keeps looking until there is a video element.
            const frame = this.video ? this.env.readFrame(this.video) : null;
            const text = frame ? decode(frame) : null;
            // Runs inside the try, so an error thrown by the receiver is logged and the scan goes
            // on.
            if (text) onText(text);
          } catch (error) {
            log.warn('camera picture not read', error);
          }
          // Checked again because `onText` may have unsubscribed. Setting the timer after the work
          // keeps slow looks from overlapping.
          if (!stopped) timer = setTimeout(look, this.env.scanIntervalMs);
        };
        look();
      },
      (error: unknown) => {
        log.warn('QR decoder not loaded', error);
        stop();
      },
    );
    return { unsubscribe: stop };
  }

  private videoTrack(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('camera not open');
    return track;
  }

  private async torch(on: boolean): Promise<void> {
    const track = this.videoTrack();
    // Browsers without `getCapabilities` count as having no light.
    const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!capabilities.torch) throw new Error('this camera has no light');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  enableLight(): Promise<void> {
    return this.torch(true);
  }

  disableLight(): Promise<void> {
    return this.torch(false);
  }

  private async switchTo(facing: Facing): Promise<void> {
    const previous = this.facing;
    this.facing = facing;
    // With no camera open, only the choice is stored, for the next `prepare` to ask for.
    if (!this.stream || previous === facing) return;
    const generation = this.generation;
    // Phones seldom open two cameras at once: let the current one go first.
    stopTracks(this.stream);
    let next: MediaStream;
    try {
      next = await this.open(facing, true);
    } catch (error) {
      // The old camera is already stopped, so it is opened again, as a preference this time; the
      // caller still gets the original error, since the switch it asked for did not happen.
      this.facing = previous;
      next = await this.open(previous, false);
      if (generation !== this.generation) stopTracks(next);
      else this.use(next);
      throw error;
    }
    if (generation !== this.generation) stopTracks(next);
    else this.use(next);
  }

  private queueSwitch(facing: Facing): Promise<void> {
    const result = this.switching.then(() => this.switchTo(facing));
    // The queue swallows the failure so that later switches still run, while `result` carries it
    // to the caller.
    this.switching = result.catch(() => undefined);
    return result;
  }

  useFrontCamera(): Promise<void> {
    return this.queueSwitch('user');
  }

  useBackCamera(): Promise<void> {
    return this.queueSwitch('environment');
  }

  async destroy(): Promise<void> {
    // Marks openings still under way as outdated; whichever of them answers later stops its own
    // stream.
    this.generation += 1;
    for (const stop of [...this.scans]) stop();
    stopTracks(this.stream);
    this.stream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
    }
    // After a release, the next `prepare` starts with the back camera again, even if the front one
    // was in use.
    this.facing = 'environment';
    hideCameraBackdrop(this.env.document);
  }
}
