// A hand-made stand-in for react-native-vision-camera: a back device, a permission that tests
// set, and a photo output whose shots are real JPEG files written into the sandbox cache.
import fs from 'node:fs';
import path from 'node:path';
import { useCallback, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { View } from 'react-native';

import { cachePath } from '../platform/sandbox';

export interface FakeDevice {
  id: string;
  position: 'back' | 'front';
  minZoom: number;
  maxZoom: number;
  zoomLensSwitchFactors: number[];
  physicalDevices: { type: string }[];
  supportsPhotoHDR: boolean;
}

type Status = 'authorized' | 'denied' | 'not-determined' | 'restricted';

export type Shot = { fail: Error } | { wait: Promise<void> } | { seed: number };

interface CameraMockState {
  permission: Status;
  /** What a permission request answers. */
  grantOnRequest: boolean;
  device: FakeDevice | undefined;
  /** Shots to come, in order; without one a shot gives a fresh picture. */
  shots: Shot[];
  /** The settings of every shot asked for. */
  taken: unknown[];
  /** The files the camera wrote, as plain paths. */
  files: string[];
  requests: number;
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

const freshState = (): CameraMockState => ({
  permission: 'authorized',
  grantOnRequest: true,
  device: backDevice(),
  shots: [],
  taken: [],
  files: [],
  requests: 0,
});

export const cameraMock: CameraMockState = freshState();

export function resetCameraMock(): void {
  Object.assign(cameraMock, freshState());
}

let seedCounter = 100;

async function shoot(settings: unknown): Promise<{ filePath: string }> {
  cameraMock.taken.push(settings);
  const shot = cameraMock.shots.shift() ?? { seed: seedCounter++ };
  if ('fail' in shot) throw shot.fail;
  if ('wait' in shot) await shot.wait;
  const seed = 'seed' in shot ? shot.seed : seedCounter++;
  const file = path.join(cachePath(), `camera-${cameraMock.files.length}-${seed}.jpg`);
  // Loaded on the first shot, so test files that never shoot do not pay for sharp.
  const { jpegBytes } = require('./images') as typeof import('./images');
  fs.writeFileSync(file, await jpegBytes(48, 36, { seed }));
  cameraMock.files.push(file);
  return { filePath: file };
}

export function useCameraPermission() {
  const [status, setStatus] = useState<Status>(cameraMock.permission);
  const requestPermission = useCallback(async () => {
    cameraMock.requests += 1;
    cameraMock.permission = cameraMock.grantOnRequest ? 'authorized' : 'denied';
    setStatus(cameraMock.permission);
    return cameraMock.permission === 'authorized';
  }, []);
  return {
    status,
    requestPermission,
    hasPermission: status === 'authorized',
    canRequestPermission: status === 'not-determined',
  };
}

export function useCameraDevice(position: string) {
  const device = cameraMock.device;
  return device && device.position === position ? device : undefined;
}

export function usePhotoOutput(options: unknown = {}) {
  return useMemo(
    () => ({
      options,
      capturePhotoToFile: (settings: unknown) => shoot(settings),
      capturePhoto: () => Promise.reject(new Error('in-memory photos are not mocked')),
    }),
    // One output per screen, as the real hook keeps it while its options stay the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}

export interface FakeCameraProps {
  ref?: Ref<unknown>;
  isActive: boolean;
  [key: string]: unknown;
}

/** The camera view: draws a plain view that carries the props for tests to read. */
export function Camera({ ref, ...props }: FakeCameraProps) {
  useImperativeHandle(ref, () => ({ controller: undefined, preview: undefined }), []);
  return <View testID="camera-view" {...props} />;
}

export const CommonResolutions = {
  UHD_4_3: { width: 3024, height: 4032 },
  HIGHEST_4_3: { width: 30000, height: 40000 },
};
