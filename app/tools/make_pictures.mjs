// Draws every picture the app ships (app/public/assets, app/public/icons). Run from the repository root:
//   node app/tools/make_pictures.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { frontFigure, outline, sideFigure } from './figures.mjs';
import { compose, palette as c, seeded, svg, textImage, writeJpeg, writePng } from './picture_kit.mjs';

/**
 * Resolved from this script's own folder, app/tools, so the pictures land in app/public whatever
 * directory node is started from.
 */
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
/**
 * Takes a path relative to the public folder. The folders on the way need not exist, because
 * writePng and writeJpeg create them before saving.
 */
const out = (p) => path.join(publicDir, p);

/** The round mark: a tape measure wound into a ring around an "F". */
async function mark(size, { mono = false } = {}) {
  // Every measure derives from size, so the mark scales as a whole. At 560, r is 280, the band
  // 47.6 wide and ringR 240.8, which puts the band's outer edge at 264.6, inside the ink disc of
  // radius 275.8.
  const r = size / 2;
  const band = size * 0.085;
  const ringR = r * 0.86;
  let ticks = '';
  // 120 ticks stand 3 degrees apart, starting at three o'clock. Each begins on the band's outer
  // edge and runs inward by len, so a longer tick reaches deeper into the band and none sticks out
  // of it.
  for (let i = 0; i < 120; i++) {
    const a = (i / 120) * Math.PI * 2;
    // The test for 10 has to come before the test for 5, since multiples of 10 pass both. At size
    // 560 the three lengths are 35.7, 23.8 and about 14.3.
    const len = i % 10 === 0 ? band * 0.75 : i % 5 === 0 ? band * 0.5 : band * 0.3;
    const r0 = ringR + band / 2;
    ticks += `<line x1="${r + Math.cos(a) * r0}" y1="${r + Math.sin(a) * r0}" x2="${r + Math.cos(a) * (r0 - len)}" y2="${r + Math.sin(a) * (r0 - len)}" stroke="${mono ? '#000' : c.tick}" stroke-width="${size * 0.006}"/>`;
  }
  // In the mono variant the ticks go into a mask instead of being painted: white keeps the ring
  // and black removes it, so they become transparent slots and the background shows through. That
  // is why their colour there must stay black. In the coloured variant they are painted over the
  // gold band, so they have to follow it.
  const body = mono
    ? `<defs><mask id="m"><rect width="${size}" height="${size}" fill="#fff"/>${ticks}</mask></defs>
       <circle cx="${r}" cy="${r}" r="${ringR}" fill="none" stroke="#fff" stroke-width="${band}" mask="url(#m)"/>`
    : `<circle cx="${r}" cy="${r}" r="${r * 0.985}" fill="${c.ink}"/>
       <circle cx="${r}" cy="${r}" r="${r * 0.985}" fill="none" stroke="${c.linen}" stroke-width="${size * 0.012}"/>
       <circle cx="${r}" cy="${r}" r="${ringR}" fill="none" stroke="${c.gold}" stroke-width="${band}"/>
       <circle cx="${r}" cy="${r}" r="${ringR - band / 2}" fill="none" stroke="${c.goldDeep}" stroke-width="${size * 0.004}"/>
       ${ticks}
       <rect x="${r + ringR - band * 0.9}" y="${r + ringR * 0.18}" width="${band * 1.8}" height="${band * 0.9}" rx="${band * 0.15}" fill="#D9D9DE" transform="rotate(-62 ${r} ${r})"/>`;
  // The letter is a separate PNG laid over the finished ring. Without left or top, compose centres
  // it, and dy then lowers it by 1% of the size, about 6 px at 560.
  const letter = await textImage('F', { size: Math.round(size * 0.5), color: mono ? '#FFFFFF' : c.linen, weight: 700 });
  return compose(svg(size, size, body), [{ input: letter, dy: size * 0.01 }]);
}

async function logo() {
  const width = 720;
  const height = 800;
  const markImage = await mark(560);
  const word = await textImage('Fitrova', { size: 150, color: c.gold, weight: 700, letterSpacing: 2 });
  const base = svg(width, height, '');
  // Only top is given, so compose centres both layers sideways: the 560 px mark gets left = (720 -
  // 560) / 2 = 80. The word starts at 590, 30 px below the mark's lower edge. The empty SVG is
  // there to give a transparent canvas of the right size.
  return compose(base, [
    { input: markImage, top: 0 },
    { input: word, top: 590 },
  ]);
}

async function whiteLogo() {
  const markImage = await mark(160, { mono: true });
  const word = await textImage('Fitrova', { size: 108, color: '#FFFFFF', weight: 700, letterSpacing: 1 });
  // The mark fills x 6 to 166 and has 10 px free above and below in the 180 px height. The word
  // starts 20 px further right, at 186, which leaves it 420 px; a longer word or larger type needs
  // a wider canvas, as sharp refuses an overlay bigger than its base.
  return compose(svg(606, 180, ''), [
    { input: markImage, left: 6, top: 10 },
    { input: word, left: 186, dy: 0 },
  ]);
}

/**
 * Returns bare line elements, not a whole picture, for the caller to put inside its own SVG. The
 * same seed, size and step give the same cloth again.
 */
function weave(width, height, seed, { color, opacity, step = 9 }) {
  // Diagonal twill lines with a little irregularity, like woven cloth seen close up.
  const random = seeded(seed);
  let lines = '';
  // Lines run down to the right at 45 degrees, each covering as much width as the picture is high.
  // Starting at x = -height is what fills the lower left corner; from 0 that triangle would stay
  // bare.
  for (let x = -height; x < width; x += step) {
    // Varies each line between 0.6 and just under 1.4 times the given opacity: 0.028 gives about
    // 0.017 to 0.039. Three decimals are kept below because fewer would flatten such small
    // differences.
    const o = opacity * (0.6 + random() * 0.8);
    lines += `<line x1="${x}" y1="0" x2="${x + height}" y2="${height}" stroke="${color}" stroke-opacity="${o.toFixed(3)}" stroke-width="${(step * 0.45).toFixed(1)}"/>`;
  }
  return lines;
}

/** A tape measure lying along a curve: the gold band, its tick edge and the numbers. */
function tapeAlong(d, width, id) {
  // One curve stroked five times, bottom to top: a dark edge showing 3 px on either side, the
  // band, a highlight, short ticks and long ticks. The dashes repeat every 12 and every 60 units,
  // so a long tick comes once per five short ones. Both tick strokes are shifted so they end on
  // the band's lower edge (0.33 + 0.17 and 0.22 + 0.28 are both half the width). The shift is
  // straight down, not square to the curve, so it suits tapes that run mostly sideways.
  return `<path id="${id}" d="${d}" fill="none" stroke="${c.goldDeep}" stroke-width="${width + 6}" stroke-linecap="butt"/>
    <path d="${d}" fill="none" stroke="${c.gold}" stroke-width="${width}"/>
    <path d="${d}" fill="none" stroke="${c.goldLight}" stroke-opacity="0.55" stroke-width="${width * 0.18}" transform="translate(0 ${-width * 0.28})"/>
    <path d="${d}" fill="none" stroke="${c.tick}" stroke-width="${width * 0.34}" stroke-dasharray="2.5 9.5" transform="translate(0 ${width * 0.33})"/>
    <path d="${d}" fill="none" stroke="${c.tick}" stroke-width="${width * 0.56}" stroke-dasharray="3 57" transform="translate(0 ${width * 0.22})"/>`;
}

function splashBackground() {
  const w = 1080;
  const h = 1920;
  // Gradient percentages refer to the rectangle being filled, so on this tall canvas the round
  // gradients stretch into upright ellipses. Both tapes start and end outside the 1080 px width,
  // which hides their square-cut ends. Ids must be unique within one SVG, but may repeat between
  // pictures, since each is rendered alone.
  return svg(
    w,
    h,
    `
    <defs>
      <radialGradient id="g" cx="50%" cy="42%" r="75%"><stop offset="0" stop-color="#2A2622"/><stop offset="0.6" stop-color="#17151A"/><stop offset="1" stop-color="#060608"/></radialGradient>
      <radialGradient id="glow" cx="50%" cy="45%" r="40%"><stop offset="0" stop-color="${c.gold}" stop-opacity="0.16"/><stop offset="1" stop-color="${c.gold}" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    ${weave(w, h, 7, { color: '#FFFFFF', opacity: 0.028 })}
    <rect width="${w}" height="${h}" fill="url(#glow)"/>
    ${tapeAlong('M-80 1660 C 240 1480, 520 1720, 820 1560 S 1120 1380, 1200 1420', 110, 't1')}
    ${tapeAlong('M-60 330 C 220 250, 420 420, 700 300 S 1040 160, 1160 200', 70, 't2')}
    <g opacity="0.5" stroke="${c.linen}" stroke-width="3" stroke-dasharray="16 12" fill="none">
      <path d="M120 760 C 200 600, 320 560, 360 470"/>
      <path d="M960 1180 C 880 1320, 760 1380, 720 1460"/>
    </g>`,
  );
}

function waterBackground() {
  const w = 1080;
  const h = 1920;
  // Every row draws four numbers in a fixed order: height, length, phase and, at the end, stroke
  // width. Adding, dropping or moving a call changes all the rows after it.
  const random = seeded(21);
  let waves = '';
  for (let y = 200; y < h + 100; y += 26) {
    const amp = 10 + random() * 22;
    const len = 180 + random() * 160;
    const phase = random() * len;
    let d = `M-40 ${y}`;
    // Each step appends a half wave that returns to the row's base line. A quadratic curve rises
    // only half as far as its control point, so an amp of 10 to 32 gives crests of 5 to 16 px.
    for (let x = -40; x <= w + 80; x += len / 2) d += ` q ${len / 4} ${(x / len) % 1 > 0.5 ? -amp : amp} ${len / 2} 0`;
    // Rows are strongest at y = 1100, with opacity 0.16, and fade to about 0.044 at the first row,
    // y = 200, and the last, y = 1994.
    const o = 0.04 + 0.12 * Math.pow(1 - Math.abs(y - 1100) / 1100, 2);
    waves += `<path d="${d}" transform="translate(${-phase} 0)" fill="none" stroke="#9CC3E6" stroke-opacity="${o.toFixed(3)}" stroke-width="${1.5 + random() * 2.5}"/>`;
  }
  return svg(
    w,
    h,
    `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0B1B2B"/><stop offset="0.45" stop-color="#07121F"/><stop offset="1" stop-color="#020509"/></linearGradient>
      <radialGradient id="moon" cx="72%" cy="18%" r="45%"><stop offset="0" stop-color="#4D7BA3" stop-opacity="0.55"/><stop offset="1" stop-color="#4D7BA3" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <rect width="${w}" height="${h}" fill="url(#moon)"/>
    ${waves}`,
  );
}

function patternPanel() {
  // Cut lines of a bodice pattern on warm cloth, as chalked by a tailor.
  const w = 900;
  const h = 1400;
  // The "calm" gradient is laid over the cloth and cut lines in the upper 55% of the panel, muting
  // them there. The gold notches and the tape come after it and so keep their full strength;
  // moving them earlier would dim the notches.
  return svg(
    w,
    h,
    `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6B4A2B"/><stop offset="0.55" stop-color="#4A321E"/><stop offset="1" stop-color="#2B1D12"/></linearGradient>
      <radialGradient id="calm" cx="50%" cy="45%" r="55%"><stop offset="0" stop-color="#4A321E" stop-opacity="0.75"/><stop offset="1" stop-color="#4A321E" stop-opacity="0"/></radialGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    ${weave(w, h, 3, { color: '#FFFFFF', opacity: 0.03, step: 12 })}
    <g fill="none" stroke="${c.linen}" stroke-opacity="0.26" stroke-width="4" stroke-linejoin="round">
      <path d="M110 160 L380 130 Q430 260 520 300 L560 760 L150 800 Q190 520 110 160 Z" stroke-dasharray="22 12"/>
      <path d="M600 260 L820 240 L860 700 L640 740 Q680 500 600 260 Z" stroke-dasharray="22 12"/>
      <path d="M260 980 L700 930 L760 1320 L220 1360 Z" stroke-dasharray="22 12"/>
      <path d="M300 300 L330 640 M720 330 L740 660 M470 1010 L480 1300" stroke-dasharray="6 10"/>
      <path d="M330 640 l-14 -26 m14 26 l14 -26 M740 660 l-14 -26 m14 26 l14 -26"/>
    </g>
    <rect width="${w}" height="${h * 0.55}" fill="url(#calm)"/>
    <g fill="${c.gold}" opacity="0.6">
      <path d="M372 150 l16 -6 l4 18 z"/><path d="M552 520 l14 6 l-10 12 z"/><path d="M812 470 l14 6 l-10 12 z"/>
    </g>
    ${tapeAlong('M-40 1180 C 200 1100, 420 1250, 940 1080', 64, 'p1')}`,
  );
}

function travelScene() {
  const w = 1080;
  const h = 1200;
  // Painted from back to front, with each layer hiding the lower edge of the one behind. The near
  // hills reach down to 800 while the sea starts at 780, so no strip of sky shows between them.
  return svg(
    w,
    h,
    `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5B7FA6"/><stop offset="0.55" stop-color="#E9B583"/><stop offset="1" stop-color="#F4D4A8"/></linearGradient>
      <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3F6E8C"/><stop offset="1" stop-color="#1D3A4E"/></linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="760" cy="520" r="110" fill="#FBE7C2" opacity="0.9"/>
    <path d="M0 640 L140 470 L260 560 L420 380 L600 600 L720 500 L900 620 L1080 470 L1080 760 L0 760 Z" fill="#7D6C86" opacity="0.75"/>
    <path d="M0 700 L200 560 L360 660 L520 540 L700 690 L880 590 L1080 700 L1080 800 L0 800 Z" fill="#4F4762"/>
    <rect y="780" width="${w}" height="${h - 780}" fill="url(#sea)"/>
    <g stroke="#FBE7C2" stroke-opacity="0.5" stroke-width="4"><line x1="700" y1="820" x2="820" y2="820"/><line x1="660" y1="860" x2="860" y2="860"/><line x1="720" y1="905" x2="800" y2="905"/></g>
    <path d="M0 1000 Q540 930 1080 1010 L1080 1200 L0 1200 Z" fill="#E6C79A"/>
    <g transform="translate(150 880)"><rect x="0" y="40" width="170" height="210" rx="22" fill="${c.rose}"/><rect x="55" y="0" width="60" height="48" rx="14" fill="none" stroke="#6D3F3D" stroke-width="12"/><line x1="42" y1="40" x2="42" y2="250" stroke="#8F5553" stroke-width="10"/><line x1="128" y1="40" x2="128" y2="250" stroke="#8F5553" stroke-width="10"/></g>`,
  );
}

function googleMark() {
  const s = 192;
  const cx = 96;
  const r = 52;
  const wdt = 24;
  // Angles are in degrees from three o'clock and grow clockwise, because y points down in SVG. cx
  // serves for both axes, as the canvas is square.
  const arc = (from, to, color) => {
    const p = (a) => [cx + Math.cos((a * Math.PI) / 180) * r, cx + Math.sin((a * Math.PI) / 180) * r];
    const [x0, y0] = p(from);
    const [x1, y1] = p(to);
    return `<path d="M${x0} ${y0} A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${x1} ${y1}" fill="none" stroke="${color}" stroke-width="${wdt}"/>`;
  };
  // Neighbouring arcs overlap by 2 degrees, such as 0 to 48 and 46 to 136, so no white hairline
  // shows at the joins. Nothing is drawn from 318 to 360, which leaves the opening. The bar runs
  // from the centre to x = 96 + 52 + 12 = 160, level with the ring's outer edge.
  return svg(
    s,
    s,
    `<circle cx="96" cy="96" r="94" fill="#FFFFFF"/>
    ${arc(0, 48, '#4285F4')}${arc(46, 136, '#34A853')}${arc(134, 218, '#FBBC05')}${arc(216, 318, '#EA4335')}
    <rect x="96" y="${96 - wdt / 2}" width="${r + wdt / 2}" height="${wdt}" fill="#4285F4"/>`,
  );
}

function guestAvatar() {
  // The tape round the neck is one path stroked twice. Its ticks are 14 wide and moved 6 px right,
  // so they reach 13 px from the middle of a band that extends 15 and stay inside it.
  return svg(
    512,
    512,
    `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.goldLight}"/><stop offset="1" stop-color="${c.goldDeep}"/></linearGradient></defs>
    <rect width="512" height="512" fill="url(#g)"/>
    <circle cx="256" cy="200" r="92" fill="${c.linen}"/>
    <path d="M80 512 C 90 360, 170 318, 256 318 C 342 318, 422 360, 432 512 Z" fill="${c.linen}"/>
    <path d="M196 326 C 200 380, 206 440, 210 512 M316 326 C 312 380, 306 430, 300 512" fill="none" stroke="${c.gold}" stroke-width="30"/>
    <path d="M196 326 C 200 380, 206 440, 210 512 M316 326 C 312 380, 306 430, 300 512" fill="none" stroke="${c.tick}" stroke-width="14" stroke-dasharray="2.5 11" transform="translate(6 0)"/>`,
  );
}

function slippers() {
  // The flipped copy maps x to 60 - x, so it mirrors within its own 60 px box and x still means
  // the left side. The pair takes 14 to 74 and 86 to 146, with 14 px free at both sides.
  const one = (x, flip) => `<g transform="translate(${x} 12) ${flip ? 'scale(-1 1) translate(-60 0)' : ''}">
    <path d="M30 0 C 54 0, 60 26, 58 60 C 56 104, 50 136, 30 136 C 10 136, 2 104, 2 60 C 0 26, 6 0, 30 0 Z" fill="${c.linen}" stroke="${c.goldDeep}" stroke-width="4"/>
    <path d="M4 40 C 14 64, 46 64, 56 40 L 58 62 C 44 80, 16 80, 2 62 Z" fill="${c.gold}"/>
    <circle cx="30" cy="58" r="7" fill="${c.rose}"/></g>`;
  return svg(160, 160, `${one(14, false)}${one(86, true)}`);
}

function monitor() {
  return svg(
    160,
    160,
    `
    <rect x="10" y="16" width="140" height="96" rx="10" fill="${c.ink}" stroke="${c.linen}" stroke-width="6"/>
    <rect x="22" y="28" width="116" height="72" rx="4" fill="#24324A"/>
    <circle cx="80" cy="44" r="9" fill="${c.linen}"/>
    <path d="M66 58 L94 58 L90 86 L70 86 Z" fill="${c.linen}"/>
    <path d="M58 62 L48 84 M102 62 L112 84" stroke="${c.linen}" stroke-width="6" stroke-linecap="round"/>
    <path d="M34 72 L126 72" stroke="${c.gold}" stroke-width="3" stroke-dasharray="6 4"/>
    <path d="M62 112 L56 138 L104 138 L98 112 Z" fill="${c.linen}"/>
    <rect x="40" y="136" width="80" height="8" rx="4" fill="${c.linen}"/>`,
  );
}

/** A hand lying flat, fingers up, wrist at (x, y); height about 360. */
function handShape(x, y, scale = 1) {
  const skin = '#E2A77F';
  const shade = '#C98C65';
  // (fx, fy) is the base of the finger and tilt its angle from upright in degrees, positive to the
  // right. The round cap adds half of w beyond len.
  const finger = (fx, fy, len, w, tilt) =>
    `<line x1="${fx}" y1="${fy}" x2="${fx + Math.sin((tilt * Math.PI) / 180) * len}" y2="${fy - Math.cos((tilt * Math.PI) / 180) * len}" stroke="${skin}" stroke-width="${w}" stroke-linecap="round"/>`;
  // All coordinates are relative to the wrist, so scale grows the hand from that point. The thumb
  // is a finger tilted by -48. The cuff comes last, to cover the flat lower end of the palm.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M-62 0 L-70 -150 Q-72 -190 -40 -200 L50 -200 Q78 -190 74 -150 L62 0 Z" fill="${skin}"/>
    ${finger(-52, -190, 95, 30, -8)}${finger(-18, -200, 140, 32, -2)}${finger(16, -200, 150, 32, 2)}${finger(48, -190, 120, 30, 7)}
    ${finger(-66, -110, 100, 34, -48)}
    <path d="M-40 -60 Q0 -40 40 -60" fill="none" stroke="${shade}" stroke-width="5" stroke-linecap="round"/>
    <rect x="-64" y="-6" width="128" height="40" rx="10" fill="${c.navy}"/></g>`;
}

function a4Picture() {
  const w = 700;
  const h = 500;
  const sheetW = 380;
  // An A4 sheet lying on its side, 297 by 210, so a width of 380 gives a height of about 268.7.
  // Change sheetW alone and the shadow, label and dashed frame follow.
  const sheetH = (sheetW * 210) / 297;
  // The frame keeps 6 px clear of the sheet on every side, hence the 12 added to both measures.
  // The hand is drawn last because its thumb reaches to about x = 411, over the sheet's right edge
  // at 442.
  return svg(
    w,
    h,
    `
    <rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="28" fill="#3E5568"/>
    <rect x="70" y="${(h - sheetH) / 2 + 8}" width="${sheetW}" height="${sheetH}" fill="#000" opacity="0.25"/>
    <rect x="62" y="${(h - sheetH) / 2}" width="${sheetW}" height="${sheetH}" fill="#FFFFFF"/>
    <text x="${62 + sheetW / 2}" y="${h / 2 + 22}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="64" fill="#C9CDD2">A4</text>
    <rect x="56" y="${(h - sheetH) / 2 - 6}" width="${sheetW + 12}" height="${sheetH + 12}" fill="none" stroke="#FFC107" stroke-width="5" stroke-dasharray="18 10"/>
    ${handShape(560, 430, 0.95)}`,
  );
}

function manualPicture() {
  const w = 700;
  const h = 500;
  let ticks = '';
  // Counts upward from the bottom: 37 ticks, 11.5 px apart, from y = 460 to 46, which keeps them
  // within the ruler's span of 36 to 476.
  for (let i = 0; i <= 36; i++) {
    const y = 460 - i * 11.5;
    const len = i % 10 === 0 ? 30 : i % 5 === 0 ? 22 : 12;
    ticks += `<line x1="420" y1="${y}" x2="${420 + len}" y2="${y}" stroke="#5A4300" stroke-width="2.5"/>`;
  }
  // The arrowheads switch off the group's 4 px stroke, which would otherwise thicken them. The
  // label turns about its own anchor point, so it stays in place when rotated.
  return svg(
    w,
    h,
    `
    <rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="28" fill="#EADCCB"/>
    ${handShape(300, 470, 1.05)}
    <rect x="420" y="36" width="70" height="440" rx="6" fill="#F6C945" stroke="#C99A12" stroke-width="3"/>
    ${ticks}
    <g stroke="${c.navy}" stroke-width="4" fill="${c.navy}">
      <line x1="170" y1="462" x2="170" y2="56"/>
      <path d="M170 46 l-12 22 h24 z M170 472 l-12 -22 h24 z" stroke="none"/>
      <line x1="150" y1="470" x2="236" y2="470" stroke-dasharray="6 6"/><line x1="150" y1="44" x2="310" y2="44" stroke-dasharray="6 6"/>
    </g>
    <text x="126" y="268" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="34" fill="${c.navy}" transform="rotate(-90 126 268)">cm</text>`,
  );
}

/** The pose inside a camera's framing brackets, for the wizard pages. */
function viewport(figure) {
  const w = 700;
  const h = 500;
  // dx and dy are 1 or -1 and point from the corner into the frame. bracket(530, 40, -1, 1) draws
  // from (530, 90) up to (530, 40) and left to (480, 40).
  const bracket = (x, y, dx, dy) =>
    `<path d="M${x} ${y + dy * 50} L${x} ${y} L${x + dx * 50} ${y}" fill="none" stroke="${c.navy}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The shift of 230 with scale 0.4 puts the figure's x = 300 at 350, the middle of the canvas.
  // The fill and the outline need the same transform, or the gold line would slide off the body.
  return svg(
    w,
    h,
    `
    <rect x="150" y="20" width="400" height="460" rx="26" fill="#FFFFFF" opacity="0.55"/>
    ${bracket(170, 40, 1, 1)}${bracket(530, 40, -1, 1)}${bracket(170, 460, 1, -1)}${bracket(530, 460, -1, -1)}
    <g transform="translate(${350 - 600 * 0.2} 50) scale(0.4)">${figure(0, c.navy)}</g>
    <g transform="translate(${350 - 600 * 0.2} 50) scale(0.4)" opacity="0.9">${outline(figure, 8, c.gold, 'vp')}</g>
    <line x1="190" y1="250" x2="510" y2="250" stroke="${c.rose}" stroke-width="3" stroke-dasharray="10 10" opacity="0.7"/>`,
  );
}

/** The shape to imitate, drawn over the live camera: a light outline with a dark edge so it reads on any scene. */
function poseOverlay(figure) {
  // Scaling by 0.9 and 0.96 turns a 600 by 1000 drawing into 540 by 960, which the shift centres
  // with margins of 30 and 20. The dark outline goes first and is twice as wide, so it shows on
  // both sides of the white one. The background stays transparent, so this has to be saved as PNG;
  // writeJpeg would fill it with black.
  return svg(
    600,
    1000,
    `<g transform="translate(30 20) scale(0.9 0.96)">
    ${outline(figure, 12, 'rgba(0,0,0,0.45)', 'halo')}
    ${outline(figure, 6, '#FFFFFF', 'line')}</g>`,
  );
}

function welcomePicture() {
  const random = seeded(11);
  let confetti = '';
  const colours = [c.gold, c.rose, c.navy, '#7BAE7F', c.goldLight];
  // 46 pieces lie 250 to 340 px from the centre, around the disc of radius 230, which is painted
  // afterwards. Colours go round by index and use no random number, so a change to the colour list
  // leaves the positions alone.
  for (let i = 0; i < 46; i++) {
    const a = random() * Math.PI * 2;
    const d = 250 + random() * 90;
    const x = 350 + Math.cos(a) * d;
    const y = 350 + Math.sin(a) * d;
    confetti += `<rect x="${x}" y="${y}" width="${10 + random() * 10}" height="${6 + random() * 6}" rx="2" fill="${colours[i % colours.length]}" transform="rotate(${random() * 180} ${x} ${y})"/>`;
  }
  return svg(
    700,
    700,
    `
    ${confetti}
    <circle cx="350" cy="350" r="230" fill="${c.navy}"/>
    <circle cx="350" cy="350" r="196" fill="none" stroke="${c.gold}" stroke-width="34"/>
    <circle cx="350" cy="350" r="196" fill="none" stroke="${c.tick}" stroke-width="14" stroke-dasharray="2.5 17.5" transform="rotate(1 350 350)"/>
    <path d="M262 356 L326 420 L446 292" fill="none" stroke="${c.linen}" stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

function phoneScene(kind) {
  const w = 1080;
  const h = 720;
  const px = 390;
  const py = 60;
  const pw = 300;
  const ph = 600;
  // Only 'iphone' gets the pill-shaped cutout and, below, the rounder corners; any other kind gets
  // the round hole. The cutout is added after the screen content, so the scene cannot cover it.
  const camera =
    kind === 'iphone'
      ? `<rect x="${px + pw / 2 - 50}" y="${py + 22}" width="100" height="28" rx="14" fill="#000"/>`
      : `<circle cx="${px + pw / 2}" cy="${py + 34}" r="10" fill="#000"/>`;
  const radius = kind === 'iphone' ? 48 : 30;
  const figure = frontFigure;
  let ticks = '';
  // 72 ticks, from x = 40 to 1034. The index is worked out from x to choose the length. The phone
  // is painted later and hides the ticks behind it.
  for (let x = 40; x <= w - 40; x += 14) {
    const i = Math.round((x - 40) / 14);
    ticks += `<line x1="${x}" y1="640" x2="${x}" y2="${640 + (i % 10 === 0 ? 26 : i % 5 === 0 ? 18 : 10)}" stroke="${c.tick}" stroke-width="2.5"/>`;
  }
  // The screen is inset by 14 px, and its clip trims whatever runs over, such as the floor, which
  // reaches 680 while the phone ends at 660. The figure's x = 300 lands at 417 + 123 = 540, the
  // middle of the phone.
  return svg(
    w,
    h,
    `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F7EBE1"/><stop offset="1" stop-color="#EBD5BF"/></linearGradient>
    <clipPath id="screen"><rect x="${px + 14}" y="${py + 14}" width="${pw - 28}" height="${ph - 28}" rx="${radius - 12}"/></clipPath></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="180" cy="220" r="120" fill="${c.gold}" opacity="0.18"/>
    <circle cx="900" cy="180" r="90" fill="${c.rose}" opacity="0.16"/>
    <rect x="20" y="618" width="${w - 40}" height="70" rx="6" fill="${c.gold}"/>
    ${ticks}
    <rect x="${px + 10}" y="${py + 14}" width="${pw}" height="${ph}" rx="${radius}" fill="#000" opacity="0.18"/>
    <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="${radius}" fill="#1C1C22"/>
    <g clip-path="url(#screen)">
      <rect x="${px}" y="${py}" width="${pw}" height="${ph}" fill="#33455A"/>
      <rect x="${px}" y="${py + 420}" width="${pw}" height="200" fill="#2A3A4C"/>
      <g transform="translate(${px + pw / 2 - 600 * 0.205} ${py + 90}) scale(0.41)">${figure(0, '#E7D6C4')}${outline(figure, 7, c.gold, 'ps')}</g>
      <g stroke="#FFC107" stroke-width="3" fill="#FFC107">
        <line x1="${px + 40}" y1="${py + 80}" x2="${px + 40}" y2="${py + 500}" stroke-dasharray="8 6"/>
        <path d="M${px + 40} ${py + 70} l-8 14 h16 z M${px + 40} ${py + 510} l-8 -14 h16 z" stroke="none"/>
        <line x1="${px + 105}" y1="${py + 220}" x2="${px + 195}" y2="${py + 220}"/>
        <line x1="${px + 112}" y1="${py + 300}" x2="${px + 188}" y2="${py + 300}"/>
      </g>
      <circle cx="${px + pw / 2}" cy="${py + ph - 60}" r="26" fill="none" stroke="#fff" stroke-width="5"/>
      <circle cx="${px + pw / 2}" cy="${py + ph - 60}" r="18" fill="#fff"/>
    </g>
    ${camera}`,
  );
}

/**
 * The ink square must stay plain and opaque up to its corners: make_maskable_icon.mjs reads the
 * top left pixel of the 512 icon and uses it as the background of its own icons. The mark has to
 * be no larger than size.
 */
function icon(size, markImage) {
  return compose(svg(size, size, `<rect width="${size}" height="${size}" fill="${c.ink}"/>`), [{ input: markImage }]);
}

async function main() {
  // The other two scripts read what is written here: logo.png and background.jpg go into the
  // splash images, icon-512.png into the maskable icons. Run them again after a change. At 800 px
  // high the logo is larger than the biggest splash copy, 750, so it is only ever scaled down.
  await writePng(out('assets/images/logo/logo.png'), await logo());
  await writePng(out('assets/images/norvane_logo_white.png'), await whiteLogo());
  await writeJpeg(out('assets/images/background.jpg'), splashBackground(), 80);
  await writeJpeg(out('assets/images/blackwater_bk.jpg'), waterBackground(), 80);
  // Drawn at 900 by 1400 and reduced to 720 by 1120 before saving. The palette option limits the
  // PNG to indexed colours, which makes for a much smaller file.
  await writePng(out('assets/images/background1.png'), await sharp(patternPanel()).resize(720).png().toBuffer(), {
    palette: true,
  });
  await writeJpeg(out('assets/images/travel.jpeg'), travelScene(), 80);
  await writePng(out('assets/images/google.png'), googleMark());
  await writeJpeg(out('assets/images/guest.jpg'), guestAvatar(), 85);
  await writePng(out('assets/images/slippers.png'), slippers());
  await writePng(out('assets/images/norvane_monitor.png'), monitor());

  await writePng(out('assets/introduction_animation/a4.png'), a4Picture());
  await writePng(out('assets/introduction_animation/manual.png'), manualPicture());
  await writePng(out('assets/introduction_animation/front_viewport.png'), viewport(frontFigure));
  await writePng(out('assets/introduction_animation/left_viewport.png'), viewport(sideFigure));
  await writePng(out('assets/introduction_animation/front_view.png'), poseOverlay(frontFigure));
  await writePng(out('assets/introduction_animation/left_view.png'), poseOverlay(sideFigure));
  await writePng(out('assets/introduction_animation/welcome.png'), welcomePicture());
  await writePng(out('assets/introduction_animation/android_measure.png'), phoneScene('android'), { palette: true });
  await writePng(out('assets/introduction_animation/iphone_measure.png'), phoneScene('iphone'), { palette: true });

  // Drawn once and used for both icons; at 360 px it leaves a margin of 76 on the 512 square.
  const bigMark = await mark(360);
  await writePng(out('icons/icon-512.png'), await icon(512, bigMark));
  // The small icon is the finished 512 one scaled down, which keeps the proportions equal. Calling
  // icon(192, bigMark) would fail, as the 360 px mark does not fit on a 192 px base.
  await writePng(
    out('icons/icon-192.png'),
    await sharp(await icon(512, bigMark))
      .resize(192)
      .png()
      .toBuffer(),
  );
  console.log('pictures written to', publicDir);
}

// A failure in any picture rejects here and ends node with an error code. Files saved before that
// point stay on disk, so the folder may then hold a mix of new and old pictures.
await main();
