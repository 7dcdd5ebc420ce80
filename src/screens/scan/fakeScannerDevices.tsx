// Stands in for scannerDevices in screen tests: a camera the test fires detections from, and a
// gallery and picture reader the test scripts.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraScannerHandle, CameraScannerProps, Detection } from './scannerDevices';

interface FakeDevices {
  /** The props of the camera on screen, if one is. */
  camera: CameraScannerProps | undefined;
  cameraStops: number;
  permission: { granted: boolean; canAskAgain: boolean };
  /** What the next gallery pick gives: a file, `undefined` for a cancel, or an error. */
  pick: () => Promise<string | undefined>;
  read: (uri: string) => Promise<Detection>;
  readFiles: string[];
}

export const fakeDevices: FakeDevices = {
  camera: undefined,
  cameraStops: 0,
  permission: { granted: true, canAskAgain: true },
  pick: async () => undefined,
  read: async () => [],
  readFiles: [],
};

export function resetFakeDevices(): void {
  Object.assign(fakeDevices, {
    camera: undefined,
    cameraStops: 0,
    permission: { granted: true, canAskAgain: true },
    pick: async () => undefined,
    read: async () => [],
    readFiles: [],
  });
}

export const CameraScanner = forwardRef<CameraScannerHandle, CameraScannerProps>(
  function FakeCamera(props, ref) {
    useImperativeHandle(ref, () => ({
      stop: async () => {
        fakeDevices.cameraStops += 1;
      },
    }));
    useEffect(() => {
      fakeDevices.camera = props;
      return () => {
        fakeDevices.camera = undefined;
      };
    });
    return <View testID="camera" />;
  },
);

export function useCameraPermissions() {
  return [
    { ...fakeDevices.permission, status: 'granted', expires: 'never' },
    async () => fakeDevices.permission,
  ] as const;
}

export function pickPicture(): Promise<string | undefined> {
  return fakeDevices.pick();
}

export function scanPicture(uri: string): Promise<Detection> {
  fakeDevices.readFiles.push(uri);
  return fakeDevices.read(uri);
}
