// Loaded into a blank page of the app's origin after the barcode reader's own script: times the
// reader alone on frames of the fake camera, the way the app's web camera hands them over (the
// <video> drawn onto one kept canvas and its pixels taken, then detect).
window.__benchReader = async (count) => {
  const api = window.BarcodeDetectionAPI;
  api.prepareZXingModule({
    overrides: {
      locateFile: (path, prefix) =>
        path.endsWith('.wasm') ? new URL(`/${path}`, window.location.origin).href : prefix + path,
    },
  });
  const formats = [
    'aztec',
    'codabar',
    'code_39',
    'code_93',
    'code_128',
    'data_matrix',
    'ean_8',
    'ean_13',
    'itf',
    'pdf417',
    'qr_code',
    'upc_a',
    'upc_e',
  ];
  const detector = new api.BarcodeDetector({ formats });
  const video = document.querySelector('video');
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
  await video.play();
  const frames = [];
  await new Promise((done) => {
    const onFrame = (_now, metadata) => {
      frames.push(metadata.presentationTime);
      if (frames.length >= 20) done();
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
  const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const grabFrame = () => {
    context.drawImage(video, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
  // The first call loads and compiles the WebAssembly.
  const warm = await detector.detect(grabFrame());
  const decode = [];
  const grab = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const pixels = grabFrame();
    const t1 = performance.now();
    const found = await detector.detect(pixels);
    const t2 = performance.now();
    if (found.length === 0) throw new Error('the reader found no barcode in a camera frame');
    grab.push(t1 - t0);
    decode.push(t2 - t1);
  }
  video.srcObject.getTracks().forEach((track) => track.stop());
  return {
    text: warm[0] ? warm[0].rawValue : undefined,
    decode,
    grab,
    intervals: frames.slice(1).map((t, k) => t - frames[k]),
    size: `${video.videoWidth}×${video.videoHeight}`,
  };
};
