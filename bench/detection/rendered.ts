// Rendered people for scenes no shared photograph shows: the parametric bodies of the accuracy bench, photographed
// in profile with the left arm held forward, as the left-side pose asks, or hanging down.
import fs from 'node:fs';
import sharp from 'sharp';
import { sceneOf } from '../accuracy/bodies.ts';
import { pose } from '../accuracy/pose.ts';
import { renderScene } from '../accuracy/render.ts';

export type RenderedArm = 'forward' | 'down';

export interface RenderedPerson {
  /** Which body of the accuracy bench's set. */
  body: number;
  arm: RenderedArm;
}

/** Writes the left-side photograph of a rendered person as a JPEG. */
export async function renderProfile({ body, arm }: RenderedPerson, file: string): Promise<void> {
  const scene = sceneOf(body);
  const goal = scene.plan.poses.left;
  const posed =
    arm === 'forward'
      ? scene.posed.left
      : pose(scene.rest, {
          ...goal,
          arms: { ...goal.arms, l: { direction: [0, -Math.cos(0.1), Math.sin(0.1)], thumb: null } },
        });
  const picture = renderScene({
    rest: scene.rest,
    posed,
    look: scene.plan.look,
    levels: scene.levels,
    room: scene.plan.room,
    camera: scene.cameras.left,
    floorY: scene.floorY,
    centre: scene.centre,
    view: 'left',
  });
  const raw = Buffer.from(picture.rgb.buffer, picture.rgb.byteOffset, picture.rgb.length);
  // A phone's picture: a touch of lens softness, stored as JPEG.
  fs.writeFileSync(
    file,
    await sharp(raw, { raw: { width: picture.width, height: picture.height, channels: 3 } })
      .blur(0.7)
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
}
