import type { Keypoint } from './pose_classes';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Keypoints this sure of themselves outline the person (who is known to be there: see below).
const OUTLINE_SCORE = 0.2;
// Only a person found with this probability is followed. Following keypoints the model guessed at in a scene
// without a person (hands, furniture) would zoom in on them and let the model find a body in the enlarged guess.
const FOLLOWED_PERSON = 0.5;
// Room around the outline for the person moving between two frames.
const MARGIN = 1.5;
const MIN_OUTLINE_POINTS = 6;

/**
 * Where to look for the person in the next frame: a square around the keypoints found in this one, kept inside the
 * frame. The body model sees the whole frame squeezed to 192 pixels, so a person standing far away gets few pixels
 * unless the frame is cropped to them. Null (look at the whole frame) when no person was found (`personScore`, the
 * probability that a whole person is in view) or the person is not clearly outlined.
 */
export function nextBodyRegion(
  keypoints: readonly Keypoint[],
  personScore: number,
  frame: { width: number; height: number },
): Region | null {
  if (personScore < FOLLOWED_PERSON) return null;
  const outline = keypoints.filter((k) => k.score >= OUTLINE_SCORE);
  if (outline.length < MIN_OUTLINE_POINTS) return null;
  const xs = outline.map((k) => k.x);
  const ys = outline.map((k) => k.y);
  const centreX = (Math.min(...xs) + Math.max(...xs)) / 2;
  const centreY = (Math.min(...ys) + Math.max(...ys)) / 2;
  const side = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) * MARGIN;
  const x = Math.max(0, centreX - side / 2);
  const y = Math.max(0, centreY - side / 2);
  const region = {
    x,
    y,
    width: Math.min(frame.width, centreX + side / 2) - x,
    height: Math.min(frame.height, centreY + side / 2) - y,
  };
  // Nothing gained when the person already fills most of the frame.
  return region.width * region.height > 0.8 * frame.width * frame.height ? null : region;
}
