#!/usr/bin/env node
// Draws every picture and sound the app ships. Pictures are SVG drawn here and rasterised with
// sharp; sounds are synthesised samples written as 16-bit PCM WAV. Randomness comes from a seeded
// generator, so two runs write byte-identical files.
//   node scripts/make-assets.js [outDir]   (default: the project root)
const fs = require('node:fs');
const path = require('node:path');
const sharp = require('sharp');

// Single-threaded libvips keeps encoder output independent of the machine's core count.
sharp.concurrency(1);
sharp.cache(false);

/**
 * The flat colour goes on marks over light backgrounds and on the centre dot of white marks. The
 * light and dark variants are the top and bottom stops of the gradients behind the emblem and the
 * app icon.
 */
const BRAND = '#208AEF';
const BRAND_LIGHT = '#3C9FFE';
const BRAND_DARK = '#0274DF';

/**
 * Returns a closure over one 32-bit state, so each call moves the sequence on. A picture or sound
 * depends on its seed and on how many draws came before, so adding, removing or reordering a
 * rand() call changes everything drawn after it.
 */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise results are signed in JavaScript. The unsigned shift before dividing by 2^32 keeps
    // the result from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to two decimals and, by going back through Number, drops trailing zeros: 12.50 is written
 * as 12.5 and 3.00 as 3.
 */
const f = (n) => Number(n.toFixed(2));

/**
 * Width and height set the pixel size of the raster, while viewBox sets the units the body is
 * drawn in. Without a viewBox one unit is one pixel; a 24-unit box at size 48 draws everything at
 * double size, still from vectors.
 */
function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`,
  );
}

const png = (input) => sharp(input).png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer();

// ---------------------------------------------------------------------------------------------
// Tab icons: black shapes on transparent, used as templates (only the alpha counts).

const TAB_ICONS = {
  home: `<path d="M12 3 2.5 11.2l1.3 1.5L5 11.7V20a1 1 0 0 0 1 1h4.5v-6h3v6H18a1 1 0 0 0 1-1v-8.3l1.2 1 1.3-1.5z"/>`,
  setting: gearPath(12, 12, 9.5, 7.4, 8, 3.2),
  feedback: `<path fill-rule="evenodd" d="M4 3h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 5v2h12V8zm0 4v2h8v-2z"/>`,
  calendar: `<path fill-rule="evenodd" d="M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2zM5 9v10h14V9zm2 2h3v3H7zm5 0h3v3h-3z"/>`,
  patient: `<circle cx="12" cy="7.5" r="4.5"/><path d="M3 21c0-4.6 4-7.5 9-7.5s9 2.9 9 7.5z"/>`,
};

/**
 * TAB_ICONS above calls this while the module loads. That works because function declarations are
 * hoisted, but the constant f used here must stay defined before that table.
 */
function gearPath(cx, cy, outer, inner, teeth, hole) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    for (const [da, r] of [
      [-0.28, inner],
      [-0.16, outer],
      [0.16, outer],
      [0.28, inner],
    ]) {
      // The offsets are fractions of twice the tooth step. With 8 teeth a step is 45°, so 0.16
      // becomes 14.4° and each tooth tip spans 28.8° around its centre angle.
      pts.push(`${f(cx + r * Math.cos(a + da * step * 2))},${f(cy + r * Math.sin(a + da * step * 2))}`);
    }
  }
  const ring = `M${pts.join('L')}Z`;
  // The hole is two half circles, because an SVG arc that ends where it starts draws nothing. For
  // centre 12 and radius 3.2 it runs from x 15.2 to 8.8 and back. The even-odd rule then cuts it
  // out of the ring instead of filling it.
  const circle = `M${cx + hole},${cy}a${hole},${hole} 0 1 0 ${-2 * hole},0a${hole},${hole} 0 1 0 ${2 * hole},0Z`;
  return `<path fill-rule="evenodd" d="${ring}${circle}"/>`;
}

async function tabIcon(body, size) {
  return png(svg(size, size, `<g fill="#000">${body}</g>`, '0 0 24 24'));
}

// ---------------------------------------------------------------------------------------------
// Monthly backgrounds: calm landscapes, one palette per month, phone-shaped and small enough
// that a decoded bitmap stays around 2.5 MB.

const BG_W = 540;
/**
 * At four bytes per pixel, 540 × 1170 comes to 2,527,200 bytes, the figure given above.
 */
const BG_H = 1170;

/**
 * The position in this list is part of the random seed, so moving a month changes its picture. The
 * name becomes the file name, which check-bundle.js also lists. Sky colours run from top to
 * bottom, hills from far to near, and flakes win if petals is set too.
 */
const MONTHS = [
  { name: 'january', sky: ['#DCE9F5', '#F7FAFD'], sun: '#FFFFFF', hills: ['#C9D8E8', '#B3C7DC', '#E9F0F7'], flakes: true },
  { name: 'february', sky: ['#E3DDF2', '#F8F5FC'], sun: '#FFF4F8', hills: ['#CFC6E6', '#BDB2DB', '#ECE8F6'], flakes: true },
  { name: 'march', sky: ['#DDF1EC', '#F6FBF5'], sun: '#FFF8DC', hills: ['#BFE3D2', '#A5D5BE', '#DDEFD9'] },
  { name: 'april', sky: ['#FBE3EA', '#FFF7F2'], sun: '#FFFBEA', hills: ['#F3C9D6', '#C9E4C5', '#F8DCE4'], petals: true },
  { name: 'may', sky: ['#E6F4D9', '#FFFDEB'], sun: '#FFF3B8', hills: ['#C8E6A8', '#B0D98E', '#E8F3C9'] },
  { name: 'june', sky: ['#D6ECFA', '#F4FAF0'], sun: '#FFF0B3', hills: ['#B5DDB0', '#9CCF9A', '#D7EDCF'] },
  { name: 'july', sky: ['#CFEFF3', '#FFF6DD'], sun: '#FFE59A', hills: ['#9FD8DA', '#F4DDA8', '#C2E7E4'] },
  { name: 'august', sky: ['#FCE8C8', '#FFF8EA'], sun: '#FFE08A', hills: ['#F1D39A', '#E6BF7E', '#F8E5BD'] },
  { name: 'september', sky: ['#F6E6CF', '#FDF8EF'], sun: '#FFE3B0', hills: ['#E8CC9C', '#D7B887', '#F2E0C2'] },
  { name: 'october', sky: ['#F8DDCB', '#FFF4EA'], sun: '#FFD9B0', hills: ['#EDBB98', '#DDA283', '#F5D4BD'], petals: true },
  { name: 'november', sky: ['#E3DEDC', '#F6F3F1'], sun: '#F7EFE9', hills: ['#D2C8C3', '#BFB3AE', '#E7E1DD'] },
  { name: 'december', sky: ['#D3DDF0', '#F3F6FC'], sun: '#FFFFFF', hills: ['#BCC9E2', '#A6B6D6', '#E4EAF5'], flakes: true },
];

/**
 * Adds a second, faster sine at 35 % height so that the ridge looks less regular; the line strays
 * at most 1.35 × amplitude from baseY. The waves argument counts half periods, so 2 gives one full
 * wave of the main sine. One draw from rand sets the phase.
 */
function hillPath(rand, baseY, amplitude, waves) {
  const phase = rand() * Math.PI * 2;
  const pts = [];
  // 540 / 18 is exactly 30, so the last of the 31 points lands on the right edge. A step that
  // doesn't divide the width would leave the ridge short of it.
  for (let x = 0; x <= BG_W; x += 18) {
    const y =
      baseY +
      amplitude * Math.sin((x / BG_W) * Math.PI * waves + phase) +
      amplitude * 0.35 * Math.sin((x / BG_W) * Math.PI * waves * 2.3 + phase * 1.7);
    pts.push(`${x},${f(y)}`);
  }
  // Closes the ridge through both bottom corners, so the fill covers everything below it.
  return `M0,${BG_H}L${pts.join('L')}L${BG_W},${BG_H}Z`;
}

/**
 * Draws are taken in a fixed order: sun, sprinkles, then for each hill its wave count followed by
 * its phase inside hillPath. A month with sprinkles therefore reaches its hills further along the
 * sequence than one without.
 */
function monthSvg(month, index) {
  const rand = mulberry32(1000 + index);
  const sunX = f(BG_W * (0.25 + 0.5 * rand()));
  // The sun's centre lies between y 210.6 and 327.6. Even its 190-unit glow ends by 517.6, above
  // the highest point the far hills can reach, 643.5 − 54 = 589.5.
  const sunY = f(BG_H * (0.18 + 0.1 * rand()));
  const [far, near, front] = month.hills;
  let sprinkles = '';
  if (month.flakes || month.petals) {
    const colour = month.flakes ? '#FFFFFF' : month.hills[0];
    for (let i = 0; i < 46; i++) {
      const x = f(rand() * BG_W);
      const y = f(rand() * BG_H * 0.75);
      const r = f(2 + rand() * 5);
      // A flake takes one more draw here for its opacity, a petal two, for opacity and rotation.
      // The petal turns about its own centre, so the rotation doesn't move it.
      sprinkles += month.flakes
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity="${f(0.35 + rand() * 0.4)}"/>`
        : `<ellipse cx="${x}" cy="${y}" rx="${r * 1.6}" ry="${r}" fill="${colour}" opacity="${f(0.3 + rand() * 0.35)}" transform="rotate(${f(rand() * 180)} ${x} ${y})"/>`;
    }
  }
  // SVG paints in document order: the sky first, then the sun, the hills from far to near, and the
  // sprinkles on top. Only the hills pass through the blur, so the sprinkles keep crisp edges.
  return svg(
    BG_W,
    BG_H,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${month.sky[0]}"/><stop offset="1" stop-color="${month.sky[1]}"/>
      </linearGradient>
      <radialGradient id="sun"><stop offset="0" stop-color="${month.sun}" stop-opacity="0.95"/><stop offset="1" stop-color="${month.sun}" stop-opacity="0"/></radialGradient>
      <filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="6"/></filter>
    </defs>
    <rect width="${BG_W}" height="${BG_H}" fill="url(#sky)"/>
    <circle cx="${sunX}" cy="${sunY}" r="190" fill="url(#sun)"/>
    <circle cx="${sunX}" cy="${sunY}" r="46" fill="${month.sun}" opacity="0.9"/>
    <g filter="url(#soft)">
      <path d="${hillPath(rand, BG_H * 0.55, 40, 1.5 + rand())}" fill="${far}" opacity="0.8"/>
      <path d="${hillPath(rand, BG_H * 0.68, 55, 1 + rand())}" fill="${near}" opacity="0.85"/>
      <path d="${hillPath(rand, BG_H * 0.82, 35, 2 + rand())}" fill="${front}"/>
    </g>
    ${sprinkles}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Brand pictures: the emblem, splash logo and glow, app icon and adaptive icon foreground.

// An aperture of six blades inside a ring, in a 100-unit box.
function apertureMark(colour) {
  let blades = '';
  for (let i = 0; i < 6; i++) {
    // One blade is a 60° wedge of radius 36: from the top (50, 14) to (50 + 36·sin 60°, 50 −
    // 36·cos 60°) = (81.18, 32). Six turns of 60° close the circle, and the opacity climbs from
    // 0.55 to 0.95 so that neighbouring blades stay distinguishable.
    blades += `<path d="M50 50 L50 14 A36 36 0 0 1 81.18 32 Z" fill="${colour}" opacity="${f(0.55 + i * 0.08)}" transform="rotate(${i * 60} 50 50)"/>`;
  }
  // The ring's stroke covers radii 41 to 47, which leaves a gap outside the blades at 36. The
  // centre dot must contrast with the blades, and the test is an exact string match: white written
  // as '#fff' would get a white dot.
  return `<circle cx="50" cy="50" r="44" fill="none" stroke="${colour}" stroke-width="6"/>${blades}<circle cx="50" cy="50" r="11" fill="${colour === '#FFFFFF' ? BRAND : '#FFFFFF'}"/>`;
}

/**
 * The mark is 90 units wide from (60, 58), so its centre is (105, 103). That is also the centre of
 * the front card and the point it is tilted about, so the two stay aligned.
 */
function emblemSvg(size) {
  // Two photo cards, the front one holding the aperture.
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs>
    <rect x="30" y="22" width="130" height="150" rx="16" fill="#BFDDFB" transform="rotate(-10 95 97)"/>
    <rect x="40" y="28" width="130" height="150" rx="16" fill="url(#g)" transform="rotate(6 105 103)"/>
    <g transform="translate(60 58) scale(0.9)">${apertureMark('#FFFFFF')}</g>`,
    '0 0 200 200',
  );
}

/**
 * At 0.71 the 100-unit mark is 71 wide, and half of the remaining 76 − 71 gives the 2.5 shift that
 * centres it.
 */
function splashLogoSvg(w, h) {
  return svg(w, h, `<g transform="translate(2.5 0) scale(0.71)">${apertureMark('#FFFFFF')}</g>`, '0 0 76 71');
}

/**
 * The mask works by brightness: white in the middle lets the twelve rays through and black at the
 * rim hides them, so they fade out before the edge of the picture. Every second ray is fainter.
 */
function glowSvg(size) {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    rays += `<path d="M100.5 100.5 L94 0 L107 0 Z" fill="#FFFFFF" opacity="${i % 2 ? 0.1 : 0.18}" transform="rotate(${i * 30} 100.5 100.5)"/>`;
  }
  return svg(
    size,
    size,
    `<defs><radialGradient id="g"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.7"/><stop offset="0.6" stop-color="#FFFFFF" stop-opacity="0.15"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
    <radialGradient id="fade"><stop offset="0.3" stop-color="#FFFFFF"/><stop offset="1" stop-color="#000000"/></radialGradient>
    <mask id="m"><circle cx="100.5" cy="100.5" r="100.5" fill="url(#fade)"/></mask></defs>
    <g mask="url(#m)">${rays}</g><circle cx="100.5" cy="100.5" r="100.5" fill="url(#g)"/>`,
    '0 0 201 201',
  );
}

function appIconSvg(size, withBackground) {
  const bg = withBackground
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs><rect width="100" height="100" fill="url(#g)"/>`
    : '';
  // The adaptive foreground keeps the mark inside the middle 60 %, the launcher's safe zone.
  const scale = withBackground ? 0.62 : 0.5;
  // Centres the scaled mark: 0.62 leaves a margin of 19 units on each side, 0.5 leaves 25.
  const offset = (100 - 100 * scale) / 2;
  return svg(size, size, `${bg}<g transform="translate(${offset} ${offset}) scale(${scale})">${apertureMark('#FFFFFF')}</g>`, '0 0 100 100');
}

// ---------------------------------------------------------------------------------------------
// Test photo: a lit cup on a wooden table in front of a window, with hard edges and a little
// sensor noise, so that the photo pipeline sees something like a real picture.

const PHOTO_W = 2000;
/**
 * Both sizes also describe the raw pixel buffer in testPhoto, which carries no dimensions of its
 * own. The scene is drawn in fixed 2000 × 1500 coordinates, so changing these constants crops or
 * extends the view and doesn't scale the scene.
 */
const PHOTO_H = 1500;

function photoSvg() {
  const rand = mulberry32(42);
  let grain = '';
  // The lines start 19 units apart with up to 8 units of jitter, from y 1000 to at most 1483, so
  // their left ends stay on the table, which spans 960 to 1500.
  for (let i = 0; i < 26; i++) {
    const y = f(1000 + i * 19 + rand() * 8);
    grain += `<path d="M0 ${y} C 600 ${f(y + rand() * 24 - 12)}, 1300 ${f(y + rand() * 24 - 12)}, 2000 ${f(y + rand() * 10 - 5)}" stroke="#6B4426" stroke-width="${f(1 + rand() * 3)}" fill="none" opacity="${f(0.25 + rand() * 0.3)}"/>`;
  }
  // The order sets what covers what: the light falls on wall and window but not on the table
  // painted after it, and the grain lies under the shadow, the cup and the fruit-coloured circle.
  return svg(
    PHOTO_W,
    PHOTO_H,
    `<defs>
      <linearGradient id="wall" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8C8478"/><stop offset="0.6" stop-color="#B9B0A2"/><stop offset="1" stop-color="#A69D8F"/></linearGradient>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8FC3F0"/><stop offset="1" stop-color="#DDEEFB"/></linearGradient>
      <linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A2703F"/><stop offset="1" stop-color="#6E4824"/></linearGradient>
      <linearGradient id="cup" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#D9D6CF"/><stop offset="0.35" stop-color="#FFFFFF"/><stop offset="0.7" stop-color="#F4F1EA"/><stop offset="1" stop-color="#B8B3AA"/></linearGradient>
      <radialGradient id="light" cx="0.62" cy="0.3" r="0.6"><stop offset="0" stop-color="#FFF6DE" stop-opacity="0.55"/><stop offset="1" stop-color="#FFF6DE" stop-opacity="0"/></radialGradient>
      <filter id="blur"><feGaussianBlur stdDeviation="18"/></filter>
      <clipPath id="pane"><rect x="1110" y="150" width="660" height="580"/></clipPath>
    </defs>
    <rect width="2000" height="1000" fill="url(#wall)"/>
    <rect x="1080" y="120" width="720" height="640" fill="#F2EFE8"/>
    <rect x="1110" y="150" width="660" height="580" fill="url(#sky)"/>
    <g clip-path="url(#pane)">
      <path d="M1110 600 Q1300 520 1480 580 T1770 560 V730 H1110 Z" fill="#7FA86A"/>
      <path d="M1110 650 Q1350 600 1600 660 T1770 640 V730 H1110 Z" fill="#5F8A4E"/>
    </g>
    <rect x="1432" y="150" width="16" height="580" fill="#F2EFE8"/>
    <rect x="1110" y="432" width="660" height="16" fill="#F2EFE8"/>
    <rect width="2000" height="1000" fill="url(#light)"/>
    <rect y="960" width="2000" height="540" fill="url(#table)"/>
    <rect y="960" width="2000" height="22" fill="#C08A55"/>
    ${grain}
    <ellipse cx="860" cy="1232" rx="330" ry="60" fill="#2A1A0C" opacity="0.55" filter="url(#blur)"/>
    <path d="M1080 860 C1210 860 1220 1060 1060 1080" stroke="#E8E4DC" stroke-width="44" fill="none"/>
    <path d="M600 700 H1100 L1060 1170 Q1050 1230 990 1230 H710 Q650 1230 640 1170 Z" fill="url(#cup)"/>
    <ellipse cx="850" cy="700" rx="250" ry="46" fill="#F7F4EE"/>
    <ellipse cx="850" cy="706" rx="222" ry="36" fill="#4A2C16"/>
    <ellipse cx="800" cy="700" rx="70" ry="10" fill="#7A5032" opacity="0.8"/>
    <path d="M660 760 Q680 1000 720 1180" stroke="#FFFFFF" stroke-width="18" opacity="0.8" fill="none"/>
    <circle cx="380" cy="1100" r="110" fill="#E8A019"/>
    <circle cx="350" cy="1065" r="30" fill="#FFD56B" opacity="0.8"/>`,
  );
}

async function testPhoto() {
  // Dropping the alpha channel leaves three bytes per pixel. The step of 3 in the loop below and
  // the channel count given to the encoder both rely on it.
  const base = await sharp(photoSvg()).removeAlpha().raw().toBuffer();
  // Sensor-like noise: a seeded offset per pixel, the same on every run.
  const rand = mulberry32(7);
  for (let i = 0; i < base.length; i += 3) {
    const n = Math.round((rand() - 0.5) * 14);
    // One offset from −7 to 7 goes to all three channels, which shifts brightness rather than hue.
    // The clamp matters because a Buffer stores values modulo 256: 250 + 7 would wrap to 1 and
    // leave a black speck in a highlight.
    for (let c = 0; c < 3; c++) base[i + c] = Math.max(0, Math.min(255, base[i + c] + n));
  }
  return sharp(base, { raw: { width: PHOTO_W, height: PHOTO_H, channels: 3 } })
    .jpeg({ quality: 90, chromaSubsampling: '4:2:0', mozjpeg: false })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------
// Pictures of the developer help page: a sketch of the app open in a browser, a small mark at
// three densities, and a version badge for light and dark pages.

function browserSketchSvg(w, h) {
  // The title bar has corner radius 18, and the second rectangle squares off its lower 18 units so
  // that only the top corners stay round. The mark's centre, 246 + 50 = 296, is the middle of both
  // the phone outline and the 592-unit page.
  return svg(
    w,
    h,
    `<rect width="592" height="342" rx="18" fill="#E6EEF7"/>
    <rect x="0" y="0" width="592" height="40" rx="18" fill="#C9D8E8"/><rect y="22" width="592" height="18" fill="#C9D8E8"/>
    <circle cx="26" cy="20" r="7" fill="#FF6B5E"/><circle cx="48" cy="20" r="7" fill="#FFC53D"/><circle cx="70" cy="20" r="7" fill="#3DCB6A"/>
    <rect x="100" y="11" width="392" height="18" rx="9" fill="#FFFFFF"/>
    <rect x="206" y="62" width="180" height="260" rx="22" fill="#FFFFFF" stroke="${BRAND}" stroke-width="4"/>
    <g transform="translate(246 130) scale(1)">${apertureMark(BRAND)}</g>
    <rect x="236" y="262" width="120" height="12" rx="6" fill="#BFDDFB"/>`,
    '0 0 592 342',
  );
}

/**
 * The dark flag describes the page behind the badge, so it selects white shapes. The background
 * stays transparent in both versions.
 */
function badgeSvg(w, h, dark) {
  const fg = dark ? '#FFFFFF' : '#1B1B1F';
  return svg(
    w,
    h,
    `<rect x="1" y="1" width="121" height="22" rx="11" fill="none" stroke="${fg}" stroke-width="2"/>
    <g transform="translate(6 3) scale(0.18)">${apertureMark(dark ? '#FFFFFF' : BRAND)}</g>
    <rect x="32" y="9" width="80" height="6" rx="3" fill="${fg}"/>`,
    '0 0 123 24',
  );
}

// ---------------------------------------------------------------------------------------------
// Shutter sounds.

const RATE = 44100;

/**
 * Expects samples around −1 to 1 and puts a 44-byte header before them. The clamp is needed
 * because writeInt16LE throws outside the 16-bit range: a sample of 1.2 would scale to 39320, but
 * is stored as 32767.
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, hence 44 − 8 = 36 plus the data. A 110 ms
  // sound has 4851 samples, so 9702 data bytes and 9738 here.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  // Length of the format fields that follow, up to the data tag.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  // Bytes per second, then bytes per sample frame and bits per sample. These follow from 16-bit
  // mono, so a change of format must update them together with the channel count.
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// Each click: a burst of low-passed noise and a ringing tone, both decaying exponentially.
function clicks(durationMs, seed, parts) {
  // The parts share one generator and take their noise from it in turn, so changing how long an
  // earlier part lasts also changes the noise of the later ones.
  const rand = mulberry32(seed);
  const out = new Float64Array(Math.round((RATE * durationMs) / 1000));
  for (const p of parts) {
    const start = Math.round((RATE * p.atMs) / 1000);
    let low = 0;
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / RATE;
      const env = Math.exp(-t / p.decay);
      // The envelope falls below 1e-4 after about 9.2 × decay: a decay of 0.006 s ends near 55 ms.
      // Stopping there also stops drawing random numbers for this part.
      if (env < 1e-4) break;
      // A one-pole low-pass filter: low moves towards each new noise value by the fraction given
      // in smooth. Near 1 it follows the noise and sounds bright, near 0 it sounds dull.
      low += p.smooth * ((rand() * 2 - 1) - low);
      // The noise setting is the share of noise against tone, so 0.75 mixes three quarters noise
      // with one quarter sine. Overlapping parts add up and can pass 1, which wav then clamps.
      out[i] += p.gain * env * (p.noise * low + (1 - p.noise) * Math.sin(2 * Math.PI * p.freq * t));
    }
  }
  // Short fade-out so the file never ends on a step.
  const fade = Math.round(RATE * 0.004);
  // Walks back from the last sample, which is multiplied by 0, over 176 samples. It matters for
  // the 170 Hz part of the hard sound, whose slow decay is still audible when the buffer ends.
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade;
  return Array.from(out);
}

/**
 * Each entry is a function, so the samples are computed when makeAssets asks for them and not when
 * the module is loaded. The keys become file names that check-bundle.js expects.
 */
const SOUNDS = {
  default: () =>
    clicks(110, 11, [
      { atMs: 0, gain: 0.55, decay: 0.006, noise: 0.75, smooth: 0.5, freq: 2400 },
      { atMs: 48, gain: 0.4, decay: 0.008, noise: 0.7, smooth: 0.35, freq: 1800 },
    ]),
  hard: () =>
    clicks(140, 23, [
      { atMs: 0, gain: 0.95, decay: 0.004, noise: 0.85, smooth: 0.9, freq: 3200 },
      { atMs: 2, gain: 0.6, decay: 0.03, noise: 0.1, smooth: 0.2, freq: 170 },
      { atMs: 62, gain: 0.8, decay: 0.005, noise: 0.85, smooth: 0.8, freq: 2900 },
    ]),
};

// ---------------------------------------------------------------------------------------------

async function makeAssets(root) {
  const files = [];
  // Creates missing folders and overwrites an existing file. The relative paths it collects are
  // what makeAssets returns, in the order written.
  const write = (rel, buf) => {
    const full = path.join(root, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, buf);
    files.push(rel);
  };

  for (const [name, body] of Object.entries(TAB_ICONS)) {
    write(`assets/images/tabIcons/${name}.png`, await tabIcon(body, 24));
    write(`assets/images/tabIcons/${name}@2x.png`, await tabIcon(body, 48));
    write(`assets/images/tabIcons/${name}@3x.png`, await tabIcon(body, 72));
  }

  for (const [i, month] of MONTHS.entries()) {
    // The sky rectangle covers the whole picture, so removing the alpha channel loses nothing
    // visible.
    write(
      `assets/themes/colorful/${month.name}.webp`,
      await sharp(monthSvg(month, i)).removeAlpha().webp({ quality: 82, effort: 4, smartSubsample: false }).toBuffer(),
    );
  }

  write('assets/images/art.png', await png(emblemSvg(720)));
  write('assets/images/splash-logo.png', await png(splashLogoSvg(228, 213)));
  write('assets/images/splash-glow.png', await png(glowSvg(603)));
  write('assets/images/icon.png', await png(appIconSvg(1024, true)));
  // Without its background the foreground stays transparent around the mark, so the launcher's own
  // background layer shows through.
  write('assets/images/adaptive-icon.png', await png(appIconSvg(1024, false)));
  write('assets/images/test-photo.jpg', await testPhoto());

  write('assets/images/explore/browser-sketch.png', await png(browserSketchSvg(592, 342)));
  write('assets/images/explore/mark.png', await png(svg(100, 100, apertureMark(BRAND), '0 0 100 100')));
  write('assets/images/explore/mark@2x.png', await png(svg(200, 200, apertureMark(BRAND), '0 0 100 100')));
  write('assets/images/explore/mark@3x.png', await png(svg(300, 300, apertureMark(BRAND), '0 0 100 100')));
  write('assets/images/explore/badge.png', await png(badgeSvg(246, 48, false)));
  write('assets/images/explore/badge-white.png', await png(badgeSvg(246, 48, true)));

  for (const [name, make] of Object.entries(SOUNDS)) write(`assets/sounds/shutter/${name}.wav`, wav(make()));

  return files;
}

module.exports = { makeAssets };

// Loading the module from other code only provides makeAssets; files are written only when the
// script is run directly.
if (require.main === module) {
  // A given folder is resolved against the current directory. Without one, the files in the
  // project's own assets folder are overwritten.
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  makeAssets(root).then(
    (files) => console.log(`wrote ${files.length} files under ${root}`),
    (err) => {
      console.error(err);
      // The exit status tells a calling script that the run failed. Files written before the error
      // stay in place.
      process.exit(1);
    },
  );
}
