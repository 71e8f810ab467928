// Image picker in the browser: a hidden file input that accepts images. The chosen file's bytes
// are read on request; closing the file dialog without a choice answers `undefined`.
import type { ImagePicker, PickedImage } from './types';

const FOCUS_GRACE_MS = 1_000;

function pickedFile(file: File): PickedImage {
  return {
    uri: file.name,
    fileName: file.name,
    mimeType: file.type === '' ? undefined : file.type,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export function createImagePicker(): ImagePicker {
  return {
    pickImage() {
      return new Promise<PickedImage | undefined>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const finish = (picked: PickedImage | undefined) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file === undefined ? undefined : pickedFile(file));
        });
        input.addEventListener('cancel', () => finish(undefined));
        // Browsers without the "cancel" event: the window gets the focus back when the dialog
        // closes, and a choice, if any, arrives shortly after.
        const onFocus = () => {
          window.removeEventListener('focus', onFocus);
          setTimeout(() => {
            if ((input.files?.length ?? 0) === 0) finish(undefined);
          }, FOCUS_GRACE_MS);
        };
        window.addEventListener('focus', onFocus);
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
