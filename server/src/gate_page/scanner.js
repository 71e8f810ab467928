// Reading a pass's QR code with the device camera. The browser's own barcode detector is used
// where it reads QR codes; elsewhere the page loads the QR decoder the server serves
// (/gate/jsqr.js, the jsQR package) and decodes camera frames drawn on a canvas. `scan` answers
// the first code read, or null when scanning was stopped; it fails with a text for the guard
// when no camera can be used.
const FRAME_MS = 150;
let decoderScript = null;

function loadDecoder() {
  decoderScript ??= new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = '/gate/jsqr.js';
    script.addEventListener('load', () => resolve(window.jsQR.default || window.jsQR));
    script.addEventListener('error', () => {
      decoderScript = null;
      reject(new Error('The QR decoder could not be loaded: type the code instead.'));
    });
    document.head.appendChild(script);
  });
  return decoderScript;
}

async function frameReader(video) {
  if ('BarcodeDetector' in window) {
    try {
      const formats = await window.BarcodeDetector.getSupportedFormats();
      if (formats.includes('qr_code')) {
        const detector = new window.BarcodeDetector({ formats: ['qr_code'] });
        return async () => {
          const codes = await detector.detect(video);
          return codes.length > 0 ? codes[0].rawValue : null;
        };
      }
    } catch {
      // fall back to the decoder below
    }
  }
  const jsQR = await loadDecoder();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async () => {
    if (!video.videoWidth) return null;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    return found ? found.data : null;
  };
}

function cameraRefusal(error) {
  const name = error && error.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return 'The camera was not allowed: allow it for this page, or type the code.';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return 'No camera was found on this device: type the code instead.';
  }
  return 'The camera could not be started: type the code instead.';
}

/** Scans until a QR code is read or `signal` is aborted; the camera is released either way. */
export async function scan(video, signal) {
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
    throw new Error(
      'The camera needs the page on a secure (https) address: type the code instead.',
    );
  }
  let stream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch (error) {
    throw new Error(cameraRefusal(error));
  }
  try {
    if (signal.aborted) return null;
    video.srcObject = stream;
    await video.play();
    const read = await frameReader(video);
    while (!signal.aborted) {
      const text = await read().catch(() => null);
      if (text) return text;
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    }
    return null;
  } finally {
    stream.getTracks().forEach((track) => track.stop());
    video.srcObject = null;
  }
}
