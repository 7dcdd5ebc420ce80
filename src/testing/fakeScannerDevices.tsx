// Stands in for scannerDevices in screen tests: a camera the test fires detections from, and a
// gallery and picture reader the test scripts.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type {
  CameraScannerHandle,
  CameraScannerProps,
  Detection,
} from '../screens/scan/reading/scannerDevices';

interface FakeDevices {
  /** The props of the camera on screen, if one is. */
  camera: CameraScannerProps | undefined;
  /** How many cameras were put on screen. */
  camerasShown: number;
  cameraStops: number;
  permission: { granted: boolean; canAskAgain: boolean };
  permissionRequests: number;
  /** What the next gallery pick gives: a file, `undefined` for a cancel, or an error. */
  pick: () => Promise<string | undefined>;
  read: (uri: string) => Promise<Detection>;
  readFiles: string[];
}

export const fakeDevices: FakeDevices = {
  camera: undefined,
  camerasShown: 0,
  cameraStops: 0,
  permission: { granted: true, canAskAgain: true },
  permissionRequests: 0,
  pick: async () => undefined,
  read: async () => [],
  readFiles: [],
};

export function resetFakeDevices(): void {
  Object.assign(fakeDevices, {
    camera: undefined,
    camerasShown: 0,
    cameraStops: 0,
    permission: { granted: true, canAskAgain: true },
    permissionRequests: 0,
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
      fakeDevices.camerasShown += 1;
    }, []);
    useEffect(() => {
      fakeDevices.camera = props;
      return () => {
        fakeDevices.camera = undefined;
      };
    });
    return <View testID="camera" />;
  },
);

/** Like the real hook: the answer of a request becomes the state; each answer is a new object. */
export function useCameraPermissions() {
  const [current, setCurrent] = useState(() => ({ ...fakeDevices.permission }));
  const request = useCallback(async () => {
    fakeDevices.permissionRequests += 1;
    const answer = { ...fakeDevices.permission };
    setCurrent(answer);
    return answer;
  }, []);
  return [current, request] as const;
}

export function pickPicture(): Promise<string | undefined> {
  return fakeDevices.pick();
}

export function scanPicture(uri: string): Promise<Detection> {
  fakeDevices.readFiles.push(uri);
  return fakeDevices.read(uri);
}
