// The browser's image picker: a hidden file input for images that answers the chosen file, or
// nothing when the dialog is closed without a choice, and leaves no input behind.
import { createImagePicker } from './index.web';

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('No file input was opened.');
  return input;
}

describe('image picker in the browser', () => {
  beforeEach(() => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('answers the chosen image with its bytes', async () => {
    const picking = createImagePicker().pickImage();
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'garden.jpg', {
      type: 'image/jpeg',
    });
    // The test DOM's File has no arrayBuffer(); browsers' files have.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    Object.defineProperty(file, 'arrayBuffer', { value: () => Promise.resolve(bytes.buffer) });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked).toMatchObject({ fileName: 'garden.jpg', mimeType: 'image/jpeg' });
    expect(Array.from(await picked!.readBytes())).toEqual([0xff, 0xd8, 0xff]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers nothing when the dialog is closed without a choice', async () => {
    const picking = createImagePicker().pickImage();
    openedInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
