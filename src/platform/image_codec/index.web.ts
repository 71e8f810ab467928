// Image codec in the browser. Where workers have OffscreenCanvas, decoding and encoding run on a
// worker of their own so that a large photo never holds up the page: `createImageBitmap` detects
// the format from the bytes and applies the EXIF orientation, and the canvas's JPEG carries no
// metadata. Without it the same steps run on the page with a canvas element.
import type { DecodedImage, ImageCodec, JpegOptions } from './types';

type WebImage = DecodedImage & Readonly<{ handle: number }>;

// The worker's whole program. Decoded bitmaps stay in the worker under a handle until encoded.
const WORKER_SOURCE = `
const images = new Map();
let next = 1;
self.onmessage = async (event) => {
  const message = event.data;
  try {
    if (message.op === 'decode') {
      let bitmap;
      try {
        bitmap = await createImageBitmap(new Blob([message.bytes]), { imageOrientation: 'from-image' });
      } catch (error) {
        self.postMessage({ id: message.id, ok: true, image: null });
        return;
      }
      const handle = next++;
      images.set(handle, bitmap);
      self.postMessage({ id: message.id, ok: true, image: { handle, width: bitmap.width, height: bitmap.height } });
    } else if (message.op === 'encode') {
      const bitmap = images.get(message.handle);
      images.delete(message.handle);
      if (!bitmap) throw new Error('The image was already encoded.');
      const canvas = new OffscreenCanvas(message.width, message.height);
      const context = canvas.getContext('2d');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, message.width, message.height);
      context.imageSmoothingEnabled = false;
      context.drawImage(bitmap, 0, 0, message.width, message.height);
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: message.quality / 100 });
      const buffer = await blob.arrayBuffer();
      self.postMessage({ id: message.id, ok: true, bytes: new Uint8Array(buffer) }, [buffer]);
    }
  } catch (error) {
    self.postMessage({ id: message.id, ok: false, message: String((error && error.message) || error) });
  }
};
`;

type WorkerReply = Readonly<{
  id: number;
  ok: boolean;
  image?: { handle: number; width: number; height: number } | null;
  bytes?: Uint8Array;
  message?: string;
}>;

function workerCodec(): ImageCodec<WebImage> {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, (reply: WorkerReply) => void>();

  function send(message: Record<string, unknown>, transfer: Transferable[] = []) {
    if (worker === undefined) {
      const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      worker = new Worker(url);
      URL.revokeObjectURL(url);
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        const resolve = waiting.get(event.data.id);
        waiting.delete(event.data.id);
        resolve?.(event.data);
      };
    }
    const id = nextId;
    nextId += 1;
    const target = worker;
    return new Promise<WorkerReply>((resolve) => {
      waiting.set(id, resolve);
      target.postMessage({ ...message, id }, transfer);
    });
  }

  return {
    async decode(bytes) {
      // A copy, so that transferring it leaves the caller's bytes intact.
      const copy = bytes.slice();
      const reply = await send({ op: 'decode', bytes: copy }, [copy.buffer]);
      if (!reply.ok) throw new Error(reply.message ?? 'The photo could not be read.');
      return reply.image ?? undefined;
    },
    async encodeJpeg(image, options: JpegOptions) {
      const reply = await send({ op: 'encode', handle: image.handle, ...options });
      if (!reply.ok || reply.bytes === undefined) {
        throw new Error(reply.message ?? 'The photo could not be encoded.');
      }
      return reply.bytes;
    },
  };
}

type PageImage = DecodedImage & Readonly<{ bitmap: ImageBitmap }>;

function pageCodec(): ImageCodec<PageImage> {
  return {
    async decode(bytes) {
      try {
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
        const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
        return { width: bitmap.width, height: bitmap.height, bitmap };
      } catch {
        return undefined;
      }
    },
    async encodeJpeg(image, { width, height, quality }) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('The photo could not be encoded.');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingEnabled = false;
      context.drawImage(image.bitmap, 0, 0, width, height);
      image.bitmap.close();
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality / 100),
      );
      canvas.width = 0;
      canvas.height = 0;
      if (blob === null) throw new Error('The photo could not be encoded.');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

/** Whether workers here can draw: the page has workers and OffscreenCanvas with 2-D and JPEG. */
function workersCanDraw(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

export function createImageCodec(): ImageCodec {
  return workersCanDraw() ? workerCodec() : pageCodec();
}
