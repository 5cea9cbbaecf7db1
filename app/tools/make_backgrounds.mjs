// Draws the background photographs the server hands out under /images/: close-ups of cloth, a tape
// measure on linen and a rail of hangers, at phone size. Run from the repository root:
//   node app/tools/make_backgrounds.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { palette as c, seeded, svg, writeJpeg } from './picture_kit.mjs';

/**
 * The canvas in pixels, shared by the drawings and the finish layers. Some scenes also use fixed
 * coordinates, such as the rail at 250 and the floor at 980 in hangers, which do not follow a
 * change here.
 */
const W = 720;
const H = 1280;
/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const targetDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/assets/images');

// Grain and soft light make flat vector cloth read as a photograph.
const finish = (seed, strength = 0.18) => `
  <filter id="grain" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${seed}"/>
    <feColorMatrix type="saturate" values="0"/>
    <feComponentTransfer><feFuncA type="linear" slope="${strength}"/></feComponentTransfer>
  </filter>
  <radialGradient id="light" cx="35%" cy="25%" r="95%"><stop offset="0" stop-color="#fff" stop-opacity="0.16"/><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient>`;

/**
 * Works only in a picture whose defs include finish(), which defines the ids "grain" and "light"
 * used here.
 */
const finishLayers = `<rect width="${W}" height="${H}" filter="url(#grain)"/><rect width="${W}" height="${H}" fill="url(#light)"/>`;

/**
 * Assembles a picture from back to front: the body, then the grain, then the light, so the finish
 * covers whatever was drawn. The caller's defs share one id space with the finish and must not
 * reuse "grain" or "light".
 */
function picture(seed, defs, body, grain) {
  return svg(W, H, `<defs>${finish(seed, grain)}${defs}</defs>${body}${finishLayers}`);
}

const fillPattern = (id) => `<rect width="${W}" height="${H}" fill="url(#${id})"/>`;

/**
 * A tile is two threads wide and high, with light threads on one diagonal and dark ones on the
 * other. At size 6 the tile is 12 px, the light threads are 6 by 4.8 at (0,0) and (6,6), and the
 * 1.2 px left over shows the base as a gap.
 */
function plainWeave(seed, base, thread, size = 6) {
  return picture(
    seed,
    `<pattern id="p" width="${size * 2}" height="${size * 2}" patternUnits="userSpaceOnUse">
      <rect width="${size * 2}" height="${size * 2}" fill="${base}"/>
      <rect width="${size}" height="${size * 0.8}" fill="${thread}" opacity="0.5"/><rect x="${size}" y="${size}" width="${size}" height="${size * 0.8}" fill="${thread}" opacity="0.5"/>
      <rect y="${size}" width="${size * 0.8}" height="${size}" fill="#000" opacity="0.12"/><rect x="${size}" width="${size * 0.8}" height="${size}" fill="#000" opacity="0.12"/>
    </pattern>`,
    fillPattern('p'),
    0.22,
  );
}

/**
 * Each tile holds one upright thread, 45% of its width: 3.6 px of 8 at the default size. The slant
 * comes from turning the pattern rather than the rectangle, so the canvas stays covered to its
 * corners.
 */
function twill(seed, base, thread, size = 8) {
  return picture(
    seed,
    `<pattern id="p" width="${size}" height="${size}" patternUnits="userSpaceOnUse" patternTransform="rotate(-35)">
      <rect width="${size}" height="${size}" fill="${base}"/><rect width="${size * 0.45}" height="${size}" fill="${thread}" opacity="0.55"/>
    </pattern>`,
    fillPattern('p'),
    0.26,
  );
}

/**
 * The left half of the tile has strokes rising to the right and the right half has them falling.
 * They meet at x = 20, at heights 0 and 10, which forms the zigzag; moving an end on one side
 * breaks the join.
 */
function herringbone(seed, base, thread) {
  return picture(
    seed,
    `<pattern id="p" width="40" height="20" patternUnits="userSpaceOnUse">
      <rect width="40" height="20" fill="${base}"/>
      <path d="M0 20 L20 0 M-5 5 L5 -5 M10 20 L20 10 M20 0 L40 20 M20 10 L30 20 M30 0 L40 10" stroke="${thread}" stroke-width="4" opacity="0.7"/>
    </pattern>`,
    fillPattern('p'),
    0.22,
  );
}

/**
 * Draws upright bands of the given widths, reusing the colours in turn when there are fewer
 * colours than widths. With cross, the same bands are laid over them a second time, sideways and
 * half transparent, so the colours mix where they meet, as in tartan and gingham.
 */
function stripes(seed, base, colours, widths, { angle = 0, cross = false, opacity = 0.55 } = {}) {
  // The widths add up to the side of a square tile, so the bands repeat without a gap: 34 and 2
  // give a 36 px tile with one thin line in it.
  const total = widths.reduce((a, b) => a + b, 0);
  let x = 0;
  let band = '';
  widths.forEach((w, i) => {
    band += `<rect x="${x}" width="${w}" height="${total}" fill="${colours[i % colours.length]}"/>`;
    x += w;
  });
  // Turning about the tile's centre maps the square onto itself; a turn about the origin would
  // swing the bands out of the tile.
  const crossBand = cross ? `<g opacity="${opacity}" transform="rotate(90 ${total / 2} ${total / 2})">${band}</g>` : '';
  return picture(
    seed,
    `<pattern id="p" width="${total}" height="${total}" patternUnits="userSpaceOnUse" patternTransform="rotate(${angle})">
      <rect width="${total}" height="${total}" fill="${base}"/>${band}${crossBand}
    </pattern>`,
    fillPattern('p'),
    0.2,
  );
}

/**
 * One 40 px tile holds a solid 20 px square, and the slanted pieces in the other three quarters
 * run on into the neighbouring tiles as the check's teeth.
 */
function houndstooth(seed, base, ink) {
  return picture(
    seed,
    `<pattern id="p" width="40" height="40" patternUnits="userSpaceOnUse">
      <rect width="40" height="40" fill="${base}"/>
      <path d="M0 0 H20 V20 H0 Z M20 20 L30 20 L40 30 L40 40 L30 40 L20 30 Z M20 0 L30 0 L20 10 Z M0 20 L10 20 L0 30 Z M20 20 L40 20 L40 40 Z" fill="${ink}"/>
    </pattern>`,
    fillPattern('p'),
    0.2,
  );
}

function sheen(seed, dark, mid, light, { folds = 5 } = {}) {
  // Silk, satin and velvet: the colour lives in long soft folds of light.
  const random = seeded(seed);
  let body = `<rect width="${W}" height="${H}" fill="${dark}"/>`;
  // Each fold takes four numbers from the one generator, for place, tilt, opacity and width, so an
  // extra draw would shift the values of the folds after it.
  for (let i = 0; i < folds; i++) {
    const x = random() * W;
    const tilt = -300 + random() * 600;
    // The tilt is added to one control point and taken from the other, which bends the fold into
    // an S. The path starts 40 px above the canvas and ends 40 px below it, and mid and light take
    // turns.
    body += `<path d="M${x - 160} -40 C ${x + tilt} ${H * 0.3}, ${x - tilt} ${H * 0.7}, ${x + 40} ${H + 40}" fill="none" stroke="${i % 2 ? light : mid}" stroke-opacity="${0.35 + random() * 0.35}" stroke-width="${90 + random() * 140}" filter="url(#soft)"/>`;
  }
  return picture(seed, `<filter id="soft"><feGaussianBlur stdDeviation="46"/></filter>`, body, 0.1);
}

/**
 * The gradient runs dark, ridge colour, dark across each 14 px tile. Neighbouring tiles therefore
 * meet dark to dark, and that seam reads as the groove between two ridges.
 */
function corduroy(seed, base, ridge) {
  return picture(
    seed,
    `<linearGradient id="r" x1="0" x2="1"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="0.5" stop-color="${ridge}" stop-opacity="0.6"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient>
    <pattern id="p" width="14" height="14" patternUnits="userSpaceOnUse"><rect width="14" height="14" fill="${base}"/><rect width="14" height="14" fill="url(#r)"/></pattern>`,
    fillPattern('p'),
    0.22,
  );
}

function waxPrint(seed, base, colours) {
  const random = seeded(seed);
  let motifs = `<rect width="${W}" height="${H}" fill="${base}"/>`;
  for (let y = 0; y < H + 120; y += 150) {
    // Odd rows start 75 px in, half the 150 px step, which staggers the motifs like bricks.
    // Running on past W matters: the motif at x = 750 has a radius of 62, so its left part still
    // shows inside the 720 px picture.
    for (let x = (y / 150) % 2 ? 75 : 0; x < W + 120; x += 150) {
      const [a, b, d] = [colours[0], colours[1], colours[2]];
      motifs += `<circle cx="${x}" cy="${y}" r="62" fill="${a}"/><circle cx="${x}" cy="${y}" r="44" fill="none" stroke="${b}" stroke-width="10"/>
        <circle cx="${x}" cy="${y}" r="20" fill="${d}"/><path d="M${x - 62} ${y} Q${x} ${y - 30 - random() * 20} ${x + 62} ${y}" fill="none" stroke="${base}" stroke-width="6"/>`;
    }
  }
  return picture(seed, '', motifs, 0.16);
}

function kente(seed) {
  const colours = ['#E0A526', '#1E6B3A', '#B3261E', '#111111', '#E0A526'];
  let body = '';
  for (let y = 0, row = 0; y < H; y += 120, row++) {
    for (let x = 0, col = 0; x < W; x += 120, col++) {
      // The index grows by one per row and per column, so a colour runs along a diagonal. Row 1,
      // column 2 gives 3, the black block.
      const colour = colours[(row + col) % colours.length];
      body += `<rect x="${x}" y="${y}" width="120" height="120" fill="${colour}"/>`;
      // Odd sums get dark bars lying across the block and even sums get gold bars standing in it,
      // so the direction alternates like a chessboard. The steps 10, 32, 54, 76 and 98 put five
      // bars in each 120 px block.
      if ((row + col) % 2)
        for (let k = 10; k < 120; k += 22)
          body += `<rect x="${x}" y="${y + k}" width="120" height="8" fill="#111" opacity="0.75"/>`;
      else
        for (let k = 10; k < 120; k += 22)
          body += `<rect x="${x + k}" y="${y}" width="8" height="120" fill="#F2D16B" opacity="0.7"/>`;
    }
  }
  return picture(seed, '', body, 0.2);
}

/**
 * The dots sit on the tile's corners, where each tile shows just a quarter of them; four
 * neighbouring tiles complete a dot. All four must keep the same radius and colour or the joins
 * will show.
 */
function diamonds(seed, base, line, accent) {
  return picture(
    seed,
    `<pattern id="p" width="80" height="80" patternUnits="userSpaceOnUse">
      <rect width="80" height="80" fill="${base}"/>
      <path d="M40 4 L76 40 L40 76 L4 40 Z" fill="none" stroke="${line}" stroke-width="3"/>
      <path d="M40 22 L58 40 L40 58 L22 40 Z" fill="${accent}" opacity="0.7"/>
      <circle cx="0" cy="0" r="6" fill="${line}"/><circle cx="80" cy="0" r="6" fill="${line}"/><circle cx="0" cy="80" r="6" fill="${line}"/><circle cx="80" cy="80" r="6" fill="${line}"/>
    </pattern>`,
    fillPattern('p'),
    0.18,
  );
}

function batik(seed, base, ink) {
  const random = seeded(seed);
  let body = `<rect width="${W}" height="${H}" fill="${base}"/>`;
  for (let y = -40; y < H + 40; y += 46) {
    let d = `M-20 ${y}`;
    // Each q is relative and ends at the height where it began, so one hump adds 60 px and the
    // line stays level. Fourteen humps from -20 reach 820, past the right edge.
    for (let x = -20; x < W + 60; x += 60) d += ` q 30 ${-24 + random() * 8} 60 0`;
    body += `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${6 + random() * 8}" stroke-opacity="${0.45 + random() * 0.4}" stroke-linecap="round"/>`;
  }
  // Drawn after the waves so that the rings lie on top of them.
  for (let i = 0; i < 26; i++)
    body += `<circle cx="${random() * W}" cy="${random() * H}" r="${8 + random() * 18}" fill="none" stroke="#F3E6C8" stroke-width="4" opacity="0.55"/>`;
  return picture(seed, '', body, 0.2);
}

/**
 * An ellipse looks the same after half a turn, so four of them, 45 degrees apart, make a flower
 * with eight petals. The corner circles are completed by the neighbouring tiles, as in diamonds.
 */
function lace(seed, base, thread) {
  return picture(
    seed,
    `<pattern id="p" width="90" height="90" patternUnits="userSpaceOnUse">
      <rect width="90" height="90" fill="${base}"/>
      <g fill="none" stroke="${thread}" stroke-width="2.2" opacity="0.85">
        <circle cx="45" cy="45" r="26"/><circle cx="45" cy="45" r="12"/>
        ${[0, 45, 90, 135].map((a) => `<ellipse cx="45" cy="45" rx="34" ry="9" transform="rotate(${a} 45 45)"/>`).join('')}
        <circle cx="0" cy="0" r="14"/><circle cx="90" cy="0" r="14"/><circle cx="0" cy="90" r="14"/><circle cx="90" cy="90" r="14"/>
      </g></pattern>`,
    fillPattern('p'),
    0.12,
  );
}

function tapeOnLinen(seed) {
  let ticks = '';
  for (let i = 0; i <= 150; i++) {
    const x = 20 + i * 12;
    // Tens must be tested before fives, as they are multiples of both. Tick 20 is 34 px long and
    // is numbered 2, tick 25 is 24 px and tick 26 is 14 px.
    const h = i % 10 === 0 ? 34 : i % 5 === 0 ? 24 : 14;
    ticks += `<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="${c.tick}" stroke-width="2.5"/>`;
    if (i % 10 === 0)
      ticks += `<text x="${x + 4}" y="62" font-family="sans-serif" font-weight="700" font-size="22" fill="${c.tick}">${i / 10}</text>`;
  }
  // Both tapes reuse the same ticks. The turn is about the left end, 120 px outside the canvas,
  // and 1900 px is long enough to pass the right edge at either angle, so no end of a tape shows.
  const tape = (y, angle) =>
    `<g transform="translate(-120 ${y}) rotate(${angle})"><rect x="0" y="0" width="1900" height="84" fill="${c.gold}"/><rect y="0" width="1900" height="84" fill="url(#band)"/>${ticks}</g>`;
  // The shadow filter is added afterwards: replace with a plain string changes only the first
  // "<defs>", and the group around the tapes finds the filter there by its id.
  return picture(
    seed,
    `<pattern id="p" width="10" height="10" patternUnits="userSpaceOnUse"><rect width="10" height="10" fill="#D9C8AE"/><rect width="5" height="4" fill="#EFE3D0"/><rect x="5" y="5" width="5" height="4" fill="#EFE3D0"/></pattern>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="1" stop-color="#000" stop-opacity="0.2"/></linearGradient>`,
    `${fillPattern('p')}<g filter="url(#shadow)">${tape(820, -28)}${tape(1240, -34)}</g>`,
    0.18,
  )
    .toString()
    .replace(
      '<defs>',
      `<defs><filter id="shadow"><feDropShadow dx="6" dy="10" stdDeviation="8" flood-opacity="0.35"/></filter>`,
    );
}

function hangers(seed) {
  const garments = ['#C17775', '#132137', '#CB9B5B', '#6F7F5B', '#F0E2CF', '#7A3E48'];
  // Wall, floor and rail come first, so the hooks and garments are painted in front of them.
  let body = `<rect width="${W}" height="${H}" fill="url(#wall)"/><rect y="980" width="${W}" height="${H - 980}" fill="#3A2A1E"/>
    <rect x="0" y="250" width="${W}" height="14" rx="7" fill="#9A9AA2"/>`;
  garments.forEach((colour, i) => {
    // Garments stand 112 px apart but are 128 px wide from sleeve to sleeve, so each later one
    // overlaps the one before by 16 px. The hems cycle through 760, 820 and 880, which all stay
    // above the floor at 980.
    const x = 40 + i * 112;
    body += `<path d="M${x + 40} 258 q0 -26 18 -26 q16 0 16 16" fill="none" stroke="#B8B8C0" stroke-width="5"/>
      <path d="M${x} 320 L${x + 58} 282 L${x + 116} 320" fill="none" stroke="#8B6B4A" stroke-width="7" stroke-linecap="round"/>
      <path d="M${x + 6} 318 L${x + 58} 290 L${x + 110} 318 L${x + 122} 420 L${x + 100} 424 L${x + 98} ${760 + (i % 3) * 60} L${x + 18} ${760 + (i % 3) * 60} L${x + 16} 424 L${x - 6} 420 Z" fill="${colour}"/>
      <path d="M${x + 58} 292 L${x + 58} ${740 + (i % 3) * 60}" stroke="#000" stroke-opacity="0.15" stroke-width="3"/>`;
  });
  return picture(
    seed,
    `<linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EFE3D2"/><stop offset="1" stop-color="#B99A78"/></linearGradient>`,
    body,
    0.14,
  );
}

/**
 * Maps each file name to a function, so a picture is drawn only when the loop below reaches it.
 * Each has its own seed, which sets its grain and, where random numbers are used, its shapes.
 */
const pictures = {
  'measure_tape_linen.jpg': () => tapeOnLinen(1),
  'denim_indigo.jpg': () => twill(2, '#1F3556', '#6F8DB5'),
  'ankara_wax_print.jpg': () => waxPrint(3, '#0F6E6A', ['#F2A541', '#B3261E', '#F3E6C8']),
  'tweed_charcoal.jpg': () => herringbone(4, '#2E2E33', '#5B5B63'),
  'silk_rose.jpg': () => sheen(5, '#7A3B45', '#C17775', '#F2C6C2'),
  'velvet_burgundy.jpg': () => sheen(6, '#3B0E18', '#6E1A2B', '#A8485A', { folds: 4 }),
  'herringbone_grey.jpg': () => herringbone(7, '#6B6E73', '#A3A6AB'),
  'tartan_forest.jpg': () =>
    stripes(8, '#1F3B2B', ['#14261B', '#8C1C1C', '#1F3B2B', '#D9B44A', '#0F1E2E'], [60, 14, 40, 6, 50], {
      cross: true,
    }),
  'kente_sunset.jpg': () => kente(9),
  'chambray_sky.jpg': () => plainWeave(10, '#7FA3C8', '#DCE8F3', 5),
  'wool_camel.jpg': () => twill(11, '#A97C50', '#D2AE84', 10),
  'corduroy_olive.jpg': () => corduroy(12, '#5E6B3A', '#8E9C5E'),
  'satin_pearl.jpg': () => sheen(13, '#BFB6AA', '#E8E1D6', '#FFFFFF'),
  'houndstooth_ink.jpg': () => houndstooth(14, '#E9E4DA', '#1B1B22'),
  'pinstripe_navy.jpg': () => stripes(15, '#14203A', ['#14203A', '#C9CED8'], [34, 2]),
  'jacquard_plum.jpg': () => diamonds(16, '#4A2242', '#C08AB4', '#7A3E6E'),
  'canvas_stone.jpg': () => plainWeave(17, '#A9A295', '#CFC9BC', 7),
  'brocade_gold.jpg': () => diamonds(18, '#5A3E12', '#E4C48F', '#CB9B5B'),
  'seersucker_mint.jpg': () => stripes(19, '#E9F4EE', ['#E9F4EE', '#9CCBB2', '#D6EBDF'], [22, 10, 4]),
  'flannel_slate.jpg': () =>
    stripes(20, '#4C5663', ['#3B434E', '#6C7683', '#4C5663', '#9AA3AE'], [50, 26, 30, 8], {
      cross: true,
      opacity: 0.5,
    }),
  'gingham_coral.jpg': () => stripes(21, '#FBE9E4', ['#FBE9E4', '#E98A78'], [26, 26], { cross: true, opacity: 0.5 }),
  'batik_ocean.jpg': () => batik(22, '#123B5C', '#4FA3C7'),
  'lace_ivory.jpg': () => lace(23, '#2B2B30', '#F3EDE2'),
  'hangers_boutique.jpg': () => hangers(24),
};

// Awaiting inside the loop handles one picture at a time; an error ends the run and leaves the
// files already written in place.
for (const [name, draw] of Object.entries(pictures)) {
  // Buffer.from takes text, which tapeOnLinen returns, as well as bytes. PNG is lossless, so this
  // step costs no detail before the JPEG is made.
  const image = await sharp(Buffer.from(draw())).png().toBuffer();
  await writeJpeg(path.join(targetDir, name), image, 72);
}
console.log(`${Object.keys(pictures).length} backgrounds written to ${targetDir}`);
