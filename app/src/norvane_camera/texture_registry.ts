/** Camera textures by id: the element a running preview draws into, picked up by CameraPreview. */
type TextureListener = () => void;

const textures = new Map<number, HTMLElement>();
const listeners = new Set<TextureListener>();

function changed(): void {
  // Walks a copy, so a listener that subscribes or unsubscribes while being called does not change
  // this round.
  for (const listener of [...listeners]) listener();
}

export function registerTexture(textureId: number, element: HTMLElement): void {
  textures.set(textureId, element);
  changed();
}

export function releaseTexture(textureId: number): void {
  const element = textures.get(textureId);
  // An unknown or already released id ends here, so listeners are not called again for it.
  if (!element) return;
  // Removed before listeners run, so textureById already gives them undefined.
  textures.delete(textureId);
  element.remove();
  changed();
}

export function textureById(textureId: number): HTMLElement | undefined {
  return textures.get(textureId);
}

export function subscribeTextures(listener: TextureListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
