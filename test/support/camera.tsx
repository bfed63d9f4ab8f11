// The native half of react-native-vision-camera: the Nitro hybrid objects it asks for
// (NitroModules.createHybridObject('CameraFactory') and what the factory hands out) and its
// PreviewView host view. The library's own JavaScript (Camera, its hooks, the zoom updater) runs
// on top unchanged. Tests drive it through `cameraNative`: the devices, what a permission
// request answers, the shots to come; and read back what the library asked of it.
import fs from 'node:fs';
import path from 'node:path';
import { createElement, useEffect, type ComponentType } from 'react';

import { cachePath } from '../platform/sandbox';

type PermissionStatus = 'authorized' | 'denied' | 'not-determined' | 'restricted';

export interface FakeDevice {
  id: string;
  position: 'back' | 'front' | 'external';
  minZoom: number;
  maxZoom: number;
  zoomLensSwitchFactors: number[];
  physicalDevices: { type: string }[];
  supportsPhotoHDR: boolean;
}

export type Shot = { fail: Error } | { wait: Promise<void> } | { seed: number };

interface Subscription {
  remove(): void;
}

/**
 * A hybrid object: its members live on its prototype, as Nitro's do, so the object itself has no
 * own fields (JSON.stringify, which the library uses to compare constraints, sees "{}").
 */
function hybrid<T extends object>(name: string, members: T): T & { name: string; dispose(): void; toString(): string } {
  const base = { name, dispose: () => undefined, toString: () => `[HybridObject ${name}]` };
  const proto = Object.defineProperties({}, {
    ...Object.getOwnPropertyDescriptors(base),
    ...Object.getOwnPropertyDescriptors(members),
  });
  return Object.create(proto);
}

function listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>();
  return {
    add(listener: (...args: A) => void): Subscription {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    emit: (...args: A) => [...set].forEach((listener) => listener(...args)),
  };
}

export interface FakeController {
  device: FakeDevice;
  readonly zoom: number;
  /** Every zoom the controller was asked for, in order, also the refused ones. */
  zoomCalls: number[];
  /** Set by a test, each setZoom waits for it after recording its value. */
  zoomWait?: Promise<void>;
  disposed: boolean;
}

export interface FakeSession {
  readonly isRunning: boolean;
  /** The connections of each configure call. */
  configurations: unknown[][];
  controller: FakeController | null;
  /** The camera's state turns to this error, as CameraX reports it while the camera is in use. */
  fail(error: CameraStateError): void;
  /** The camera is free again and opens: the end of a recoverable error. */
  recover(): void;
}

/**
 * CameraX's CameraState errors, with the text vision-camera gives each (StateError+reason.kt).
 * Critical ones close the camera and reach onError; recoverable ones CameraX retries by itself,
 * and the library reports them as an interruption (its reason always 'unknown' on Android).
 */
const CAMERA_STATE_ERRORS = {
  STREAM_CONFIG: { critical: true, reason: 'Failed to apply the stream configuration for the given outputs!' },
  CAMERA_IN_USE: { critical: false, reason: 'Camera device is already in use!' },
  CAMERA_DISABLED: { critical: true, reason: 'Camera is disabled, probably due to a device policy!' },
  CAMERA_REMOVED: { critical: true, reason: 'Camera has been removed!' },
  CAMERA_FATAL_ERROR: { critical: true, reason: 'Encountered a fatal Camera error!' },
  MAX_CAMERAS_IN_USE: {
    critical: false,
    reason: 'The maximum number of open cameras has been reached, and more cameras cannot be opened until other instances are closed!',
  },
  OTHER_RECOVERABLE_ERROR: { critical: false, reason: 'Encountered an unknown recoverable error. The session will restart.' },
  DO_NOT_DISTURB_MODE_ENABLED: { critical: true, reason: 'Camera cannot be opened while Do-Not-Disturb mode is enabled!' },
} as const;
export type CameraStateError = keyof typeof CAMERA_STATE_ERRORS;

/** What CameraX throws from bindToLifecycle for outputs the device cannot stream together. */
export const REFUSED_CONFIGURATION =
  'No supported surface combination is found for camera device - Id : 0.  May be attempting to bind too many use cases.';

interface PhotoOutput {
  options: Record<string, unknown>;
  attached: boolean;
  /** The session it is attached to, and the camera and mirroring of its connection there. */
  session: FakeSession | null;
  device: FakeDevice | null;
  mirrorMode: string | undefined;
  /** The hybrid object the library holds. */
  output: object;
}

const photoOutputs = new WeakMap<object, PhotoOutput>();

interface CameraNativeState {
  permission: PermissionStatus;
  /** The status a permission request leaves: refused once it stays askable, refused for good it is 'denied'. */
  answer: PermissionStatus;
  requests: number;
  devices: FakeDevice[];
  /** Shots to come, in order; without one a shot gives a fresh picture. */
  shots: Shot[];
  /** The settings of every shot asked for. */
  taken: Record<string, unknown>[];
  /** System shutter clicks played, as Android's photo output plays them. */
  clicks: number;
  /** The files the camera wrote, as plain paths. */
  files: string[];
  sessions: FakeSession[];
  photoOutputs: PhotoOutput[];
  /**
   * While set, a started session's camera opens (and reports onStarted) only once this resolves:
   * Android's start() only lets the lifecycle run, CameraX opens the camera after it.
   */
  opening: Promise<void> | null;
  /** While set, every configure call is refused with it (a configuration the device refuses). */
  refusal: Error | null;
}

export const backDevice = (extra: Partial<FakeDevice> = {}): FakeDevice => ({
  id: 'back-0',
  position: 'back',
  minZoom: 1,
  maxZoom: 10,
  zoomLensSwitchFactors: [],
  physicalDevices: [{ type: 'wide-angle' }],
  supportsPhotoHDR: true,
  ...extra,
});

const freshState = (): CameraNativeState => ({
  permission: 'authorized',
  answer: 'authorized',
  requests: 0,
  devices: [backDevice()],
  shots: [],
  taken: [],
  clicks: 0,
  files: [],
  sessions: [],
  photoOutputs: [],
  opening: null,
  refusal: null,
});

export const cameraNative: CameraNativeState = freshState();

export function resetCameraNative(): void {
  Object.assign(cameraNative, freshState());
}

/** The session that is running now, with its controller; none while the camera is stopped. */
export function runningSession(): FakeSession | undefined {
  return cameraNative.sessions.find((s) => s.isRunning);
}

/**
 * A Kotlin throwable as it reaches JavaScript through Nitro: fbjni's JniException, whose text is
 * the throwable's toString(), the class name and the message.
 */
export function nativeError(className: string, message: string): Error {
  return new Error(`${className}: ${message}`);
}

let seedCounter = 100;

/** The size of the picture as the sensor delivers it: landscape, 4:3. */
export const SENSOR_SIZE = { width: 48, height: 36 } as const;

export type CameraOrientation = 'up' | 'right' | 'down' | 'left';

// Android's surface rotation of each orientation vision-camera gives an output (surfaceRotation).
const SURFACE_DEGREES: Record<CameraOrientation, number> = { up: 0, right: 90, down: 180, left: 270 };

/**
 * The EXIF orientation CameraX writes into a JPEG: the picture stays as the sensor delivers it,
 * turned by (sensor orientation - surface rotation) for the back camera, (sensor + surface) for the
 * front (sensors stand at 90 and 270 degrees on most phones), then flipped horizontally when the
 * output mirrors (CameraX's Exif.flipHorizontally: 1 -> 2, 6 -> 7, 3 -> 4, 8 -> 5).
 */
export function exifOrientationOf(position: FakeDevice['position'], orientation: CameraOrientation, mirrored: boolean): number {
  const surface = SURFACE_DEGREES[orientation];
  const degrees = position === 'front' ? (270 + surface) % 360 : (90 - surface + 360) % 360;
  const plain = { 0: 1, 90: 6, 180: 3, 270: 8 }[degrees as 0 | 90 | 180 | 270];
  return mirrored ? { 1: 2, 6: 7, 3: 4, 8: 5 }[plain as 1 | 6 | 3 | 8] : plain;
}

/** Where a stored pixel (x, y) of a w x h picture shows once its EXIF orientation is applied. */
function shownAt(orientation: number, x: number, y: number, w: number, h: number): [number, number] {
  switch (orientation) {
    case 2: return [w - 1 - x, y];
    case 3: return [w - 1 - x, h - 1 - y];
    case 4: return [x, h - 1 - y];
    case 5: return [y, x];
    case 6: return [h - 1 - y, x];
    case 7: return [h - 1 - y, w - 1 - x];
    case 8: return [y, w - 1 - x];
    default: return [x, y];
  }
}

/**
 * A JPEG as the phone's camera writes it: the sensor's landscape pixels, with the EXIF orientation
 * that shows them as the scene stood (the scene: the seeded photo pixels, upright as the phone was
 * held, so red grows rightwards and green downwards in the picture a viewer shows).
 */
export async function sensorJpeg(orientation: number, seed: number): Promise<Buffer> {
  const { width: w, height: h } = SENSOR_SIZE;
  const quarter = orientation >= 5;
  const [sceneW, sceneH] = quarter ? [h, w] : [w, h];
  const { photoPixels } = require('./images') as typeof import('./images');
  const scene = photoPixels(sceneW, sceneH, seed);
  const stored = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [sx, sy] = shownAt(orientation, x, y, w, h);
      scene.copy(stored, (y * w + x) * 3, (sy * sceneW + sx) * 3, (sy * sceneW + sx) * 3 + 3);
    }
  }
  // Loaded on the first shot, so test files that never shoot do not pay for sharp.
  const sharp = require('sharp') as typeof import('sharp').default;
  return sharp(stored, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation })
    .toBuffer();
}

async function writeShot(output: PhotoOutput, orientation: CameraOrientation): Promise<string> {
  const shot = cameraNative.shots.shift() ?? { seed: seedCounter++ };
  if ('fail' in shot) throw shot.fail;
  if ('wait' in shot) await shot.wait;
  const seed = 'seed' in shot ? shot.seed : seedCounter++;
  const file = path.join(cachePath(), `VisionCamera_${cameraNative.files.length}-${seed}.jpg`);
  const position = output.device?.position ?? 'back';
  // 'auto' mirrors the front camera only, as CameraX's default.
  const mirrored = output.mirrorMode === 'on' || (output.mirrorMode !== 'off' && position === 'front');
  fs.writeFileSync(file, await sensorJpeg(exifOrientationOf(position, orientation, mirrored), seed));
  cameraNative.files.push(file);
  return file;
}

function createPhotoOutput(options: Record<string, unknown>) {
  let orientation = 'up';
  const output = hybrid('CameraPhotoOutput', {
    mediaType: 'video',
    get outputOrientation() {
      return orientation;
    },
    set outputOrientation(value: string) {
      orientation = value;
    },
    supportsDepthDataDelivery: false,
    supportsCameraCalibrationDataDelivery: false,
    async capturePhotoToFile(settings: Record<string, unknown>, callbacks: Record<string, (() => void) | undefined>) {
      cameraNative.taken.push(settings);
      if (!state.attached) throw nativeError('java.lang.Error', 'Photo Output is not yet attached to the CameraSession!');
      // Bound, but the camera is not open (not started yet, stopped, or failed): CameraX refuses.
      if (!state.session?.isRunning) throw nativeError('androidx.camera.core.ImageCaptureException', 'Camera is closed.');
      callbacks.onWillBeginCapture?.();
      // As on Android: the click plays unless told not to (a country's law aside).
      if (settings.enableShutterSound ?? true) cameraNative.clicks += 1;
      callbacks.onWillCapturePhoto?.();
      const file = await writeShot(state, orientation as CameraOrientation);
      callbacks.onDidCapturePhoto?.();
      return { filePath: file };
    },
    capturePhoto: () => Promise.reject(new Error('in-memory photos are not faked')),
    prepareSettings: () => Promise.resolve(),
  });
  const state: PhotoOutput = { options, attached: false, session: null, device: null, mirrorMode: undefined, output };
  photoOutputs.set(output, state);
  cameraNative.photoOutputs.push(state);
  return output;
}

function createController(device: FakeDevice, initialZoom: number | undefined) {
  let zoom = initialZoom ?? 1;
  const controller = hybrid('CameraController', {
    device,
    zoomCalls: [] as number[],
    disposed: false,
    get zoom() {
      return zoom;
    },
    minZoom: device.minZoom,
    maxZoom: device.maxZoom,
    isConnected: true,
    zoomWait: undefined as Promise<void> | undefined,
    async setZoom(value: number) {
      controller.zoomCalls.push(value);
      await controller.zoomWait;
      // Android's controller refuses a zoom outside the camera's range.
      if (value < device.minZoom || value > device.maxZoom) {
        throw new Error(`\`zoom\` is out of range! Expected value within ${device.minZoom}...${device.maxZoom}, received ${value}.`);
      }
      zoom = value;
    },
    configure: () => Promise.resolve(),
    setTorchMode: () => Promise.resolve(),
    setExposureBias: () => Promise.resolve(),
    addSubjectAreaChangedListener: (): Subscription => ({ remove: () => undefined }),
  });
  controller.dispose = () => void (controller.disposed = true);
  return controller;
}

function createSession() {
  let running = false;
  let opening = false;
  let attached: PhotoOutput[] = [];
  let interrupted = false;
  const started = listeners<[]>();
  const stopped = listeners<[]>();
  const errors = listeners<[Error]>();
  const interruptionStarted = listeners<[string]>();
  const interruptionEnded = listeners<[]>();
  const session = hybrid('CameraSession', {
    get isRunning() {
      return running;
    },
    configurations: [] as unknown[][],
    controller: null as FakeController | null,
    async configure(connections: { input: unknown; outputs: { output: object; mirrorMode?: string }[]; initialZoom?: number }[]) {
      session.configurations.push(connections);
      attached.forEach((output) => {
        output.attached = false;
        output.session = null;
      });
      // Android unbinds what was bound before it binds the new connections, which may be refused.
      attached = [];
      if (cameraNative.refusal && connections.length > 0) throw cameraNative.refusal;
      for (const connection of connections) {
        for (const { output: hybridOutput, mirrorMode } of connection.outputs) {
          const output = photoOutputs.get(hybridOutput);
          if (!output) continue;
          Object.assign(output, { attached: true, session, device: connection.input as FakeDevice, mirrorMode });
          attached.push(output);
        }
      }
      const controllers = connections.map((c) => createController(c.input as FakeDevice, c.initialZoom));
      session.controller = controllers[0] ?? null;
      return controllers;
    },
    async start() {
      if (running || opening) return;
      opening = true;
      const open = async () => {
        await cameraNative.opening;
        // Stopped meanwhile: the camera never opened.
        if (!opening) return;
        opening = false;
        running = true;
        started.emit();
      };
      void open();
    },
    async stop() {
      opening = false;
      if (!running) return;
      running = false;
      stopped.emit();
    },
    // As ActiveCameraSessionSingle follows the camera's state: first whether it runs, then its error.
    fail(code: CameraStateError) {
      const { critical, reason } = CAMERA_STATE_ERRORS[code];
      opening = false;
      if (running) {
        running = false;
        stopped.emit();
      }
      if (critical) errors.emit(nativeError('java.lang.Error', reason));
      else if (!interrupted) {
        interrupted = true;
        interruptionStarted.emit('unknown');
      }
    },
    recover() {
      if (!running) {
        running = true;
        started.emit();
      }
      if (interrupted) {
        interrupted = false;
        interruptionEnded.emit();
      }
    },
    addOnStartedListener: started.add,
    addOnStoppedListener: stopped.add,
    addOnErrorListener: errors.add,
    addOnInterruptionStartedListener: interruptionStarted.add,
    addOnInterruptionEndedListener: interruptionEnded.add,
  });
  cameraNative.sessions.push(session);
  return session;
}

const deviceFactory = hybrid('CameraDeviceFactory', {
  get cameraDevices() {
    return cameraNative.devices;
  },
  supportedMultiCamDeviceCombinations: [],
  addOnCameraDevicesChangedListener: listeners<[FakeDevice[]]>().add,
  getCameraForId: (id: string) => cameraNative.devices.find((d) => d.id === id),
  getDefaultCamera: (position: string) => cameraNative.devices.find((d) => d.position === position),
  getSupportedExtensions: () => Promise.resolve([]),
});

const cameraFactory = hybrid('CameraFactory', {
  get cameraPermissionStatus() {
    return cameraNative.permission;
  },
  microphonePermissionStatus: 'not-determined' as PermissionStatus,
  async requestCameraPermission() {
    cameraNative.requests += 1;
    // Refused for good, Android answers at once without a dialog.
    if (cameraNative.permission !== 'denied') cameraNative.permission = cameraNative.answer;
    return cameraNative.permission === 'authorized';
  },
  supportsMultiCamSessions: false,
  createCameraSession: async () => createSession(),
  createDeviceFactory: async () => deviceFactory,
  createPhotoOutput,
  createPreviewOutput: () => {
    let orientation = 'up';
    return hybrid('CameraPreviewOutput', {
      mediaType: 'video',
      get outputOrientation() {
        return orientation;
      },
      set outputOrientation(value: string) {
        orientation = value;
      },
    });
  },
  createOrientationManager: (source: string) =>
    hybrid('OrientationManager', {
      source,
      currentOrientation: 'up',
      startOrientationUpdates: () => undefined,
      stopOrientationUpdates: () => undefined,
    }),
});

const registry: Record<string, () => object> = {
  CameraFactory: () => cameraFactory,
  FrameConverter: () => hybrid('FrameConverter', {}),
};

// What Nitro's native install puts into the runtime's global.
const proxy = {
  version: (require('nitro-core/package.json') as { version: string }).version,
  buildType: 'debug',
  createHybridObject(name: string) {
    const make = registry[name];
    if (!make) throw new Error(`Cannot create an instance of HybridObject "${name}" - it has not been registered!`);
    return make();
  },
  hasHybridObject: (name: string) => name in registry,
  getAllHybridObjectNames: () => Object.keys(registry),
  isHybridObject: (value: unknown) => typeof value === 'object' && value !== null && 'dispose' in value,
  box: <T,>(value: T) => ({ unbox: () => value }),
  hasNativeState: () => false,
};
globalThis.NitroModulesProxy ??= proxy;

/** The native PreviewView: hands its hybrid object to the library through `hybridRef`, as Nitro views do. */
function PreviewView(props: { hybridRef?: { f?: (ref: object) => void } }) {
  const hybridRef = props.hybridRef?.f;
  useEffect(() => {
    hybridRef?.(hybrid('PreviewView', { createMeteringPoint: () => hybrid('MeteringPoint', {}) }));
  }, [hybridRef]);
  return createElement('PreviewView', { ...props, testID: 'camera-view' });
}

// Host components come from React Native's registry, which its jest preset already stands in for.
const registryModule = jest.requireMock('react-native/Libraries/NativeComponent/NativeComponentRegistry') as {
  get: jest.Mock<ComponentType<unknown>, [string, unknown]>;
};
const hostComponent = registryModule.get.getMockImplementation()!;
registryModule.get.mockImplementation((name, config) =>
  name === 'PreviewView' ? (PreviewView as ComponentType<unknown>) : hostComponent(name, config),
);
