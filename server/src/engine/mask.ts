/** Binary image of 0/1 bytes, row-major. */
export interface Mask {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Keeps only the 4-connected component with the most pixels, or the one holding `seed` when given and set. */
export function keepComponent(mask: Mask, seed?: { x: number; y: number }): Mask {
  const { width, height, data } = mask;
  const labels = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  let best = 0;
  let bestSize = 0;
  let seedLabel = 0;
  let label = 0;
  const seedIndex = seed ? Math.round(seed.y) * width + Math.round(seed.x) : -1;
  for (let start = 0; start < data.length; start++) {
    if (!data[start] || labels[start]) continue;
    label++;
    let size = 0;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const i = stack[--top];
      size++;
      if (i === seedIndex) seedLabel = label;
      const x = i % width;
      if (x > 0 && data[i - 1] && !labels[i - 1]) {
        labels[i - 1] = label;
        stack[top++] = i - 1;
      }
      if (x < width - 1 && data[i + 1] && !labels[i + 1]) {
        labels[i + 1] = label;
        stack[top++] = i + 1;
      }
      if (i >= width && data[i - width] && !labels[i - width]) {
        labels[i - width] = label;
        stack[top++] = i - width;
      }
      if (i + width < data.length && data[i + width] && !labels[i + width]) {
        labels[i + width] = label;
        stack[top++] = i + width;
      }
    }
    if (size > bestSize) {
      bestSize = size;
      best = label;
    }
  }
  const keep = seedLabel || best;
  const out = new Uint8Array(data.length);
  for (let i = 0; i < out.length; i++) out[i] = labels[i] === keep && keep > 0 ? 1 : 0;
  return { width, height, data: out };
}

/**
 * The component holding `seed`, joined by every other component that has a pixel within `reach` of one of `joins`
 * (the feet, say, cut off from the legs by a stretch the segmentation missed).
 */
export function keepComponentWith(
  mask: Mask,
  seed: { x: number; y: number },
  joins: { x: number; y: number }[],
  reach: number,
): Mask {
  const main = keepComponent(mask, seed);
  const out = main.data;
  const r = Math.max(0, Math.round(reach));
  for (const p of joins) {
    const px = Math.round(p.x);
    const py = Math.round(p.y);
    let near: { x: number; y: number } | null = null;
    for (let y = Math.max(0, py - r); y <= Math.min(mask.height - 1, py + r) && !near; y++) {
      for (let x = Math.max(0, px - r); x <= Math.min(mask.width - 1, px + r); x++) {
        if (mask.data[y * mask.width + x]) {
          near = { x, y };
          break;
        }
      }
    }
    if (!near || out[near.y * mask.width + near.x]) continue;
    const part = keepComponent(mask, near);
    for (let i = 0; i < out.length; i++) out[i] |= part.data[i];
  }
  return main;
}

/** The run of set pixels in row y that contains x, or the nearest run within `reach` pixels. */
export function runAt(mask: Mask, y: number, x: number, reach = 0): { left: number; right: number } | null {
  const row = Math.round(y);
  if (row < 0 || row >= mask.height) return null;
  const base = row * mask.width;
  let cx = Math.max(0, Math.min(mask.width - 1, Math.round(x)));
  if (!mask.data[base + cx]) {
    let found = -1;
    for (let d = 1; d <= reach && found < 0; d++) {
      if (cx - d >= 0 && mask.data[base + cx - d]) found = cx - d;
      else if (cx + d < mask.width && mask.data[base + cx + d]) found = cx + d;
    }
    if (found < 0) return null;
    cx = found;
  }
  let left = cx;
  let right = cx;
  while (left > 0 && mask.data[base + left - 1]) left--;
  while (right < mask.width - 1 && mask.data[base + right + 1]) right++;
  return { left, right: right + 1 };
}

/** All runs of set pixels in row y as [left, right) pairs. */
export function runsInRow(mask: Mask, y: number): { left: number; right: number }[] {
  const runs: { left: number; right: number }[] = [];
  const base = Math.round(y) * mask.width;
  let x = 0;
  while (x < mask.width) {
    while (x < mask.width && !mask.data[base + x]) x++;
    if (x >= mask.width) break;
    const left = x;
    while (x < mask.width && mask.data[base + x]) x++;
    runs.push({ left, right: x });
  }
  return runs;
}

/** Bounding rows and columns of the set pixels, or null when the mask is empty. */
export function bounds(mask: Mask): { top: number; bottom: number; left: number; right: number } | null {
  let top = -1;
  let bottom = -1;
  let left = mask.width;
  let right = -1;
  for (let y = 0; y < mask.height; y++) {
    const base = y * mask.width;
    for (let x = 0; x < mask.width; x++) {
      if (!mask.data[base + x]) continue;
      if (top < 0) top = y;
      bottom = y;
      if (x < left) left = x;
      if (x > right) right = x;
    }
  }
  return top < 0 ? null : { top, bottom: bottom + 1, left, right: right + 1 };
}

/** The rows of `upper` above row `y` over the rows of `lower` from it down; both masks are the photo's size. */
export function joinedAt(upper: Mask, lower: Mask, y: number): Mask {
  const row = Math.max(0, Math.min(upper.height, Math.round(y)));
  const data = new Uint8Array(upper.data.length);
  data.set(upper.data.subarray(0, row * upper.width));
  data.set(lower.data.subarray(row * lower.width), row * upper.width);
  return { width: upper.width, height: upper.height, data };
}
