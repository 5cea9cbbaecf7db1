// The two poses the wizard asks for, as round-capped strokes on a 600 x 1000 canvas.
// `grow` widens every stroke, which gives the halo an outline is cut from.

const limb = (points, width, grow, paint) =>
  `<polyline points="${points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${paint}" stroke-width="${width + grow}" stroke-linecap="round" stroke-linejoin="round"/>`;

const blob = (d, grow, paint) =>
  `<path d="${d}" fill="${paint}" stroke="${paint}" stroke-width="${Math.max(grow, 0.01)}" stroke-linejoin="round"/>`;

const disc = (cx, cy, r, grow, paint) => `<circle cx="${cx}" cy="${cy}" r="${r + grow / 2}" fill="${paint}"/>`;

function hand(cx, cy, angle, grow, paint) {
  // An open palm: a disc and five spread fingers.
  let body = disc(cx, cy, 26, grow, paint);
  for (const [spread, length] of [
    [-62, 30],
    [-30, 44],
    [0, 50],
    [28, 46],
    [56, 36],
  ]) {
    const a = ((angle + spread) * Math.PI) / 180;
    const x = cx + Math.cos(a) * length;
    const y = cy + Math.sin(a) * length;
    body += limb(
      [
        [cx + Math.cos(a) * 12, cy + Math.sin(a) * 12],
        [x, y],
      ],
      13,
      grow,
      paint,
    );
  }
  return body;
}

/** Facing the camera, arms spread about 45 degrees from the body, palms open, legs apart. */
export function frontFigure(grow = 0, paint = '#fff') {
  const torso = 'M205 262 Q300 236 395 262 L382 420 Q372 470 378 520 L392 600 L208 600 L222 520 Q228 470 218 420 Z';
  return [
    disc(300, 128, 60, grow, paint),
    limb(
      [
        [300, 180],
        [300, 250],
      ],
      54,
      grow,
      paint,
    ),
    blob(torso, grow, paint),
    limb(
      [
        [222, 282],
        [142, 392],
        [78, 500],
      ],
      46,
      grow,
      paint,
    ),
    limb(
      [
        [378, 282],
        [458, 392],
        [522, 500],
      ],
      46,
      grow,
      paint,
    ),
    hand(62, 530, 120, grow, paint),
    hand(538, 530, 60, grow, paint),
    limb(
      [
        [252, 590],
        [222, 780],
        [196, 940],
      ],
      70,
      grow,
      paint,
    ),
    limb(
      [
        [348, 590],
        [378, 780],
        [404, 940],
      ],
      70,
      grow,
      paint,
    ),
    limb(
      [
        [196, 948],
        [166, 962],
      ],
      34,
      grow,
      paint,
    ),
    limb(
      [
        [404, 948],
        [434, 962],
      ],
      34,
      grow,
      paint,
    ),
  ].join('');
}

/** Left side to the camera, facing the picture's left, the left arm held straight forward at shoulder height. */
export function sideFigure(grow = 0, paint = '#fff') {
  const head =
    'M300 64 C344 64 366 100 364 138 C362 170 350 190 322 196 L318 214 L284 214 L282 196 C262 190 246 176 242 160 L232 150 L242 140 C240 94 262 64 300 64 Z';
  const torso =
    'M262 250 Q300 232 344 252 L350 330 Q352 420 340 470 L352 600 L258 600 L262 470 Q246 420 248 340 Q240 300 262 250 Z';
  return [
    blob(head, grow, paint),
    limb(
      [
        [300, 200],
        [300, 250],
      ],
      46,
      grow,
      paint,
    ),
    blob(torso, grow, paint),
    limb(
      [
        [288, 590],
        [292, 780],
        [298, 940],
      ],
      82,
      grow,
      paint,
    ),
    limb(
      [
        [298, 948],
        [236, 962],
      ],
      36,
      grow,
      paint,
    ),
    limb(
      [
        [300, 268],
        [196, 272],
        [96, 276],
      ],
      40,
      grow,
      paint,
    ),
    hand(66, 277, 180, grow, paint),
  ].join('');
}

/** The figure as an outline of the given thickness, transparent inside. */
export function outline(figure, thickness, paint, id) {
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="-50" y="-50" width="700" height="1100">${figure(thickness * 2, '#fff')}${figure(0, '#000')}</mask></defs>` +
    `<rect x="-50" y="-50" width="700" height="1100" fill="${paint}" mask="url(#${id})"/>`
  );
}
