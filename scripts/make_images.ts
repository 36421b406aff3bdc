// Renders the app's images into public/ from ionicons glyphs (MIT, see NOTICE) and our own shapes.
//   npx tsx scripts/make_images.ts                  write every PNG
//   npx tsx scripts/make_images.ts --sheet out.png  also render a contact sheet (not committed)
// Uses the system Chromium through Playwright, so the output is the same on every run here.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ionDir = join(root, 'node_modules/ionicons/dist/svg');
const publicDir = join(root, 'public');

// Palette.
const ink = '#1f2326';
const white = '#ffffff';
const green = '#1fa35b';
const darkGreen = '#14703d';

interface Image {
  readonly path: string; // relative to public/
  readonly size: readonly [number, number];
  readonly svg: string; // body in a 0..w, 0..h user space equal to size
  readonly vectorPath?: string; // relative to the repository: the same image as an SVG file
}

/** The markup inside an ionicons SVG; every glyph used here is drawn on a 512 grid. */
function ionBody(name: string): string {
  const text = readFileSync(join(ionDir, `${name}.svg`), 'utf8');
  if (!text.includes('viewBox="0 0 512 512"')) throw new Error(`${name}: unexpected viewBox`);
  return text.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** An ionicons glyph (or our own 512-grid markup) placed in a `size`-wide square at x, y. */
function place(body: string, x: number, y: number, size: number, color: string): string {
  const k = size / 512;
  return `<g transform="translate(${x} ${y}) scale(${k})" color="${color}" fill="currentColor">${body}</g>`;
}

function ion(name: string, x: number, y: number, size: number, color: string): string {
  return place(ionBody(name), x, y, size, color);
}

/** Thin monochrome line icon filling a square canvas with a little margin. */
function lineIcon(path: string, glyph: string, px: number, color = ink): Image {
  const m = px / 16;
  return { path, size: [px, px], svg: ion(glyph, m, m, px - 2 * m, color) };
}

/**
 * A flat sticker: a rounded tile in `color` with a white edge and a soft drop, holding `inner`
 * drawn on a 512 grid (white glyphs). Works on the tinted category cards and on white.
 */
function sticker(path: string, px: number, color: string, shade: string, inner: string): Image {
  const k = px / 200;
  const tile = (dy: number, fill: string, extra = '') =>
    `<rect x="12" y="${12 + dy}" width="176" height="176" rx="50" fill="${fill}" ${extra}/>`;
  const body =
    tile(6, shade, 'opacity="0.35"') +
    tile(0, color, `stroke="${white}" stroke-width="8"`) +
    place(inner, 36, 36, 128, white);
  return { path, size: [px, px], svg: `<g transform="scale(${k})">${body}</g>` };
}

// ---- Our own glyphs on the 512 grid (white unless told otherwise) ----

const stethoscope = `
  <g fill="none" stroke="currentColor" stroke-width="40" stroke-linecap="round" stroke-linejoin="round">
    <path d="M120 64v136a100 100 0 0 0 200 0V64"/>
    <path d="M220 300v40a96 96 0 0 0 192 0v-40"/>
  </g>
  <circle cx="120" cy="52" r="30"/><circle cx="320" cy="52" r="30"/>
  <circle cx="412" cy="262" r="64"/>
  <circle cx="412" cy="262" r="26" fill="var(--hole)"/>`;

const tooth = `
  <path d="M256 118c-34-26-78-40-114-22-54 27-62 104-40 164 14 38 28 96 38 150 6 34 48 36 56 2l22-92
    c8-30 68-30 76 0l22 92c8 34 50 32 56-2 10-54 24-112 38-150 22-60 14-137-40-164-36-18-80-4-114 22Z"/>
  <path d="M160 150c20-14 46-14 62 0" fill="none" stroke="var(--hole)" stroke-width="22"
    stroke-linecap="round" opacity="0.55"/>`;

/** Car with a wrench badge at its lower right. */
function carService(tileColor: string): string {
  return (
    `<g transform="translate(-20 -36)">${ionBody('car')}</g>` +
    `<circle cx="380" cy="372" r="118" fill="${white}"/>` +
    place(ionBody('build'), 300, 292, 160, tileColor)
  );
}

/** Car under three falling drops. */
const carWash =
  `<g transform="translate(15 110) scale(0.94)">${ionBody('car')}</g>` +
  place(ionBody('water'), 26, -10, 150, white) +
  place(ionBody('water'), 181, -40, 150, white) +
  place(ionBody('water'), 336, -10, 150, white);

// ---- Stroke letters, so the logo and the sign need no font ----

/** Paths for a few capitals and digits, each on a 100-high cell; returns [d, advance]. */
const letters: Record<string, readonly [string, number]> = {
  R: ['M0 100V0h38a28 28 0 0 1 0 56H0M36 56l34 44', 70],
  C: ['M66 18A34 50 0 1 0 66 82', 68],
  L: ['M0 0v100h54', 54],
  O: ['M34 0a34 50 0 1 0 0.1 0Z', 68],
  S: ['M60 16C52 2 36 0 30 0 12 0 2 12 2 26c0 34 60 18 60 48 0 16-12 26-30 26-14 0-26-6-32-18', 62],
  E: ['M56 0H0v100h56M0 50h46', 56],
  D: ['M0 0h22c60 0 60 100 0 100H0Z', 60],
  '0': ['M30 0a30 50 0 1 0 0.1 0Z', 60],
  '7': ['M0 0h58L18 100', 58],
};

/** Lower-case letters on the same cell: x-height 64, sitting on the capitals' baseline. */
const lowLetters: Record<string, readonly [string, number]> = {
  o: ['M32 36a32 32 0 1 0 0.1 0Z', 64],
  f: ['M54 8C44 0 18-2 18 28v72M0 42h44', 50],
  a: ['M32 36a32 32 0 1 0 0.1 0ZM64 36v64', 64],
};

/** One line of stroke text with cap height `h`, its left edge at x and its top at y. */
function strokeText(text: string, x: number, y: number, h: number, gap: number): string {
  const k = h / 100;
  let cx = 0;
  let d = '';
  for (const ch of text) {
    const glyph = letters[ch] ?? lowLetters[ch];
    if (!glyph) throw new Error(`no stroke glyph for ${ch}`);
    const [path, advance] = glyph;
    d += `<path transform="translate(${cx} 0)" d="${path}"/>`;
    cx += advance + gap;
  }
  return `<g transform="translate(${x} ${y}) scale(${k})">${d}</g>`;
}

function strokeWidthOf(text: string, gap: number): number {
  let w = 0;
  for (const ch of text) w += (letters[ch] ?? lowLetters[ch])![1] + gap;
  return w - gap;
}

// ---- The logo: a green queue ticket numbered 07 beside the word Rofa ----

/** A ticket on a 240 square: notched sides, a perforated stub and the number. */
function ticketMark(): string {
  const ticket =
    'M40 56h160a16 16 0 0 1 16 16v26a22 22 0 0 0 0 44v26a16 16 0 0 1-16 16H40a16 16 0 0 1-16-16' +
    'v-26a22 22 0 0 0 0-44V72a16 16 0 0 1 16-16Z';
  const digits = '07';
  const h = 64;
  const gap = 14;
  const w = (strokeWidthOf(digits, gap) * h) / 100;
  const numberX = 92 + (120 - w) / 2;
  return (
    `<g transform="rotate(-8 120 120)">` +
    `<path d="${ticket}" fill="${green}"/>` +
    `<path d="M76 70v100" stroke="${white}" stroke-width="6" stroke-dasharray="2 12" stroke-linecap="round" opacity="0.85"/>` +
    `<circle cx="50" cy="120" r="9" fill="${white}" opacity="0.9"/>` +
    `<g fill="none" stroke="${white}" stroke-width="${(15 * 100) / h}" stroke-linecap="round" stroke-linejoin="round">` +
    strokeText(digits, numberX, 88, h, gap) +
    '</g></g>'
  );
}

function logo(): Image {
  const h = 112;
  const gap = 16;
  const stroke = 22;
  const x = 258;
  const width = Math.ceil(x + (strokeWidthOf('Rofa', gap) * h) / 100 + stroke / 2 + 16);
  const word =
    `<g fill="none" stroke="${darkGreen}" stroke-width="${(stroke * 100) / h}" stroke-linecap="round" stroke-linejoin="round">` +
    strokeText('Rofa', x, 120 - h / 2, h, gap) +
    '</g>';
  // The tilted ticket spans y 43..197 of its 240 square: trim the empty bands above and below.
  const svg = `<g transform="translate(0 -35)">${ticketMark()}${word}</g>`;
  // The vector copy is the static first frame's logo: small enough to be inlined in index.html.
  return {
    path: 'assets/logo/logo4.png',
    size: [width, 170],
    svg,
    vectorPath: 'src/assets/splash_logo.svg',
  };
}

function favicon(): Image {
  return {
    path: 'favicon.png',
    size: [128, 128],
    svg: `<g transform="scale(${128 / 240})">${ticketMark()}</g>`,
  };
}

// ---- Ticket screen stickers (50 logical px, drawn at 100) ----

function closedSign(): Image {
  const red = '#e53935';
  const word = 'CLOSED';
  const h = 17;
  const gap = 14;
  const w = (strokeWidthOf(word, gap) * h) / 100;
  const body =
    `<path d="M50 14 18 42M50 14l32 28" stroke="#5d4037" stroke-width="3.5" stroke-linecap="round" fill="none"/>` +
    `<rect x="4" y="42" width="92" height="44" rx="10" fill="#8e1c1a" opacity="0.3" transform="translate(0 3)"/>` +
    `<rect x="4" y="40" width="92" height="44" rx="10" fill="${red}" stroke="${white}" stroke-width="3"/>` +
    `<circle cx="50" cy="13" r="5.5" fill="#5d4037"/>` +
    `<g fill="none" stroke="${white}" stroke-width="${(3.4 * 100) / h}" stroke-linecap="round" stroke-linejoin="round">` +
    strokeText(word, 50 - w / 2, 53.5, h, gap) +
    '</g>';
  return { path: 'assets/icons/stickers/icons8-closed-50.png', size: [100, 100], svg: body };
}

// ---- The customer picture: a person in a round bubble ----

function customer(): Image {
  const body =
    `<defs><clipPath id="bubble"><circle cx="100" cy="100" r="96"/></clipPath></defs>` +
    `<circle cx="100" cy="100" r="96" fill="#4a8fe0"/>` +
    `<g clip-path="url(#bubble)">${ion('person', 30, 44, 140, white)}</g>`;
  return { path: 'assets/icons/bubble_icons/icons8-customer-100.png', size: [200, 200], svg: body };
}

// ---- The whole set ----

const sf = 'assets/icons/sfRegular';
const st = 'assets/icons/stickers';

const stickerTiles = {
  doctor: ['#2f7de1', '#184a8c'],
  dentist: ['#22a565', '#10603a'],
  barber: ['#5f7482', '#2e3b44'],
  mechanic: ['#f0a01a', '#99600a'],
  lavage: ['#13adc4', '#0a6573'],
  fixer: ['#f06a24', '#93390d'],
  parcel: ['#c47a3a', '#6e3f17'],
} as const;

function tile(name: keyof typeof stickerTiles, path: string, px: number, inner: string): Image {
  const [color, shade] = stickerTiles[name];
  // Glyphs punch "holes" in the tile colour where they need an inner detail.
  return sticker(path, px, color, shade, `<g style="--hole:${color}">${inner}</g>`);
}

const images: readonly Image[] = [
  logo(),
  favicon(),
  lineIcon(`${sf}/icons8-eye-48.png`, 'eye-outline', 96),
  lineIcon(`${sf}/icons8-invisible-48.png`, 'eye-off-outline', 96),
  lineIcon(`${sf}/icons8-address-64.png`, 'location-outline', 128),
  lineIcon(`${sf}/icons8-briefcase-48.png`, 'briefcase-outline', 96),
  lineIcon(`${sf}/icons8-info-48.png`, 'information-circle-outline', 96),
  lineIcon(`${sf}/icons8-tag-48.png`, 'pricetag-outline', 96),
  lineIcon(`${sf}/icons8-phone-48.png`, 'call-outline', 96),
  // The filter button sits on the search page's black app bar, so it is drawn white.
  lineIcon(`${sf}/icons8-filter-48.png`, 'options-outline', 96, white),
  lineIcon(`${sf}/icons8-facebook-48.png`, 'logo-facebook', 96),
  lineIcon(`${sf}/icons8-instagram-48.png`, 'logo-instagram', 96),
  lineIcon(`${sf}/icons8-tiktok-48.png`, 'logo-tiktok', 96),
  lineIcon(`${sf}/icons8-linkedin-48.png`, 'logo-linkedin', 96),
  lineIcon(`${sf}/icons8-youtube-48.png`, 'logo-youtube', 96),
  tile('doctor', `${st}/icons8-stethoscope-100.png`, 200, stethoscope),
  tile('dentist', `${st}/icons8-tooth-100.png`, 200, tooth),
  tile('barber', `${st}/icons8-barber-100.png`, 200, ionBody('cut')),
  tile('mechanic', `${st}/icons8-car-service-100.png`, 200, carService(stickerTiles.mechanic[0])),
  tile('lavage', `${st}/icons8-automatic-car-wash-100.png`, 200, carWash),
  tile('fixer', `${st}/icons8-tool-100.png`, 200, ionBody('construct')),
  tile('parcel', `${st}/icons8-package-50.png`, 100, ionBody('cube')),
  closedSign(),
  customer(),
];

function svgFile(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function htmlPage(w: number, h: number, body: string): string {
  return (
    '<!doctype html><html><body style="margin:0;background:transparent">' +
    svgFile(w, h, body).replace('<svg ', '<svg style="display:block" ') +
    '</body></html>'
  );
}

async function render(page: Page, image: Image): Promise<void> {
  const [w, h] = image.size;
  const out = join(publicDir, image.path);
  mkdirSync(dirname(out), { recursive: true });
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(htmlPage(w, h, image.svg));
  await page.screenshot({
    path: out,
    omitBackground: true,
    clip: { x: 0, y: 0, width: w, height: h },
  });
  console.log(`${image.path.padEnd(56)} ${w}x${h} ${statSync(out).size} B`);
  if (image.vectorPath) {
    const vector = join(root, image.vectorPath);
    mkdirSync(dirname(vector), { recursive: true });
    writeFileSync(vector, `${svgFile(w, h, image.svg)}\n`);
    console.log(`${image.vectorPath.padEnd(56)} ${w}x${h} ${statSync(vector).size} B`);
  }
}

/** Every image at its size in the app and larger, on white, card grey, a card tint and black. */
async function contactSheet(page: Page, out: string): Promise<void> {
  const shown = (p: string) => {
    if (p.includes('logo4')) return 80;
    if (p.includes('stickers/') && p.endsWith('-100.png')) return 50;
    if (p.includes('customer')) return 50;
    if (p.endsWith('-50.png')) return 50;
    if (p.includes('filter')) return 25;
    return 20;
  };
  const backgrounds = ['#ffffff', '#f5f5f5', 'rgba(47,125,225,0.2)', '#000000'];
  const cells = images
    .map((img) => {
      const png = readFileSync(join(publicDir, img.path)).toString('base64');
      const src = `data:image/png;base64,${png}`;
      const big = Math.min(img.size[1], 100);
      const swatches = backgrounds
        .map(
          (bg) =>
            `<div style="background:${bg};padding:6px;display:flex;gap:6px;align-items:center">` +
            `<img src="${src}" style="height:${shown(img.path)}px"><img src="${src}" style="height:${big}px"></div>`,
        )
        .join('');
      const name = img.path.split('/').pop();
      return `<div style="border:1px solid #ccc;padding:4px"><div style="font:12px sans-serif">${name}</div><div style="display:flex">${swatches}</div></div>`;
    })
    .join('');
  await page.setViewportSize({ width: 1800, height: 800 });
  await page.setContent(
    `<!doctype html><html><body style="margin:8px;display:flex;flex-wrap:wrap;gap:8px">${cells}</body></html>`,
  );
  await page.screenshot({ path: out, fullPage: true });
  console.log(`contact sheet: ${out}`);
}

const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const image of images) await render(page, image);
  const sheet = process.argv.indexOf('--sheet');
  if (sheet >= 0) await contactSheet(page, process.argv[sheet + 1] ?? 'contact_sheet.png');
} finally {
  await browser.close();
}
