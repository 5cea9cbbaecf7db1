import type { Keypoint } from './types.ts';

const minKeypointScore = 0.3;

export function seen(keypoints: Record<string, Keypoint>, name: string): Keypoint | null {
  const k = keypoints[name];
  return k && k.score >= minKeypointScore ? k : null;
}

/** The lower of the seen ankles in the picture: the nearer foot's, whose sole is the outline's bottom. */
export function lowerAnkle(keypoints: Record<string, Keypoint>): Keypoint | null {
  const [left, right] = [seen(keypoints, 'leftAnkle'), seen(keypoints, 'rightAnkle')];
  return left && right ? (left.y > right.y ? left : right) : (left ?? right);
}

/** x of the body's axis at row y, interpolated between the given axis points ordered by y. */
export function axisAt(points: { x: number; y: number }[], y: number): number {
  const sorted = [...points].sort((a, b) => a.y - b.y);
  if (y <= sorted[0].y) return sorted[0].x;
  for (let i = 1; i < sorted.length; i++) {
    if (y <= sorted[i].y) {
      const a = sorted[i - 1];
      const b = sorted[i];
      const t = b.y === a.y ? 0 : (y - a.y) / (b.y - a.y);
      return a.x + t * (b.x - a.x);
    }
  }
  return sorted[sorted.length - 1].x;
}
