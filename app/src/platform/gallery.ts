import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/**
 * Lets the user pick one photograph from the gallery, as it is (no resizing, no recompression).
 * Resolves with the picked file, or undefined when the user cancels.
 */
export async function pickGalleryPhoto(): Promise<File | undefined> {
  return Capacitor.isNativePlatform() ? pickFromLibrary() : pickWithFileInput();
}

async function pickFromLibrary(): Promise<File | undefined> {
  try {
    const { photos } = await Camera.pickImages({ limit: 1 });
    const photo = photos[0];
    if (!photo?.webPath) return undefined;
    const blob = await (await fetch(photo.webPath)).blob();
    const name = (photo.path ?? photo.webPath).split('/').pop() ?? `photo.${photo.format}`;
    return new File([blob], name, { type: blob.type });
  } catch (error) {
    // The plugin rejects a cancelled picker; anything else is worth a console line.
    if (!String(error).toLowerCase().includes('cancel')) console.error(error);
    return undefined;
  }
}

function pickWithFileInput(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}
