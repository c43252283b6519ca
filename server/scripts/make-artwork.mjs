// Draws the demo pictures the server ships (products, banners, nav icons, block and article pictures) as
// small SVG files under server/public/static/. Run again after changing a drawing:
//   node server/scripts/make-artwork.mjs
// The article video and its still frame are made by make-video.sh beside this script.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own location, not the working directory, so the script writes to the
 * same folder wherever it is started.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '../public/static')
/**
 * A complete attribute, pasted as it is into text elements. The family names use single quotes
 * because the attribute itself is in double quotes. The files embed no font, so the lettering
 * depends on what the viewing machine has installed.
 */
const FONT = "font-family=\"'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif\""

/**
 * Overwrites a file of the same name without notice, so names must be unique within a folder. A
 * picture dropped from this script keeps its old file until someone deletes it.
 */
function save(folder, name, svg) {
  mkdirSync(join(STATIC, folder), { recursive: true })
  // Each line break is removed together with the indentation after it, and nothing is put in its
  // place. Drawings may therefore break lines only between elements: a break between two
  // attributes would glue them together.
  writeFileSync(join(STATIC, folder, `${name}.svg`), svg.replace(/\n\s*/g, ''))
}

// ---------- products: one item on a clean, softly lit background ----------
function product(name, inner, bg = '#f5f2ee') {
  // The item is painted last, over the backdrop and the ground shadow, which spans y 479 to 531;
  // items that end near y 480 to 500 seem to stand on it. The gradient "gl" is defined here for
  // the drawings to use: it stretches over the box of the shape it fills and fades out at 40% of
  // the width. On the 320 wide tea box at x 140 the shine ends at 140 + 128 = 268.
  save(
    'products',
    name,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">
    <defs><radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${bg}"/></radialGradient>
    <radialGradient id="sh" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#000" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
    <linearGradient id="gl" x1="0" x2="1"><stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset=".4" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
    <rect width="600" height="600" fill="url(#bg)"/><ellipse cx="300" cy="505" rx="210" ry="26" fill="url(#sh)"/>${inner}</svg>`,
  )
}

/**
 * The shine comes right after the box, so the frame and lettering painted later stay crisp. The
 * emblem's ring is a gold disc of radius 78 under a box-coloured one of 66, which leaves 12 units
 * of gold. When open, the lid turns 12 degrees anticlockwise about (120, 180), its own lower left
 * corner, so the right end lifts by about 360 × sin 12° = 75 units.
 */
const teaBox = (open) => `
  <rect x="140" y="170" width="320" height="330" rx="14" fill="#7a1f1a"/>
  <rect x="140" y="170" width="320" height="330" rx="14" fill="url(#gl)"/>
  <rect x="165" y="195" width="270" height="280" rx="8" fill="none" stroke="#d9b36a" stroke-width="4"/>
  <circle cx="300" cy="305" r="78" fill="#d9b36a"/><circle cx="300" cy="305" r="66" fill="#7a1f1a"/>
  <text x="300" y="296" text-anchor="middle" ${FONT} font-size="40" fill="#f3d89a" font-weight="700">大红袍</text>
  <text x="300" y="336" text-anchor="middle" ${FONT} font-size="20" fill="#f3d89a" letter-spacing="4">武夷岩茶</text>
  <text x="300" y="448" text-anchor="middle" ${FONT} font-size="18" fill="#d9b36a" letter-spacing="6">传统炭焙 · 岩骨花香</text>
  ${
    open
      ? `<rect x="120" y="110" width="360" height="70" rx="10" fill="#8e2a23" transform="rotate(-12 120 180)"/>
  <ellipse cx="470" cy="470" rx="60" ry="16" fill="#efe6d6"/><path d="M420 470q50 -40 100 0" fill="#5d7a3a"/>
  <path d="M430 462q10 -22 28 -6M470 455q8 -24 26 -4" stroke="#3f5a26" stroke-width="6" fill="none" stroke-linecap="round"/>`
      : ''
  }`

// Closed and open come from one function, so a change to the box shows in both pictures.
product('tea-box', teaBox(false))
product('tea-box-open', teaBox(true))

/**
 * c paints the band and cups, pad the cushions, accent the small dot. The right cup is the left
 * one moved by 250, and each cushion sits 18 units inside its cup (120 + 18 = 138, 110 - 36 = 74);
 * move them together. The pale line runs about 11 units below the band's centre line, still inside
 * its half width of 17.
 */
const headphones = (c, pad, accent) => `
  <path d="M170 330 C170 160 430 160 430 330" fill="none" stroke="${c}" stroke-width="34" stroke-linecap="round"/>
  <path d="M170 330 C170 175 430 175 430 330" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="8"/>
  <rect x="120" y="300" width="110" height="170" rx="52" fill="${c}"/><rect x="138" y="318" width="74" height="134" rx="37" fill="${pad}"/>
  <rect x="370" y="300" width="110" height="170" rx="52" fill="${c}"/><rect x="388" y="318" width="74" height="134" rx="37" fill="${pad}"/>
  <circle cx="425" cy="440" r="6" fill="${accent}"/><rect x="120" y="300" width="110" height="170" rx="52" fill="url(#gl)"/>`
// The cushion must differ from the shell to be seen: lighter on the black pair, darker on the
// white one.
product('headphones-black', headphones('#22252b', '#3a3e46', '#f43b1d'))
product('headphones-white', headphones('#e9e6e1', '#d2cec7', '#2bb673'))

// The bag's top strip repeats the first curve of the outline, Q300 150 425 175, so both share one
// upper edge; change the two together. With no bg argument the backdrop keeps its default tint.
product(
  'rice-bag',
  `<path d="M175 175 Q300 150 425 175 L445 480 Q300 505 155 480 Z" fill="#f4ecd8"/>
  <path d="M175 175 Q300 150 425 175 L430 210 Q300 188 170 210 Z" fill="#c8a86a"/>
  <rect x="205" y="255" width="190" height="150" rx="12" fill="#2f6b3a"/>
  <text x="300" y="315" text-anchor="middle" ${FONT} font-size="42" font-weight="700" fill="#fff">五常大米</text>
  <text x="300" y="355" text-anchor="middle" ${FONT} font-size="20" fill="#e7f0c8" letter-spacing="3">稻花香 · 5kg</text>
  <path d="M240 440q60 -30 120 0" stroke="#c8a86a" stroke-width="6" fill="none"/>
  <g fill="#e0c98f"><ellipse cx="250" cy="470" rx="7" ry="4"/><ellipse cx="300" cy="478" rx="7" ry="4"/><ellipse cx="350" cy="470" rx="7" ry="4"/></g>`,
)

/**
 * The cap ends at y 170 and the body starts at 160, so they overlap by 10 and leave no gap.
 * Shoulder line and lettering are translucent black, which darkens whichever body colour is passed
 * in and needs no second colour.
 */
const thermos = (c) => `
  <rect x="245" y="120" width="110" height="50" rx="12" fill="#3b3f46"/>
  <rect x="230" y="160" width="140" height="340" rx="46" fill="${c}"/>
  <rect x="230" y="160" width="140" height="340" rx="46" fill="url(#gl)"/>
  <rect x="230" y="190" width="140" height="12" fill="#000" fill-opacity=".08"/>
  <text x="300" y="360" text-anchor="middle" ${FONT} font-size="20" fill="#000" fill-opacity=".35" letter-spacing="4">PELORA</text>`
product('thermos-white', thermos('#f1efe9'))
product('thermos-pink', thermos('#f3b8c2'))
product('thermos-green', thermos('#7fb9a8'))

// Painted from back to front: bottle, liquid, shine, lettering. The liquid lies 15 units inside
// the bottle at each side and 10 above its base, so a rim of glass stays visible. The last
// argument replaces the warm backdrop with a bluish one.
product(
  'serum',
  `<rect x="268" y="120" width="64" height="70" rx="10" fill="#222"/><rect x="255" y="180" width="90" height="24" rx="6" fill="#c9a25c"/>
  <rect x="215" y="200" width="170" height="300" rx="30" fill="#cfe3f3" fill-opacity=".95"/>
  <rect x="230" y="260" width="140" height="230" rx="20" fill="#9ccbe9"/>
  <rect x="215" y="200" width="170" height="300" rx="30" fill="url(#gl)"/>
  <text x="300" y="330" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#1d4f73">玻尿酸</text>
  <text x="300" y="362" text-anchor="middle" ${FONT} font-size="16" fill="#1d4f73" letter-spacing="2">补水精华液</text>
  <text x="300" y="460" text-anchor="middle" font-family="sans-serif" font-size="14" fill="#1d4f73">30ml</text>`,
  '#eef3f7',
)

/**
 * c is the body, d the darker parts. The shine comes after the pocket so that it covers both, and
 * the small tag after the shine so that it keeps its full colour. Body and pocket are both centred
 * on x 300.
 */
const backpack = (c, d) => `
  <path d="M250 150 q50 -50 100 0" fill="none" stroke="${d}" stroke-width="16"/>
  <rect x="185" y="150" width="230" height="345" rx="60" fill="${c}"/>
  <rect x="215" y="320" width="170" height="130" rx="28" fill="${d}"/>
  <path d="M215 350 h170" stroke="#fff" stroke-opacity=".25" stroke-width="4"/>
  <rect x="292" y="200" width="16" height="80" rx="8" fill="${d}"/>
  <rect x="185" y="150" width="230" height="345" rx="60" fill="url(#gl)"/>
  <rect x="280" y="395" width="40" height="8" rx="4" fill="#f43b1d"/>`
product('backpack-grey', backpack('#5b6069', '#474b52'))
product('backpack-navy', backpack('#2f3f66', '#243152'))

// The stack is painted from the bottom up. Towels start 85 units apart but are 90 high, so each
// overlaps the one below by 5. The widths 300, 270 and 240 shrink by 30 while x grows by 15, which
// keeps them centred on 300.
product(
  'towels',
  `<rect x="150" y="380" width="300" height="90" rx="18" fill="#9fc7d9"/><rect x="150" y="440" width="300" height="14" fill="#fff" fill-opacity=".6"/>
  <rect x="165" y="295" width="270" height="90" rx="18" fill="#f2d5c4"/><rect x="165" y="355" width="270" height="14" fill="#fff" fill-opacity=".6"/>
  <rect x="180" y="210" width="240" height="90" rx="18" fill="#f7f3ea"/><rect x="180" y="270" width="240" height="14" fill="#d8d2c4"/>
  <rect x="250" y="225" width="100" height="36" rx="6" fill="#f43b1d"/>
  <text x="300" y="250" text-anchor="middle" font-family="sans-serif" font-size="18" font-weight="700" fill="#fff">100%</text>`,
)

// The round label is a 140 wide square with a corner radius of 70. Each bean is rotated about its
// own centre, so the last two numbers of rotate() must follow cx and cy when a bean is moved.
product(
  'coffee-bag',
  `<path d="M200 160 h200 l20 330 h-240 z" fill="#3a2a20"/><path d="M200 160 h200 v30 h-200 z" fill="#2a1e17"/>
  <rect x="230" y="260" width="140" height="140" rx="70" fill="#d8b58a"/>
  <ellipse cx="285" cy="330" rx="22" ry="32" fill="#5a3a26" transform="rotate(-20 285 330)"/>
  <ellipse cx="318" cy="330" rx="22" ry="32" fill="#6b4630" transform="rotate(20 318 330)"/>
  <text x="300" y="450" text-anchor="middle" ${FONT} font-size="20" fill="#d8b58a" letter-spacing="3">云南小粒咖啡</text>
  <g fill="#5a3a26"><ellipse cx="455" cy="480" rx="14" ry="20" transform="rotate(30 455 480)"/><ellipse cx="150" cy="485" rx="14" ry="20" transform="rotate(-30 150 485)"/></g>`,
)

// The pot's front edge dips from y 260 to 285 in the middle, close to the lower rim of the lid
// ellipse at 250 + 34 = 284, so lid and pot meet. The outline appears twice, once in colour and
// once for the shine; edit both. The side handles reach 4 units into the pot.
product(
  'cooker',
  `<ellipse cx="300" cy="250" rx="150" ry="34" fill="#d9d4cc"/><ellipse cx="300" cy="238" rx="118" ry="24" fill="#e9e5de"/>
  <rect x="285" y="200" width="30" height="20" rx="8" fill="#444"/>
  <path d="M150 260 v160 q0 60 150 60 q150 0 150 -60 v-160 q-150 50 -300 0z" fill="#f2a3a0"/>
  <path d="M150 260 v160 q0 60 150 60 q150 0 150 -60 v-160 q-150 50 -300 0z" fill="url(#gl)"/>
  <rect x="110" y="300" width="44" height="22" rx="10" fill="#d98a86"/><rect x="446" y="300" width="44" height="22" rx="10" fill="#d98a86"/>
  <circle cx="300" cy="400" r="20" fill="#fff"/><circle cx="300" cy="400" r="8" fill="#f43b1d"/>`,
)

// The shine is painted last, over the cone as well, and on this 260 wide body it fades out at 170
// + 104 = 274.
product(
  'speaker',
  `<rect x="170" y="220" width="260" height="260" rx="60" fill="#4a5a6a"/>
  <circle cx="300" cy="350" r="80" fill="#35414d"/><circle cx="300" cy="350" r="34" fill="#25303a"/>
  <rect x="170" y="220" width="260" height="260" rx="60" fill="url(#gl)"/>`,
)

/**
 * The two strap pieces come first, and the case then covers 20 units of each (250 to 270 and 430
 * to 450), which hides the joints. The vertical steps of the pulse line add up to nothing, -16 +
 * 30 - 14 = 0, so it ends on the level it started from.
 */
const band = (c) => `
  <path d="M255 120 h90 l-8 150 h-74z" fill="${c}"/><path d="M263 430 h74 l8 80 h-90z" fill="${c}"/>
  <rect x="235" y="250" width="130" height="200" rx="40" fill="#15171b"/>
  <rect x="250" y="268" width="100" height="164" rx="28" fill="#0b1a2a"/>
  <text x="300" y="340" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff">10:08</text>
  <path d="M270 380 h14 l8 -16 l10 30 l8 -14 h20" stroke="#f43b1d" stroke-width="4" fill="none"/>
  <text x="300" y="412" text-anchor="middle" font-family="sans-serif" font-size="14" fill="#7fd1ff">♥ 72</text>`
product('band-black', band('#2a2d33'))
product('band-pink', band('#e9a3ae'))

// A cylinder made of flat shapes: the ellipses have rx 110, half the 220 width of the side. The
// side covers the lower half of the top ellipse, while the base ellipse is painted after it and
// rounds the bottom edge. The shine comes after both but touches only the side.
product(
  'tea-tin',
  `<ellipse cx="300" cy="190" rx="110" ry="26" fill="#b88a3e"/>
  <rect x="190" y="190" width="220" height="290" fill="#a3262a"/><ellipse cx="300" cy="480" rx="110" ry="26" fill="#7f1c20"/>
  <rect x="190" y="190" width="220" height="290" fill="url(#gl)"/>
  <rect x="190" y="230" width="220" height="10" fill="#d4a94f"/><rect x="190" y="430" width="220" height="10" fill="#d4a94f"/>
  <text x="300" y="325" text-anchor="middle" ${FONT} font-size="44" font-weight="700" fill="#f6d98b">金骏眉</text>
  <text x="300" y="370" text-anchor="middle" ${FONT} font-size="18" fill="#f6d98b" letter-spacing="4">特级红茶</text>`,
)

// The tube narrows from 140 to 120 units and the cap is painted over its lower end. The shine
// repeats the tube's outline, so the two paths have to change together.
product(
  'cleanser',
  `<path d="M230 150 h140 l-10 310 q-60 20 -120 0z" fill="#eef6ec"/>
  <rect x="245" y="450" width="110" height="50" rx="10" fill="#8cc084"/>
  <path d="M230 150 h140 l-10 310 q-60 20 -120 0z" fill="url(#gl)"/>
  <text x="300" y="280" text-anchor="middle" ${FONT} font-size="24" font-weight="700" fill="#3f7a38">氨基酸</text>
  <text x="300" y="314" text-anchor="middle" ${FONT} font-size="18" fill="#3f7a38">温和洁面乳</text>
  <text x="300" y="400" text-anchor="middle" font-family="sans-serif" font-size="14" fill="#6a9a64">120g</text>`,
  '#eef4ec',
)

// The mask's four curves are mirrored about x 300 and come back to their start: 180 + 180 - 180 -
// 180 = 0. The straps begin at its outermost points, (120, 300) and (480, 300), so they must move
// with the outline.
product(
  'eye-mask',
  `<path d="M120 300 q0 -90 180 -70 q180 -20 180 70 q0 90 -180 70 q-180 20 -180 -70z" fill="#d9c2e6"/>
  <path d="M120 300 q0 -90 180 -70 q180 -20 180 70 q0 90 -180 70 q-180 20 -180 -70z" fill="url(#gl)"/>
  <path d="M180 310 q40 30 80 0 M340 310 q40 30 80 0" stroke="#9b7cae" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M120 300 q-40 40 -20 120 M480 300 q40 40 20 120" stroke="#c4a8d4" stroke-width="10" fill="none"/>`,
)

/**
 * Only the pattern takes the colour; body and handle stay cream. The handle goes first because its
 * ends lie 10 units inside the body, which hides them. In the wave, t mirrors the previous control
 * point, so a crest is followed by an equal trough, and 180 + 110 + 110 = 400 is exactly the
 * body's right edge.
 */
const mug = (c) => `
  <path d="M390 260 q80 0 80 70 q0 70 -80 70" fill="none" stroke="#f3efe8" stroke-width="26"/>
  <rect x="180" y="200" width="220" height="290" rx="26" fill="#f3efe8"/>
  <path d="M180 330 q55 -40 110 0 t110 0 v60 h-220z" fill="${c}"/>
  <circle cx="250" cy="280" r="20" fill="${c}" fill-opacity=".7"/>
  <ellipse cx="290" cy="206" rx="110" ry="14" fill="#d9d3c8"/>`
product('mug-red', mug('#e2574c'))
product('mug-blue', mug('#4f8fc0'))

// Two equal ellipses 20 units apart give the pad its thickness. The cable leaves at x 470, the
// pad's right edge (300 + 170).
product(
  'charger',
  `<ellipse cx="300" cy="380" rx="170" ry="60" fill="#d8dbe0"/><ellipse cx="300" cy="360" rx="170" ry="60" fill="#f6f7f9"/>
  <ellipse cx="300" cy="356" rx="110" ry="36" fill="#e6e9ee"/>
  <path d="M295 330 l-20 30 h22 l-8 26 l28 -36 h-22z" fill="#2bb673"/>
  <path d="M470 370 q40 20 60 80" stroke="#f6f7f9" stroke-width="12" fill="none"/>`,
)

// The nuts have to stay between y 290, where the lid strip ends, and 480, the bottom of the box.
product(
  'nut-box',
  `<rect x="130" y="230" width="340" height="250" rx="18" fill="#e9b949"/>
  <rect x="130" y="230" width="340" height="60" rx="18" fill="#d49b2a"/>
  <text x="300" y="270" text-anchor="middle" ${FONT} font-size="26" font-weight="700" fill="#fff">每日坚果</text>
  <g><circle cx="200" cy="360" r="30" fill="#a86a3d"/><ellipse cx="275" cy="370" rx="30" ry="22" fill="#c98f55"/>
  <circle cx="345" cy="355" r="26" fill="#7b4a2a"/><ellipse cx="405" cy="372" rx="26" ry="20" fill="#d7b07a"/>
  <circle cx="235" cy="425" r="22" fill="#8e3b52"/><ellipse cx="315" cy="430" rx="28" ry="18" fill="#b87b3b"/>
  <circle cx="385" cy="428" r="20" fill="#5f8d3e"/></g>`,
)

// The lamp glow comes after the shine so that it is not veiled. The white puffs need their thin
// outline to show against a backdrop that is nearly white there, and they shrink from 24 to 16 as
// they rise.
product(
  'humidifier',
  `<path d="M230 210 q70 -40 140 0 l20 270 q-90 30 -180 0z" fill="#f4f1ec"/>
  <path d="M230 210 q70 -40 140 0 l20 270 q-90 30 -180 0z" fill="url(#gl)"/>
  <ellipse cx="300" cy="420" rx="70" ry="14" fill="#ffd7a8" fill-opacity=".8"/>
  <g fill="#fff" stroke="#dfe6ee" stroke-width="3"><circle cx="300" cy="160" r="24"/><circle cx="280" cy="120" r="20"/><circle cx="318" cy="95" r="16"/></g>`,
)

/**
 * c is the cloth and the fringe, s the stripes. The second path cuts a notch up to y 300 between
 * the two tails. The fringe starts at y 495, 5 units above the hem at 500, so no gap opens between
 * them.
 */
const scarf = (c, s) => `
  <path d="M180 160 q120 -40 240 0 l-20 90 q-100 -30 -200 0z" fill="${c}"/>
  <path d="M200 250 q100 -30 200 0 l-30 250 h-70 l-10 -200 l-20 200 h-60z" fill="${c}"/>
  <path d="M230 260 v230 M260 255 v240 M340 255 v240 M370 260 v230" stroke="${s}" stroke-width="4"/>
  <path d="M240 495 v20 M255 495 v20 M345 495 v20 M360 495 v20" stroke="${c}" stroke-width="4"/>`
product('scarf-camel', scarf('#c79a6b', '#b3865a'))
product('scarf-red', scarf('#9e2e3c', '#86242f'))

/**
 * c is the cover, d its folded upper edge. The pillows are painted after the cover and reach 10
 * units over it.
 */
const bedding = (c, d) => `
  <rect x="110" y="300" width="380" height="170" rx="16" fill="${c}"/>
  <rect x="110" y="300" width="380" height="40" fill="${d}"/>
  <rect x="150" y="230" width="140" height="80" rx="26" fill="#fbfaf7"/><rect x="310" y="230" width="140" height="80" rx="26" fill="#fbfaf7"/>
  <path d="M110 400 h380" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>`
product('bedding-grey', bedding('#c9cbcf', '#b4b7bc'))
product('bedding-blue', bedding('#a9bfd6', '#93abc5'))

// The dots sag from y 350 at the sides to 362 in the middle, which follows the bulge of the
// pillow's lower half.
product(
  'pillow',
  `<path d="M130 320 q0 -110 170 -90 q170 -20 170 90 q0 100 -170 90 q-170 10 -170 -90z" fill="#fbf7ee"/>
  <path d="M170 310 q130 -60 260 0" stroke="#e7dfcd" stroke-width="8" fill="none"/>
  <g fill="#ece4d2"><circle cx="220" cy="350" r="6"/><circle cx="260" cy="360" r="6"/><circle cx="300" cy="362" r="6"/><circle cx="340" cy="360" r="6"/><circle cx="380" cy="350" r="6"/></g>`,
)

// The candles are 110 wide and placed every 115 units, and all end at y 470 although the middle
// one is 30 taller. Each flame starts at the top centre of its candle (130 + 55 = 185), so height
// and flame change together.
product(
  'candles',
  `<g><rect x="130" y="300" width="110" height="170" rx="14" fill="#f1e6d2"/><rect x="130" y="370" width="110" height="40" fill="#8fb39a"/>
  <rect x="245" y="270" width="110" height="200" rx="14" fill="#f1e6d2"/><rect x="245" y="350" width="110" height="40" fill="#d39a8f"/>
  <rect x="360" y="300" width="110" height="170" rx="14" fill="#f1e6d2"/><rect x="360" y="370" width="110" height="40" fill="#a8a2c8"/></g>
  <g fill="#ffb347"><path d="M185 300 q-10 -20 0 -40 q10 20 0 40z"/><path d="M300 270 q-10 -20 0 -40 q10 20 0 40z"/><path d="M415 300 q-10 -20 0 -40 q10 20 0 40z"/></g>`,
)

// The seam has the colour of the outer shape, so it reads as a groove through the lighter inner
// one.
product(
  'cushion',
  `<path d="M140 300 q0 -60 60 -60 h200 q60 0 60 60 v80 q0 90 -160 90 q-160 0 -160 -90z" fill="#5c6f82"/>
  <path d="M170 310 q0 -40 40 -40 h180 q40 0 40 40 v60 q0 70 -130 70 q-130 0 -130 -70z" fill="#6f8397"/>
  <path d="M300 300 v120" stroke="#5c6f82" stroke-width="8"/>`,
)

// shop logos
function logo(name, c, mark) {
  // Logos share the folder with the products, where the "shop-" prefix keeps the names apart. The
  // mark is placed without a group around it, so its shapes have to bring their own fill or
  // stroke.
  save(
    'products',
    name,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120"><rect width="120" height="120" rx="28" fill="${c}"/>${mark}</svg>`,
  )
}
// The stem repeats the tile's colour and so looks cut out of the leaf; change both together.
logo(
  'shop-tea',
  '#7a1f1a',
  `<path d="M30 70 q30 -50 60 0 q-30 30 -60 0z" fill="#d9b36a"/><path d="M60 45 v45" stroke="#7a1f1a" stroke-width="4"/>`,
)
logo(
  'shop-digital',
  '#22252b',
  `<path d="M35 70 C35 35 85 35 85 70" fill="none" stroke="#fff" stroke-width="8"/><rect x="28" y="62" width="18" height="28" rx="8" fill="#f43b1d"/><rect x="74" y="62" width="18" height="28" rx="8" fill="#f43b1d"/>`,
)
// The door uses the tile's colour and ends at y 90, level with the house's floor (62 + 28).
logo(
  'shop-home',
  '#5c6f82',
  `<path d="M30 62 l30 -26 l30 26 v28 h-60z" fill="#fff"/><rect x="52" y="70" width="16" height="20" fill="#5c6f82"/>`,
)

// ---------- banners 750 x 300 ----------
function banner(name, from, to, title, sub, art) {
  // The from colour also paints the button's caption, so it has to be dark or strong enough to
  // read on white. The caption is centred at 58 + 75 = 133, the middle of the button. Titles are
  // neither wrapped nor shortened, and art is painted over them: eight full-width characters at
  // size 50 take about 400 units from x 56, so art should start beyond roughly 470.
  save(
    'banners',
    name,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="750" height="300" rx="24" fill="url(#g)"/>
    <circle cx="640" cy="40" r="120" fill="#fff" fill-opacity=".08"/><circle cx="700" cy="280" r="90" fill="#fff" fill-opacity=".07"/>
    <text x="56" y="128" ${FONT} font-size="50" font-weight="700" fill="#fff">${title}</text>
    <text x="58" y="180" ${FONT} font-size="26" fill="#fff" fill-opacity=".9">${sub}</text>
    <rect x="58" y="206" width="150" height="44" rx="22" fill="#fff"/>
    <text x="133" y="236" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="${from}">立即查看</text>${art}</svg>`,
  )
}
// Coordinates inside the group are relative to its translate, so the coin's centre is at (470 +
// 100, 60 + 90) = (570, 150), halfway down the banner.
banner(
  'banner-1',
  '#f43b1d',
  '#ff8a3d',
  '积分攻略 一看就懂',
  '新人必读，轻松攒积分换好物',
  `<g transform="translate(470 60)"><circle cx="100" cy="90" r="86" fill="#ffd25e"/><circle cx="100" cy="90" r="66" fill="#ffbf2e"/>
  <text x="100" y="112" text-anchor="middle" ${FONT} font-size="64" font-weight="700" fill="#fff">积</text></g>`,
)
// The triangle takes the banner's from colour and is centred on the disc's height: 72 + 23 = 95.
banner(
  'banner-2',
  '#2f6b3a',
  '#7fae5a',
  '走进武夷山茶园',
  '视频带你看一杯岩茶的诞生',
  `<g transform="translate(480 55)"><rect x="0" y="20" width="200" height="150" rx="18" fill="#fff" fill-opacity=".2"/>
  <circle cx="100" cy="95" r="42" fill="#fff"/><path d="M88 72 l34 23 l-34 23z" fill="#2f6b3a"/></g>`,
)
// The tick uses the from colour too, so it looks cut out of the white shield.
banner(
  'banner-3',
  '#3d5afe',
  '#7c8cff',
  '隐私保护 安心兑换',
  '守护你的每一份信息安全',
  `<g transform="translate(500 50)"><path d="M90 10 l80 30 v60 q0 70 -80 100 q-80 -30 -80 -100 v-60z" fill="#fff" fill-opacity=".9"/>
  <path d="M55 105 l25 25 l48 -55" stroke="#3d5afe" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`,
)

// ---------- nav icons 96 x 96 ----------
function navIcon(name, c1, c2, mark) {
  // Stroke, width and round ends are set on the group, with no fill, so a mark only needs
  // outlines. Strokes reach 2.5 units beyond their path, which counts when placing a mark near the
  // edge.
  save(
    'nav',
    name,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
    <rect width="96" height="96" rx="30" fill="url(#g)"/><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${mark}</g></svg>`,
  )
}
navIcon(
  'news',
  '#5b8cff',
  '#3d5afe',
  '<rect x="26" y="24" width="44" height="48" rx="6"/><path d="M35 38h26M35 49h26M35 60h16"/>',
)
navIcon(
  'hot',
  '#ff7a45',
  '#f43b1d',
  '<path d="M48 74c-12 0-20-8-20-19 0-10 8-15 10-26 6 4 8 10 8 14 3-3 4-8 4-13 10 6 18 15 18 26 0 11-8 18-20 18z"/>',
)
// The star is symmetrical about x 48, reaching from 24 to 72; a changed point needs its twin
// changed as well.
navIcon('new', '#ffb02e', '#ff7a00', '<path d="M48 22l7 16 17 2-13 11 4 17-15-9-15 9 4-17-13-11 17-2z"/>')
navIcon(
  'cart',
  '#ff6b6b',
  '#e8433a',
  '<path d="M22 28h8l7 30h28l6-22H34"/><circle cx="40" cy="68" r="4"/><circle cx="62" cy="68" r="4"/>',
)
// The two short strokes run from y 22 to 34, across the sheet's top edge at 28, and so look like
// binding rings.
navIcon(
  'sign',
  '#36cfc9',
  '#13a8a8',
  '<rect x="24" y="28" width="48" height="44" rx="6"/><path d="M24 42h48M36 22v12M60 22v12M38 57l7 7 13-14"/>',
)
navIcon(
  'invite',
  '#ff85c0',
  '#eb2f96',
  '<circle cx="40" cy="38" r="10"/><path d="M22 70c2-12 10-18 18-18s16 6 18 18M64 34v20M54 44h20"/>',
)
navIcon(
  'points',
  '#ffd666',
  '#faad14',
  '<circle cx="48" cy="48" r="22"/><path d="M40 40l8 10 8-10M48 50v14M40 54h16"/>',
)
navIcon(
  'order',
  '#69c0ff',
  '#1890ff',
  '<path d="M24 36l24-12 24 12v26l-24 12-24-12z"/><path d="M24 36l24 12 24-12M48 48v26"/>',
)
// "M48 63h0" is a line of no length: the group's round caps turn it into a dot 5 units wide, the
// point of the question mark. Without the round caps it would vanish.
navIcon(
  'faq',
  '#95de64',
  '#52c41a',
  '<circle cx="48" cy="48" r="24"/><path d="M40 41c0-5 4-8 8-8s8 3 8 8c0 6-8 7-8 13M48 63h0"/>',
)
navIcon(
  'service',
  '#b37feb',
  '#722ed1',
  '<path d="M26 52v-6c0-12 10-22 22-22s22 10 22 22v6"/><rect x="22" y="50" width="10" height="16" rx="4"/><rect x="64" y="50" width="10" height="16" rx="4"/><path d="M70 66c0 6-6 8-14 8"/>',
)

// ---------- block pictures ----------
function block(name, w, h, from, to, title, sub, art = '') {
  // Text and circle scale with the block. For 690 × 280 the title has size 45 (44.8 rounded) at y
  // 117.6, the subtitle size 25 at 162.4, and the circle a radius of 280 × 0.45 = 126. Width has
  // no influence on the text, so a tall, narrow block needs a short title. Art is optional and
  // painted last.
  save(
    'blocks',
    name,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="16" fill="url(#g)"/>
    <circle cx="${w - 40}" cy="${h - 30}" r="${Math.min(w, h) * 0.45}" fill="#fff" fill-opacity=".12"/>
    <text x="28" y="${h * 0.42}" ${FONT} font-size="${Math.round(h * 0.16)}" font-weight="700" fill="#fff">${title}</text>
    <text x="28" y="${h * 0.42 + h * 0.16}" ${FONT} font-size="${Math.round(h * 0.09)}" fill="#fff" fill-opacity=".9">${sub}</text>${art}</svg>`,
  )
}
// Calls save directly, since this picture has a pale ground and several small labels that
// block()'s gradient and two text lines cannot give.
save(
  'blocks',
  'special',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 80" width="160" height="80">
  <rect width="160" height="80" rx="12" fill="#fff1ec"/>
  <text x="16" y="36" ${FONT} font-size="22" font-weight="700" fill="#f43b1d">Pelora</text>
  <text x="16" y="62" ${FONT} font-size="20" font-weight="700" fill="#333">头条</text>
  <rect x="66" y="46" width="40" height="20" rx="10" fill="#f43b1d"/><text x="86" y="61" text-anchor="middle" ${FONT} font-size="13" fill="#fff">HOT</text>
  <path d="M124 22 l18 10 v26 l-18 10 l-18 -10 v-26z" fill="#ffb02e"/></svg>`,
)
// The tile is 160 high and starts at y 60, so its middle is at 140, half of the block's 280.
block(
  'window-1',
  690,
  280,
  '#f43b1d',
  '#ff8a3d',
  '热门专区',
  '惊喜好货 低至0积分',
  '<g transform="translate(470 60)"><rect width="160" height="160" rx="24" fill="#fff" fill-opacity=".92"/><path d="M80 130c-22 0-36-14-36-34 0-18 14-26 18-46 10 8 14 18 14 26 5-5 7-14 7-24 18 10 32 28 32 46 0 20-14 32-35 32z" fill="#f43b1d"/></g>',
)
// On this square block the subtitle's baseline is at 142.8 + 54.4 = 197.2. The tile begins at y
// 220, below the text, because beside it there would be no room.
block(
  'window-2',
  340,
  340,
  '#13a8a8',
  '#36cfc9',
  '每日签到',
  '连签7天 奖励翻倍',
  '<g transform="translate(210 220)"><rect width="100" height="100" rx="18" fill="#fff" fill-opacity=".92"/><path d="M26 52l18 18 32-36" stroke="#13a8a8" stroke-width="12" fill="none" stroke-linecap="round"/></g>',
)
// At a height of 165 the title comes out at size 26 and the subtitle at 15, the smallest text of
// these blocks, so longer wording still fits the 340 width.
block('window-3', 340, 165, '#ff7a00', '#ffb02e', '新品专区', '上新好物 惊喜不断')
block('window-4', 340, 165, '#3d5afe', '#7c8cff', '资讯专题', '积分攻略 好物推荐')
// The squares are a fixed drawing, not generated from any data. The tile spans y 40 to 160,
// centred on the block's 200.
block(
  'single-invite',
  702,
  200,
  '#ff5a3c',
  '#f43b1d',
  '邀请好友 一起赚积分',
  '好友注册即得奖励，多邀多得',
  '<g transform="translate(540 40)"><rect width="120" height="120" rx="20" fill="#fff"/><g fill="#333"><rect x="16" y="16" width="30" height="30"/><rect x="74" y="16" width="30" height="30"/><rect x="16" y="74" width="30" height="30"/><rect x="62" y="62" width="12" height="12"/><rect x="86" y="86" width="18" height="18"/><rect x="62" y="90" width="12" height="14"/></g></g>',
)

// ---------- article pictures 360 x 240 ----------
function articlePic(n, from, to, art) {
  // The number is part of the file name, so 1 gives article-1.svg and a repeated number replaces
  // the earlier picture. The ground has square corners, unlike the banners and blocks.
  save(
    'articles',
    `article-${n}`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 240" width="360" height="240">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="360" height="240" fill="url(#g)"/>${art}</svg>`,
  )
}
// Joined with + because a single-quoted string cannot interpolate FONT. The spaces on both sides
// of it are needed: without them it would run into the neighbouring attributes.
articlePic(
  1,
  '#ffe3d8',
  '#ffc2ad',
  '<circle cx="130" cy="120" r="64" fill="#ffbf2e"/><circle cx="130" cy="120" r="48" fill="#ffd25e"/><text x="130" y="138" text-anchor="middle" ' +
    FONT +
    ' font-size="48" font-weight="700" fill="#fff">积</text><rect x="220" y="70" width="90" height="20" rx="10" fill="#f43b1d"/><rect x="220" y="110" width="70" height="14" rx="7" fill="#fff"/><rect x="220" y="140" width="80" height="14" rx="7" fill="#fff"/>',
)
articlePic(
  2,
  '#e3f5f3',
  '#bfe6e1',
  '<rect x="90" y="50" width="180" height="140" rx="16" fill="#fff"/><path d="M90 90h180" stroke="#13a8a8" stroke-width="6"/><path d="M150 140l20 20 40-44" stroke="#13a8a8" stroke-width="12" fill="none" stroke-linecap="round"/>',
)
// The shackle's arc has radius 30 for a span of 60, exactly a half circle, and the sweep flag 1
// bends it upwards.
articlePic(
  3,
  '#e8ecff',
  '#c8d1ff',
  '<rect x="130" y="90" width="100" height="90" rx="12" fill="#3d5afe"/><path d="M150 90v-20a30 30 0 0 1 60 0v20" stroke="#3d5afe" stroke-width="12" fill="none"/><circle cx="180" cy="130" r="12" fill="#fff"/>',
)
// The bars share the base line y 200: 150 + 50, 110 + 90 and 80 + 120. A new height therefore
// needs a new y.
articlePic(
  4,
  '#fff4d6',
  '#ffe39e',
  '<rect x="80" y="150" width="40" height="50" rx="6" fill="#faad14"/><rect x="140" y="110" width="40" height="90" rx="6" fill="#fa8c16"/><rect x="200" y="80" width="40" height="120" rx="6" fill="#f43b1d"/><path d="M80 120l60-40 60 20 70-50" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>',
)
// The coloured bar covers 70 of the track's 140 units, so playback appears to be half way.
articlePic(
  5,
  '#f3e8ff',
  '#dcc4ff',
  '<rect x="110" y="60" width="140" height="120" rx="14" fill="#fff"/><path d="M165 95l40 25-40 25z" fill="#722ed1"/><rect x="110" y="190" width="140" height="10" rx="5" fill="#fff" fill-opacity=".8"/><rect x="110" y="190" width="70" height="10" rx="5" fill="#722ed1"/>',
)
// The far hill is painted before the near one, which overlaps it. Both paths close along y 200,
// not at the picture's lower edge.
articlePic(
  6,
  '#eaf6e6',
  '#c9e8bd',
  '<path d="M60 200q60-120 120-60t120-40v100z" fill="#7fae5a"/><path d="M60 200q70-70 140-30t100-10v40z" fill="#5b8c3a"/><circle cx="280" cy="60" r="26" fill="#ffd25e"/>',
)
// Number pairs after the first l repeat that command, so each is a step from the last point: the
// back ridge peaks at (90, 120) and (220, 90). Both ridges end in the lower right corner (360,
// 240), which leaves no gap at the bottom.
articlePic(
  7,
  '#e6efe0',
  '#b8d3a5',
  '<path d="M0 240l90-120 60 70 70-100 140 150z" fill="#5d7a3a"/><path d="M0 240l120-80 80 50 160-60v90z" fill="#3f5a26"/><g fill="#9cc07a"><ellipse cx="110" cy="205" rx="16" ry="8"/><ellipse cx="160" cy="215" rx="16" ry="8"/><ellipse cx="230" cy="208" rx="16" ry="8"/></g>',
)
// The writes are synchronous and a failing one throws, so this line appears only after every
// picture has been written.
console.log('artwork written under', STATIC)
