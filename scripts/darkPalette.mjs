// Writes the dark palette into src/index.css, between its two "dark palette" marks: every colour the screens use
// is given a partner whose luminance is its reciprocal, (Y' + 0.05) = k / (Y + 0.05), with the hue kept. Under
// that map every pair of colours keeps its contrast ratio exactly, so a screen that passes the contrast rules in
// light passes them in dark; white becomes the dark surface and the darkest inks become light.
// Solid fills (shades 500 and deeper as a background or gradient stop) are the exception: they carry white text,
// so they keep their own colour and white (and the lightest tints, which only ever sit on such a fill) stay as
// they are (Tailwind reads a background's colour from
// --background-color-* before --color-*, and a text's from --text-color-*).
//   node scripts/darkPalette.mjs          rewrites the block
//   node scripts/darkPalette.mjs --check  fails when the block is not what this script writes
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const FAMILIES = [
  'stone',
  'rose',
  'violet',
  'emerald',
  'amber',
  'sky',
  'orange',
  'slate',
  'red',
  'pink',
  'yellow',
  'purple',
  'cyan',
  'green',
  'blue',
  'teal',
  'fuchsia',
  'indigo',
  'lime',
  'gray',
  'zinc',
  'neutral',
];
/** Luminance of the dark surface that white turns into (a warm near-black). */
const SURFACE = 0.0125;
/** The page behind the cards sits a step darker than they do, as light mode's cream sits behind white. */
const PAGE = 0.0075;
const K = (SURFACE + 0.05) * 1.05;

const require = createRequire(import.meta.url);
const themeCss = readFileSync(require.resolve('tailwindcss/theme.css'), 'utf8');

function oklabToLinear(L, a, b) {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}
const oklchToLinear = (L, C, h) =>
  oklabToLinear(L, C * Math.cos((h * Math.PI) / 180), C * Math.sin((h * Math.PI) / 180));
const inGamut = (rgb) => rgb.every((x) => x >= -1e-6 && x <= 1 + 1e-6);
const luminance = ([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
const clip = (rgb) => rgb.map((x) => Math.min(1, Math.max(0, x)));
/** The colour as the screen shows it in sRGB (out-of-gamut parts clipped, as a browser does). */
const shownLuminance = (L, C, h) => luminance(clip(oklchToLinear(L, C, h)));

/** The lightness (with the chroma cut back into sRGB where needed) whose colour has luminance `target`. */
function solve(target, C, h) {
  let lo = 0;
  let hi = 1;
  let best = { L: 0, C: 0 };
  for (let i = 0; i < 40; i++) {
    const L = (lo + hi) / 2;
    let c = C;
    while (c > 0 && !inGamut(oklchToLinear(L, c, h))) c -= 0.002;
    c = Math.max(0, c);
    best = { L, C: c };
    if (luminance(oklchToLinear(L, c, h)) < target) lo = L;
    else hi = L;
  }
  return best;
}

const partner = (Y) => Math.min(1, K / (Y + 0.05) - 0.05);
// Written as the formatter writes numbers (no trailing zeros), so `--check` and the formatter agree.
const fmt = (L, C, h) => `oklch(${(L * 100).toFixed(2)}% ${Number(C.toFixed(3))} ${Number(h.toFixed(2))})`;

const lines = [];
const solid = [];
const pattern = /--color-([a-z]+)-(\d+):\s*oklch\(([\d.]+)%\s+([\d.]+)\s+([\d.]+)\)/g;
for (const [, family, shade, l, c, h] of themeCss.matchAll(pattern)) {
  if (!FAMILIES.includes(family)) continue;
  const [L, C, H] = [Number(l) / 100, Number(c), Number(h)];
  const target = partner(shownLuminance(L, C, H));
  const out = solve(target, C, H);
  lines.push(`  --color-${family}-${shade}: ${fmt(out.L, out.C, H)};`);
  if (Number(shade) >= 500) solid.push(`  --background-color-${family}-${shade}: oklch(${l}% ${c} ${h});`);
  // Inks this light are unreadable on white, so they are only ever written on a solid fill: they stay too.
  if (Number(shade) <= 300) solid.push(`  --text-color-${family}-${shade}: oklch(${l}% ${c} ${h});`);
}
const surface = solve(SURFACE, 0.006, 50);
const page = solve(PAGE, 0.005, 50);
lines.push(`  --color-white: ${fmt(surface.L, surface.C, 50)};`);
lines.push(`  --color-cream: ${fmt(page.L, page.C, 50)};`);

const cssPath = new URL('../src/index.css', import.meta.url);
const css = readFileSync(cssPath, 'utf8');
const blocks = [
  ['dark palette', `:root.dark {\n${lines.join('\n')}\n}\n`],
  ['solid fills', `${solid.join('\n')}\n  --text-color-white: #fff;\n  `],
];
let next = css;
for (const [name, body] of blocks) {
  const marked = new RegExp(
    `/\\* ${name}: written by scripts/darkPalette\\.mjs \\*/[\\s\\S]*?/\\* end ${name} \\*/`,
  );
  if (!marked.test(next)) throw new Error(`src/index.css has no ${name} block to replace`);
  next = next.replace(
    marked,
    () => `/* ${name}: written by scripts/darkPalette.mjs */\n${body}/* end ${name} */`,
  );
}
if (process.argv.includes('--check')) {
  if (next !== css) {
    console.error('src/index.css: the dark palette is out of date; run node scripts/darkPalette.mjs');
    process.exit(1);
  }
} else writeFileSync(cssPath, next);
