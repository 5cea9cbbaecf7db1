/** Texts shown to the person when a photograph cannot serve. */
export const messages = {
  unreadable: 'The photograph could not be read. Please take it again.',
  noSheet: 'We could not find the A4 sheet. Put it on a dark, plain surface and fit it inside the marking.',
  noHand: 'We could not see your hand clearly. Keep your palm open and facing the camera.',
  wholeBody: 'Your whole body must be in the picture, from head to feet.',
  frontPose: 'Please face the camera with your arms out to the sides and your palms open.',
  sidePose: 'Please stand with your left side to the camera, upright, with your left arm raised.',
} as const;
