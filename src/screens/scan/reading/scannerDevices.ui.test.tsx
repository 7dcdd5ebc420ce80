// The phone's readers as the scanner takes them: ML Kit's reports, through expo-camera, become
// the same text the web gives for the same print.
import { render } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';

import { CameraScanner, scanPicture } from './scannerDevices';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`, so the prefix must stay.
 */
const mockCamera: { props?: CameraViewProps; gallery: unknown[] } = { gallery: [] };

jest.mock('expo-camera', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: forwardRef(function CameraView(props: CameraViewProps, _ref) {
      // Each render leaves its props here, which lets a test call `onBarcodeScanned` as the camera
      // would.
      mockCamera.props = props;
      return null;
    }),
    // expo-camera's Android module gives ML Kit's format number as `type` here.
    Camera: { scanFromURLAsync: async () => mockCamera.gallery },
  };
});

/**
 * The same number as `UPC` with a 0 in front: 13 digits against 12.
 */
const UPC_AS_EAN = '0036000291452';
const UPC = '036000291452';

describe('the phone scanner', () => {
  // The last row keeps its leading 0: the format decides whether it goes, not the digits.
  it.each([
    ['an EAN-13 beginning with 0', 'ean13', UPC_AS_EAN, UPC],
    ['a UPC-A', 'upc_a', UPC, UPC],
    ['a Code 128 of the same digits', 'code128', UPC_AS_EAN, UPC_AS_EAN],
  ])('live camera: %s', (_, type, data, expected) => {
    const onDetected = jest.fn();
    render(<CameraScanner torchOn={false} onDetected={onDetected} onFailed={() => {}} />);
    // Without corners or bounds in the result, `boxOf` falls back to empty defaults instead of
    // throwing.
    mockCamera.props?.onBarcodeScanned?.({ type, data } as BarcodeScanningResult);
    expect(onDetected).toHaveBeenCalledWith([
      expect.objectContaining({ data: expected, format: type }),
    ]);
  });

  it('gallery: ML Kit format numbers, in its order', async () => {
    mockCamera.gallery = [
      { type: 32, data: UPC_AS_EAN },
      { type: 1, data: UPC_AS_EAN },
      { type: 512, data: UPC },
    ];
    // The first and third texts are equal and both stay: `scanPicture` maps one to one, without
    // merging or sorting.
    await expect(scanPicture('file:///photo.jpg')).resolves.toEqual([
      expect.objectContaining({ data: UPC, format: 32 }),
      expect.objectContaining({ data: UPC_AS_EAN, format: 1 }),
      expect.objectContaining({ data: UPC, format: 512 }),
    ]);
  });
});
