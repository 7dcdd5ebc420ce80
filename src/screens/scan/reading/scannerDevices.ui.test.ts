import { Camera } from 'expo-camera';

import { choiceOf } from '../choice/barcodeChoice';
import { ALL_BARCODE_TYPES, scanPicture } from './scannerDevices';

// What Android's scanFromURLAsync resolves with: ML Kit's format numbers, and places in
// density-independent pixels; bounds that may be empty.
const cover = [
  {
    type: 32,
    data: '9787111111114',
    cornerPoints: [
      { x: 410, y: 88 },
      { x: 700, y: 90 },
      { x: 700, y: 190 },
      { x: 410, y: 188 },
    ],
    bounds: { origin: { x: 410, y: 88 }, size: { width: 290, height: 102 } },
  },
  {
    type: 512,
    data: '012345678905',
    cornerPoints: [],
    bounds: { origin: { x: 30, y: 110 }, size: { width: 300, height: 100 } },
  },
  {
    type: 1,
    data: 'QH-07',
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
  },
];

it('a phone picture hands every code, with its format and place, to the same choice', async () => {
  const scan = jest.spyOn(Camera, 'scanFromURLAsync').mockResolvedValue(cover as never);
  const detection = await scanPicture('file:///cover.jpg');
  expect(scan).toHaveBeenCalledWith('file:///cover.jpg', ALL_BARCODE_TYPES);
  expect(choiceOf(detection)).toEqual({
    kind: 'choose',
    options: [
      { text: '012345678905', format: 'UPC-A' },
      { text: '9787111111114', format: 'EAN-13' },
      // Bounds that are empty place nothing: last, in the reader's order.
      { text: 'QH-07', format: 'Code 128' },
    ],
  });
});
