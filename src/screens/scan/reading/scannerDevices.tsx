// The scanner's platform services in one place, so tests can stand in for the camera and the
// gallery without touching the screen.
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useMirrorOnlyFrontCamera } from './cameraMirror';
import { boxOfCorners, type CodeBox, type ReadCode } from '../choice/barcodeChoice';
import { barcodeText } from './barcodeText';
import { READS_FRAMES_ITSELF, useFrameReader } from './frameReader';
import { readPictureFile } from './pictureScan';

/** Every format the scanner knows; `Camera.scanFromURLAsync` reads QR codes only unless told. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** One detection: the barcodes found, in the scanner's order. */
export type Detection = readonly ReadCode[];

export interface CameraScannerHandle {
  /** Stops the preview and the recognition; not awaited by the screen. */
  stop(): Promise<void>;
}

export interface CameraScannerProps {
  torchOn: boolean;
  /** Goes on reading after a detection, for continuous scanning. */
  continuous?: boolean;
  onDetected(detection: Detection): void;
  onFailed(): void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera, reading every format, covering its box. */
export const CameraScanner = forwardRef<CameraScannerHandle, CameraScannerProps>(
  function CameraScanner({ torchOn, continuous = false, onDetected, onFailed, style }, ref) {
    const camera = useRef<CameraView>(null);
    const host = useRef<View>(null);
    useImperativeHandle(ref, () => ({
      stop: async () => {
        await camera.current?.pausePreview();
      },
    }));
    useFrameReader(host, onDetected, { continuous });
    useMirrorOnlyFrontCamera(host);
    return (
      <View ref={host} style={style}>
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torchOn}
          barcodeScannerSettings={
            READS_FRAMES_ITSELF ? undefined : { barcodeTypes: ALL_BARCODE_TYPES }
          }
          onBarcodeScanned={
            READS_FRAMES_ITSELF
              ? undefined
              : (result: BarcodeScanningResult) =>
                  onDetected([
                    {
                      data: barcodeText(result.type, result.data),
                      format: result.type,
                      box: boxOf(result),
                    },
                  ])
          }
          onMountError={onFailed}
        />
      </View>
    );
  },
);

/** Asks for the camera once; `undefined` while the answer is not known. */
export { useCameraPermissions } from 'expo-camera';

export { pickPicture } from './galleryPicker';

/** Where the phone's reader places a code: its corners, else its bounds where they are not empty. */
function boxOf(barcode: BarcodeScanningResult): CodeBox | undefined {
  const corners = boxOfCorners(barcode.cornerPoints ?? []);
  if (corners) return corners;
  const { origin, size } = barcode.bounds ?? {};
  if (!origin || !size || (size.width === 0 && size.height === 0)) return undefined;
  return { x: origin.x, y: origin.y, width: size.width, height: size.height };
}

/** The barcodes of every format found in a picture file, each with its format and place. */
export async function scanPicture(uri: string): Promise<Detection> {
  if (readPictureFile) return readPictureFile(uri);
  const found = await Camera.scanFromURLAsync(uri, ALL_BARCODE_TYPES);
  // On Android `type` is ML Kit's format number, whatever the declared type says.
  return found.map((barcode) => ({
    data: barcodeText(barcode.type, barcode.data),
    format: barcode.type as string | number,
    box: boxOf(barcode),
  }));
}
