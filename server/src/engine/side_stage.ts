import { axisAt, seen } from './body_levels.ts';
import { bounds, keepComponent, runAt, type Mask } from './mask.ts';
import { messages } from './messages.ts';
import type { StageResult } from './front_stage.ts';
import type { Keypoint, SideAnalysis, Span } from './types.ts';

export interface SideInput {
  mask: Mask;
  keypoints: Record<string, Keypoint>;
}

export const profileSamples = 200;

function bestOf(keypoints: Record<string, Keypoint>, part: string): Keypoint | null {
  const l = seen(keypoints, `left${part}`);
  const r = seen(keypoints, `right${part}`);
  if (l && r) return l.score >= r.score ? l : r;
  return l ?? r;
}

/** Front-to-back depths of the outline from head to feet in a side view, in pixels. */
export function analyseSide(input: SideInput): StageResult<SideAnalysis> {
  const { keypoints } = input;
  const head = bestOf(keypoints, 'Ear') ?? seen(keypoints, 'nose');
  const shoulder = bestOf(keypoints, 'Shoulder');
  const hip = bestOf(keypoints, 'Hip');
  const knee = bestOf(keypoints, 'Knee');
  const ankle = bestOf(keypoints, 'Ankle');
  if (!head || !shoulder || !hip || !ankle) return { ok: false, message: messages.wholeBody };
  const mask = keepComponent(input.mask, hip);
  const box = bounds(mask);
  if (!box || box.top <= 1 || box.bottom >= mask.height - 1) return { ok: false, message: messages.wholeBody };

  const topY = headTop(mask, head);
  const bottomY = box.bottom;
  if (bottomY - topY <= 0) return { ok: false, message: messages.wholeBody };
  const axis = [head, shoulder, hip, ...(knee ? [knee] : []), ankle];
  const depthProfile: Span[] = [];
  for (let i = 0; i < profileSamples; i++) {
    const y = topY + ((i + 0.5) / profileSamples) * (bottomY - topY);
    const run = runAt(mask, y, axisAt(axis, y), Math.round((bottomY - topY) * 0.05));
    depthProfile.push(run ? { y: Math.round(y), left: run.left, right: run.right } : { y: Math.round(y), left: 0, right: 0 });
  }
  return { ok: true, analysis: { imageWidth: mask.width, imageHeight: mask.height, topY, bottomY, keypoints, depthProfile } };
}

/** Scans up the head's own column, so a raised arm beside the head does not count as the top of the head. */
function headTop(mask: Mask, head: { x: number; y: number }): number {
  const x = Math.round(head.x);
  let y = Math.round(head.y);
  while (y > 0 && mask.data[(y - 1) * mask.width + x]) y--;
  return y;
}
