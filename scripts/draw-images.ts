// Draws the app's own images (logo, small logo, sign-in foot decoration, and the launcher icon,
// Android adaptive icon layer, splash and favicon) as SVG and renders them to the PNG files under
// assets/images. Run with: npx tsx scripts/draw-images.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const PRIMARY = '#2EA3F2';
const DEEP = '#1B6FA8';
const LIGHT = '#BFE3FB';
const OUT_DIR = join(process.cwd(), 'assets', 'images');

/** A member card with a person on the left and a QR-like block on the right. */
function cardMark(x: number, y: number, width: number): string {
  const height = width * 0.64;
  const unit = width / 100;
  const cells = [
    [0, 0],
    [1, 0],
    [2, 0],
    [0, 1],
    [2, 1],
    [0, 2],
    [1, 2],
    [2, 2],
    [4, 0],
    [4, 2],
    [3, 3],
    [4, 4],
    [2, 4],
    [0, 4],
    [3, 1],
  ];
  const cellSize = 5 * unit;
  const qrX = x + 58 * unit;
  const qrY = y + 14 * unit;
  const qr = cells
    .map(
      ([cx, cy]) =>
        `<rect x="${qrX + cx * cellSize}" y="${qrY + cy * cellSize}" width="${cellSize}" height="${cellSize}" fill="${DEEP}"/>`,
    )
    .join('');
  return `
    <rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${8 * unit}" fill="#FFFFFF"/>
    <circle cx="${x + 26 * unit}" cy="${y + 24 * unit}" r="${9 * unit}" fill="${PRIMARY}"/>
    <path d="M ${x + 10 * unit} ${y + 52 * unit} Q ${x + 26 * unit} ${y + 28 * unit} ${x + 42 * unit} ${y + 52 * unit} Z" fill="${PRIMARY}"/>
    ${qr}
    <rect x="${x + 58 * unit}" y="${y + 46 * unit}" width="${26 * unit}" height="${3 * unit}" rx="${1.5 * unit}" fill="${LIGHT}"/>`;
}

const LOGO_POINTS = 180;

/** The round logo, drawn on a 400-unit canvas and rendered at `size` pixels. */
function logo(size = 400): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
    <circle cx="200" cy="200" r="190" fill="${PRIMARY}"/>
    <circle cx="200" cy="200" r="164" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="18 12"/>
    ${cardMark(90, 130, 220)}
  </svg>`;
}

function smallLogo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">
    <circle cx="40" cy="40" r="36" fill="${PRIMARY}"/>
    ${cardMark(18, 26, 44)}
    <rect x="88" y="24" width="130" height="10" rx="5" fill="${PRIMARY}"/>
    <rect x="88" y="46" width="92" height="10" rx="5" fill="${LIGHT}"/>
  </svg>`;
}

function footDecoration(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="180" viewBox="0 0 750 180">
    <path d="M0 70 C 150 10, 300 130, 450 70 S 680 20, 750 60 L 750 180 L 0 180 Z" fill="${LIGHT}"/>
    <path d="M0 110 C 180 50, 320 170, 500 100 S 700 70, 750 100 L 750 180 L 0 180 Z" fill="${PRIMARY}"/>
    <path d="M0 150 C 200 110, 380 190, 560 140 S 710 130, 750 145 L 750 180 L 0 180 Z" fill="${DEEP}"/>
  </svg>`;
}

/** Launcher icon: full-bleed square (the stores round or mask it), the card on the brand blue. */
function appIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
    <rect width="1024" height="1024" fill="${PRIMARY}"/>
    <circle cx="512" cy="512" r="400" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-dasharray="44 30"/>
    ${cardMark(212, 320, 600)}
  </svg>`;
}

/** Android adaptive icon foreground: the card alone, inside the 66% safe zone of the mask. */
function adaptiveIconForeground(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
    ${cardMark(262, 352, 500)}
  </svg>`;
}

function favicon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="24" fill="${PRIMARY}"/>
    ${cardMark(6, 14.5, 36)}
  </svg>`;
}

async function render(name: string, svg: string, opaque = false): Promise<void> {
  let image = sharp(Buffer.from(svg));
  // App stores refuse launcher icons with an alpha channel.
  if (opaque) image = image.flatten({ background: PRIMARY });
  await image.png({ palette: true, compressionLevel: 9 }).toFile(join(OUT_DIR, name));
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  // The welcome screen draws the logo at 180 points: one file per screen density.
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ] as const) {
    await render(`logo${suffix}.png`, logo(LOGO_POINTS * scale));
  }
  await render('logo-small.png', smallLogo());
  await render('sesion-foot.png', footDecoration());
  await render('icon.png', appIcon(), true);
  await render('adaptive-icon.png', adaptiveIconForeground());
  await render('splash.png', logo(600));
  await render('favicon.png', favicon());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
