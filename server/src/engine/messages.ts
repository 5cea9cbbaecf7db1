/** Texts shown to the person when a photograph cannot serve: each names what is wrong and what to do. */
export const messages = {
  unreadable: 'The photograph could not be read. Please take it again.',
  noSheet: 'We could not find the A4 sheet. Put it on a dark, plain surface and fit it inside the marking.',
  noHand: 'We could not see your hand clearly. Keep your palm open and facing the camera.',
  wholeBody: 'Your whole body must be in the picture, from head to feet.',
  frontPose: 'Please face the camera with your arms out to the sides and your palms open.',
  sidePose: 'Please stand with your left side to the camera, upright, with your left arm raised.',
  /** Front view: the arms hang down, are raised overhead or cross in front of the body. */
  armsOut: 'Please hold both arms straight out to the sides, about level with your shoulders, with your palms open.',
  /** Front view: the arms are out but an open hand is not seen at the end of either. */
  frontHands:
    'We could not see your hands clearly. Hold your arms out with your palms open towards the camera, fingers together, and keep both hands inside the picture.',
  /** Front view: no gap between the legs. */
  legsApart: 'Please stand with your feet a little apart, so that there is a gap between your legs.',
  /** Either view: the outline of the legs is lost against the background or the floor, or takes some of it in. */
  legsUnclear:
    'We could not see your legs clearly. Please stand in front of a plain wall, in clothes that stand out from the wall and the floor.',
  /** Either view: loose clothes hide the body's outline, so the girths read the cloth. */
  looseClothes:
    'Your clothes look loose, so some measurements may come out too large. Please take the photos again in a body tight outfit, such as a fitted top with leggings or shorts.',
  /** Front view of a person seen from the side or from behind. */
  faceCamera: 'Please face the camera, with your arms out to the sides and your palms open.',
  /** Side view of a person facing the camera (or with the back to it). */
  turnSide: 'Please turn so that your left side faces the camera, and raise your left arm.',
} as const;
