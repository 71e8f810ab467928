// The walk-in's photo on the gate page: one tap opens the device camera (a file input that asks
// for the back camera, or the file chooser where there is none); the picture is turned the right
// way up, scaled down and encoded here as a JPEG of at most 300 KB (lower quality first, then a
// smaller size, until it fits), which also leaves the camera's metadata behind. The registration
// form sends it with the visitor. The recent visitors list shows the photos the gate took, read
// with the guard's token, each kept while its row is listed.
import { fetchFile } from './api.js';
import { el } from './messages.js';

export const MAX_PHOTO_BYTES = 300 * 1024;
const LONGEST_SIDE = 1024;
const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45];
const SHRINK = 0.75;
const MIN_SIDE = 160;

function encode(canvas, quality) {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The photo as a JPEG Blob of at most 300 KB; an Error with a text for the guard otherwise. */
export async function makeVisitorPhoto(file) {
  let bitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('This photo could not be read. Please take it again.');
  }
  try {
    let scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
    for (;;) {
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d').drawImage(bitmap, 0, 0, width, height);
      for (const quality of QUALITIES) {
        const blob = await encode(canvas, quality);
        if (blob && blob.size <= MAX_PHOTO_BYTES) return blob;
      }
      if (Math.max(width, height) <= MIN_SIDE) break;
      scale *= SHRINK;
    }
  } finally {
    bitmap.close();
  }
  throw new Error('This photo could not be made small enough. Please take it again.');
}

/**
 * The registration form's photo field: the taken photo, its preview and its removal, and whether
 * a photo is still being prepared (the form then waits, so the visitor is not registered without
 * the photo the guard has just taken).
 */
export function photoField() {
  const input = document.getElementById('visitor-photo-input');
  const take = document.getElementById('visitor-photo-take');
  const remove = document.getElementById('visitor-photo-remove');
  const preview = document.getElementById('visitor-photo-preview');
  const status = document.getElementById('visitor-photo-status');
  let photo = null;
  let previewUrl = null;
  let preparing = false;

  const show = (blob) => {
    photo = blob;
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = blob ? URL.createObjectURL(blob) : null;
    preview.hidden = !blob;
    if (previewUrl) preview.src = previewUrl;
    else preview.removeAttribute('src');
    remove.hidden = !blob;
    take.textContent = blob ? 'Retake photo' : 'Take photo';
  };

  take.addEventListener('click', () => input.click());
  remove.addEventListener('click', () => {
    show(null);
    status.textContent = '';
  });
  input.addEventListener('change', async () => {
    const file = input.files && input.files[0];
    input.value = '';
    if (!file) return;
    take.disabled = true;
    preparing = true;
    status.textContent = 'Preparing the photo…';
    try {
      show(await makeVisitorPhoto(file));
      status.textContent = '';
    } catch (error) {
      status.textContent = error instanceof Error ? error.message : String(error);
    } finally {
      take.disabled = false;
      preparing = false;
    }
  });

  return {
    /** The prepared photo, or null when none was taken. */
    current: () => photo,
    preparing: () => preparing,
    /** Forgets the photo once the visitor is registered. */
    clear: () => {
      show(null);
      status.textContent = '';
    },
  };
}

const thumbnails = new Map();

/** A small photo of a listed visitor, read with the guard's token; nothing when it cannot be. */
export function visitorThumbnail(visitor) {
  const image = el('img', null, 'visitor-thumb');
  image.alt = 'Photo of ' + visitor.name;
  image.hidden = true;
  let entry = thumbnails.get(visitor.visitorId);
  if (!entry) {
    entry = {
      url: fetchFile('/visitors/' + encodeURIComponent(visitor.visitorId) + '/photo').then(
        (blob) => {
          // A photo that could not be read is asked for again the next time the row is drawn.
          if (!blob) thumbnails.delete(visitor.visitorId);
          return blob ? URL.createObjectURL(blob) : null;
        },
      ),
    };
    thumbnails.set(visitor.visitorId, entry);
  }
  void entry.url.then((url) => {
    if (!url) return;
    image.addEventListener('load', () => (image.hidden = false), { once: true });
    image.src = url;
  });
  return image;
}

/** Lets go of the photos of visitors no longer listed (and of those without a photo now). */
export function keepThumbnails(visitors) {
  const listed = new Set(visitors.filter((v) => v.hasPhoto).map((v) => v.visitorId));
  for (const [visitorId, entry] of thumbnails) {
    if (listed.has(visitorId)) continue;
    thumbnails.delete(visitorId);
    void entry.url.then((url) => url && URL.revokeObjectURL(url));
  }
}
