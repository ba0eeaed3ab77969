// The phone's camera: its permission, the back camera, a live picture and photos. Browsers reach it
// through getUserMedia; a native shell can put its own camera behind the same interface.

/** The answer to the camera permission request: only an explicit yes counts as granted. */
export type CameraPermission = 'granted' | 'refused';

/** A camera the app can open. Browsers choose the back camera by constraint when it is opened. */
export type CameraDevice = { readonly facing: 'back'; readonly label: string };

/** A photo held in memory, never saved: shown from `url`, its pixels kept in `blob`. */
export interface Photo {
  readonly url: string;
  readonly blob: Blob;
  /** Frees the picture; `url` shows nothing afterwards. Calling it again does nothing. */
  release(): void;
}

/** The live picture of an opened camera. */
export interface CameraStream {
  /** Shows the live picture in a video element. */
  attach(video: HTMLVideoElement): void;
  /** A photo of what the camera sees now; undefined when none came (the stream has ended). */
  takePhoto(): Promise<Photo | undefined>;
  /** Ends every track: the camera is off. Calling it again does nothing. */
  stop(): void;
}

export interface Camera {
  /** Asks for the permission (the first time, the user is asked). Never rejects. */
  requestPermission(): Promise<CameraPermission>;
  /** The camera facing back, or undefined when the device has no camera at all. */
  findBackCamera(): Promise<CameraDevice | undefined>;
  open(device: CameraDevice): Promise<CameraStream>;
  /** A picture chosen from the gallery, held like a photo taken; absent where none can be shown. */
  photoOf?(picture: Blob): Photo;
}

/** What the browser camera needs of the page; tests hand in their own. */
export type MediaEnvironment = {
  mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined;
  permissions: Pick<Permissions, 'query'> | undefined;
  /** `ImageCapture` where the browser has it. */
  takeTrackPhoto: ((track: MediaStreamTrack) => Promise<Blob>) | undefined;
  /** A still of the live picture drawn to a canvas, for browsers without `ImageCapture`. */
  grabFrame: (
    stream: MediaStream,
    shown: HTMLVideoElement | undefined,
  ) => Promise<Blob | undefined>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
};

// `ideal`, never `exact`: cameras that report no facing mode (laptops, the fake device) reject `exact`.
const BACK_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } } };

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function photoOf(blob: Blob, env: MediaEnvironment): Photo {
  const url = env.createObjectURL(blob);
  let released = false;
  return {
    url,
    blob,
    release() {
      if (released) return;
      released = true;
      env.revokeObjectURL(url);
    },
  };
}

export function createBrowserCamera(env: MediaEnvironment): Camera {
  async function permissionState(): Promise<PermissionState | undefined> {
    try {
      // Firefox and older Safari do not know the name "camera" and reject: getUserMedia decides then.
      return (await env.permissions?.query({ name: 'camera' }))?.state;
    } catch {
      return undefined;
    }
  }

  return {
    photoOf: (picture) => photoOf(picture, env),

    async requestPermission() {
      const devices = env.mediaDevices;
      // No camera API at all (an insecure origin): the page can never reach the camera.
      if (!devices) return 'refused';
      const state = await permissionState();
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'refused';
      try {
        // Asking for a stream is how a browser asks the user; it is ended at once.
        stopTracks(await devices.getUserMedia(BACK_CAMERA));
        return 'granted';
      } catch (error) {
        const name = errorName(error);
        if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
        // No camera (NotFoundError) or one busy elsewhere refuses nothing; the device list tells.
        return 'granted';
      }
    },

    async findBackCamera() {
      const devices = (await env.mediaDevices?.enumerateDevices()) ?? [];
      const video = devices.find((device) => device.kind === 'videoinput');
      return video ? { facing: 'back', label: video.label } : undefined;
    },

    async open() {
      const devices = env.mediaDevices;
      if (!devices) throw new Error('this page has no camera API');
      const media = await devices.getUserMedia(BACK_CAMERA);
      let shown: HTMLVideoElement | undefined;
      let stopped = false;
      return {
        attach(video) {
          shown = video;
          video.srcObject = media;
        },
        async takePhoto() {
          const track = media.getVideoTracks()[0];
          if (stopped || !track || track.readyState === 'ended') return undefined;
          let blob: Blob | undefined;
          if (env.takeTrackPhoto) {
            try {
              blob = await env.takeTrackPhoto(track);
            } catch {
              // Some cameras refuse a photo while they stream; a frame of the picture still serves.
            }
          }
          blob ??= await env.grabFrame(media, shown);
          return blob ? photoOf(blob, env) : undefined;
        },
        stop() {
          stopped = true;
          stopTracks(media);
          if (shown?.srcObject === media) shown.srcObject = null;
        },
      };
    },
  };
}

/** Draws the current frame of the stream to a canvas; uses the shown video when it has a frame. */
async function grabFrame(
  stream: MediaStream,
  shown: HTMLVideoElement | undefined,
): Promise<Blob | undefined> {
  const own = !shown || shown.videoWidth === 0 ? document.createElement('video') : undefined;
  const video = own ?? shown;
  if (!video) return undefined;
  try {
    if (own) {
      own.muted = true;
      own.playsInline = true;
      own.srcObject = stream;
      await own.play();
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return undefined;
    context.drawImage(video, 0, 0);
    return await new Promise((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png'),
    );
  } finally {
    if (own) own.srcObject = null;
  }
}

type ImageCaptureClass = new (track: MediaStreamTrack) => { takePhoto(): Promise<Blob> };

function imageCapture(): ImageCaptureClass | undefined {
  const found = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
  return typeof found === 'function' ? found : undefined;
}

const ImageCaptureOfPage = imageCapture();

export const browserCamera: Camera = createBrowserCamera({
  mediaDevices: globalThis.navigator?.mediaDevices,
  permissions: globalThis.navigator?.permissions,
  takeTrackPhoto: ImageCaptureOfPage
    ? (track) => new ImageCaptureOfPage(track).takePhoto()
    : undefined,
  grabFrame,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});
