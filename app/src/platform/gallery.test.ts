/*
 * Plays the user's part in the web gallery picker: finds the file input in the document, fires its
 * events and checks what the promise gives.
 */
import { pickGalleryPhoto } from './gallery.ts';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no picker was opened');
  return input;
}

describe('the gallery picker on the web', () => {
  it('gives the picked photograph as it is, and removes the picker', async () => {
    const picked = pickGalleryPhoto();
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    const photo = new File([new Uint8Array([0xff, 0xd8])], 'IMG_0042.JPG', { type: 'image/jpeg' });
    // `files` cannot be assigned a plain array, so the property is redefined on this one input.
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));
    // `toBe` asks for the very same File object, not an equal copy.
    await expect(picked).resolves.toBe(photo);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives nothing when the user cancels', async () => {
    const picked = pickGalleryPhoto();
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
  });
});
