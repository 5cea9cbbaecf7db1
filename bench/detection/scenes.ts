// The scenes of the detection bench: fake-camera videos made from the shared photographs, each with the label a
// person in front of the capture screen should see. The truth is written here from looking at the pictures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { CaptureMode } from '../../app/src/screens/image_capture/handcamera2/capture_mode';
import { renderProfile, type RenderedPerson } from './rendered';

export type PersonLabel = 'No Person Found' | 'Person Detected' | 'Pose Correct';
/** Either label that says a person is there, for scenes that judge only whether one is seen. */
export type ExpectedLabel = PersonLabel | 'a person label';

/** A part of a photograph: x, y, width, height in its own pixels. */
export type Crop = [number, number, number, number];

export interface Shot {
  /** A shared photograph, or a rendered person. */
  photo: string | RenderedPerson;
  crop?: Crop;
  seconds: number;
  /** Whether a whole person is in the picture. */
  person: boolean;
  /** The person label the screen should show for it. */
  label: ExpectedLabel;
}

export interface Scene {
  name: string;
  mode: CaptureMode;
  /** One shot for a still scene; two for a scene that changes (they loop). */
  shots: [Shot] | [Shot, Shot];
  /** Whether the scoring's thresholds were chosen looking at this scene; the others are held out. */
  tunedOn: boolean;
}

// Portrait, as a phone held upright frames a person: 3 by 4.
export const FRAME = '720x960';

const still = (name: string, mode: CaptureMode, shot: Omit<Shot, 'seconds'>, tunedOn = true): Scene => ({
  name,
  mode,
  shots: [{ ...shot, seconds: 1 }],
  tunedOn,
});
const heldOut = (name: string, mode: CaptureMode, shot: Omit<Shot, 'seconds'>) => still(name, mode, shot, false);

export const scenes: Scene[] = [
  still('front, arms out', 'front_pose', {
    photo: 'arms_out_front_office_man_white_tshirt.jpg',
    crop: [180, 0, 760, 720],
    person: true,
    label: 'Pose Correct',
  }),
  still('front, arms down', 'front_pose', {
    photo: 'standing_front_office_man_white_tshirt.jpg',
    crop: [270, 0, 540, 720],
    person: true,
    label: 'Person Detected',
  }),
  still('profile, arm down, close', 'left_pose', {
    photo: 'side_view_man_surfboard_beach.jpg',
    crop: [585, 330, 255, 340],
    person: true,
    label: 'Person Detected',
  }),
  still('profile, arm down, a third of the height', 'left_pose', {
    photo: 'side_view_man_surfboard_beach.jpg',
    crop: [450, 15, 526, 702],
    person: true,
    label: 'Person Detected',
  }),
  still('profile, arm down, wider', 'left_pose', {
    photo: 'side_view_man_surfboard_beach.jpg',
    crop: [537, 250, 350, 467],
    person: true,
    label: 'Person Detected',
  }),
  still('empty terrace', 'front_pose', {
    photo: 'no_person_terrace_chairs_table.jpg',
    crop: [300, 0, 640, 853],
    person: false,
    label: 'No Person Found',
  }),
  still('empty street', 'left_pose', {
    photo: 'no_person_cityscape.jpg',
    crop: [330, 0, 624, 832],
    person: false,
    label: 'No Person Found',
  }),
  still('hands only, two', 'front_pose', {
    photo: 'hands_two_palm_and_back_white_bg.jpg',
    person: false,
    label: 'No Person Found',
  }),
  still('hand only, close', 'front_pose', {
    photo: 'hand_closeup_palm_v_sign_white_wall.jpg',
    person: false,
    label: 'No Person Found',
  }),
  heldOut('profile, arm forward (rendered)', 'left_pose', {
    photo: { body: 1, arm: 'forward' },
    person: true,
    label: 'Pose Correct',
  }),
  heldOut('profile, arm forward (rendered, another body)', 'left_pose', {
    photo: { body: 6, arm: 'forward' },
    person: true,
    label: 'Pose Correct',
  }),
  heldOut('profile, arm down (rendered)', 'left_pose', {
    photo: { body: 1, arm: 'down' },
    person: true,
    label: 'Person Detected',
  }),
  heldOut('front, arms raised in a Y', 'front_pose', {
    photo: 'arms_raised_y_front_office_man_white_tshirt.jpg',
    crop: [270, 0, 540, 720],
    person: true,
    label: 'Person Detected',
  }),
  heldOut('front, yoga warrior', 'front_pose', {
    photo: 'arms_out_yoga_warrior_beach_man.jpg',
    person: true,
    label: 'a person label',
  }),
  heldOut('front, side bend', 'front_pose', {
    photo: 'side_bend_front_office_man_yellow_shirt.jpg',
    crop: [270, 0, 540, 720],
    person: true,
    label: 'Person Detected',
  }),
  heldOut('front, skiing', 'front_pose', {
    photo: 'full_body_front_woman_skiing_coco785.jpg',
    person: true,
    label: 'a person label',
  }),
  // The shoulder-width check of the person score was set with this one in view: it is not held out.
  still('front, tree pose', 'front_pose', {
    photo: 'yoga_tree_pose_front_woman_balcony.jpeg',
    person: true,
    label: 'Person Detected',
  }),
  heldOut('three-quarter, arms crossed', 'left_pose', {
    photo: 'standing_three_quarter_man_black_suit_studio.jpeg',
    person: true,
    label: 'Person Detected',
  }),
  heldOut('empty table', 'front_pose', {
    photo: 'no_person_table_magazine_glass_knife.jpg',
    person: false,
    label: 'No Person Found',
  }),
  heldOut('empty, paper on a table', 'front_pose', {
    photo: 'paper_a4_charuco_board_on_wooden_table_oblique_1.jpg',
    person: false,
    label: 'No Person Found',
  }),
  {
    name: 'person walking in and out',
    tunedOn: false,
    mode: 'front_pose',
    shots: [
      {
        photo: 'no_person_terrace_chairs_table.jpg',
        crop: [300, 0, 640, 853],
        seconds: 3,
        person: false,
        label: 'No Person Found',
      },
      {
        photo: 'standing_front_office_man_white_tshirt.jpg',
        crop: [270, 0, 540, 720],
        seconds: 3,
        person: true,
        label: 'Person Detected',
      },
    ],
  },
  {
    name: 'arms lowered and raised',
    tunedOn: false,
    mode: 'front_pose',
    shots: [
      {
        photo: 'standing_front_office_man_white_tshirt.jpg',
        crop: [180, 0, 760, 720],
        seconds: 3,
        person: true,
        label: 'Person Detected',
      },
      {
        photo: 'arms_out_front_office_man_white_tshirt.jpg',
        crop: [180, 0, 760, 720],
        seconds: 3,
        person: true,
        label: 'Pose Correct',
      },
    ],
  },
];

/** Draws the scene's marker, a small square in the top-left corner: black in its first shot, white in its second. */
function markerFilter(index: number): string {
  const [w] = FRAME.split('x').map(Number);
  const side = Math.round(w / 40);
  return `drawbox=x=0:y=0:w=${side}:h=${side}:color=${index === 0 ? 'black' : 'white'}:t=fill`;
}

/** Makes the scene's fake-camera video (.y4m) in `dir` from the photographs in `people`. */
export async function sceneVideo(scene: Scene, people: string, photoToY4m: string, dir: string): Promise<string> {
  const base = scene.name.replace(/[^a-z0-9]+/gi, '_');
  const sources = await Promise.all(
    scene.shots.map(async (shot, index) => {
      if (typeof shot.photo === 'string') return path.join(people, shot.photo);
      const file = path.join(dir, `${base}-${index}-rendered.jpg`);
      await renderProfile(shot.photo, file);
      return file;
    }),
  );
  const parts = scene.shots.map((shot, index) => {
    // The crop and the marker go into a picture first; photo-to-y4m then frames it for the camera.
    const picture = path.join(dir, `${base}-${index}.png`);
    const crop = shot.crop ? `crop=${shot.crop[2]}:${shot.crop[3]}:${shot.crop[0]}:${shot.crop[1]},` : '';
    const [w, h] = FRAME.split('x').map(Number);
    const fit = `scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2`;
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-i',
      sources[index],
      '-vf',
      `${crop}${fit},setsar=1,${markerFilter(index)}`,
      picture,
    ]);
    const video = path.join(dir, `${base}-${index}.y4m`);
    execFileSync(photoToY4m, [picture, video, FRAME]);
    return { video, seconds: shot.seconds };
  });
  if (parts.length === 1) return parts[0].video;
  // photo-to-y4m gives one second at 5 frames a second; a longer shot repeats it.
  const out = path.join(dir, `${base}.y4m`);
  const inputs = parts.flatMap((part) => Array.from({ length: part.seconds }, () => ['-i', part.video]).flat());
  const count = inputs.length / 2;
  const inputsLabelled = Array.from({ length: count }, (_, i) => `[${i}:v]setsar=1[s${i}];`).join('');
  const filter = `${inputsLabelled}${Array.from({ length: count }, (_, i) => `[s${i}]`).join('')}concat=n=${count}:v=1:a=0[v]`;
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    ...inputs,
    '-filter_complex',
    filter,
    '-map',
    '[v]',
    '-pix_fmt',
    'yuv420p',
    out,
  ]);
  for (const part of parts) fs.rmSync(part.video);
  return out;
}
