// Finishes an exported web app (`expo export --platform web`) for serving:
// - the page preloads what the welcome screen draws (its font face and the logo), so those
//   arrive with the script instead of after it has run;
// - the page carries a launch picture (the welcome screen's logo where that screen draws it),
//   shown from the first paint until the app's first screen replaces it;
// - every compressible file gets its brotli and gzip copies (precompress.ts).
//
//   npx tsx scripts/finish-web-build.ts DIST_DIR
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { type Precompressed, precompress } from './precompress.ts';

/**
 * The welcome screen's files, by name: its one font face (FIRST_SCREEN_FONTS in
 * src/theme/fonts.ts) and its logo.
 */
const FIRST_SCREEN_FONT = /^LexendDeca_400Regular\.[0-9a-f]{32}\.ttf$/;
const LOGO = /^logo\.[0-9a-f]{32}\.png$/;
const SMALL_LOGO = /^logo-small\.[0-9a-f]{32}\.png$/;
const MARK = '<!-- first-screen preloads -->';
const ROOT_ELEMENT = /<div id="root">[\s\S]*?<!-- \/launch --><\/div>|<div id="root"><\/div>/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const webPath = (root: string, file: string) => `/${relative(root, file).split(sep).join('/')}`;
const nameOf = (file: string) => file.slice(file.lastIndexOf(sep) + 1);

/** The web paths of the build's files whose names match `pattern`. */
function builtPaths(root: string, pattern: RegExp): string[] {
  return filesUnder(root)
    .filter((file) => pattern.test(nameOf(file)))
    .map((file) => webPath(root, file));
}

/** The `<link rel="preload">` lines for the welcome screen's files found in the build. */
export function firstScreenPreloads(root: string): string[] {
  const fonts = builtPaths(root, FIRST_SCREEN_FONT).map(
    (path) => `<link rel="preload" href="${path}" as="font" type="font/ttf" crossorigin />`,
  );
  // The web build draws an image from its 1× file whatever the screen density (the density
  // variants serve the phones): that is the one to preload.
  const logos = builtPaths(root, LOGO).map(
    (path) => `<link rel="preload" href="${path}" as="image" fetchpriority="high" />`,
  );
  return [...fonts, ...logos];
}

/** Puts the preloads in the page's head (once: a second run replaces them). */
export function addPreloads(root: string): string[] {
  const page = join(root, 'index.html');
  const html = readFileSync(page, 'utf8');
  const links = firstScreenPreloads(root);
  const block = `${MARK}\n    ${links.join('\n    ')}\n    ${MARK}`;
  const start = html.indexOf(MARK);
  const end = html.indexOf(MARK, start + MARK.length);
  const updated =
    start >= 0 && end > start
      ? html.slice(0, start) + block + html.slice(end + MARK.length)
      : html.replace('</head>', `\n    ${block}\n  </head>`);
  writeFileSync(page, updated);
  return links;
}

/**
 * The launch picture inside the app's root element, as the welcome screen lays it out (see
 * `.launch` in public/app.css): React replaces it with its first drawing. The texts show only
 * when the app is slow to come (a weak signal) or never does (no script).
 */
export function launchMarkup(root: string): string {
  const [logo] = builtPaths(root, LOGO);
  const [smallLogo] = builtPaths(root, SMALL_LOGO);
  return [
    '<div class="launch" aria-busy="true">',
    '<div class="launch-logo">',
    logo === undefined ? '' : `<img src="${logo}" alt="" width="180" height="180" />`,
    '</div>',
    '<div class="launch-below">',
    '<p class="launch-wait" role="status">Cargando…</p>',
    '<p class="launch-slow">Si la aplicación no aparece, revise su conexión y vuelva a cargar la página.</p>',
    '</div>',
    smallLogo === undefined
      ? ''
      : `<img class="launch-foot" src="${smallLogo}" alt="" width="120" height="40" />`,
    '</div>',
  ].join('');
}

/** Puts the launch picture in the page's root element (once: a second run replaces it). */
export function addLaunchPicture(root: string): void {
  const page = join(root, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!ROOT_ELEMENT.test(html)) throw new Error(`${page}: no empty <div id="root"></div>`);
  writeFileSync(
    page,
    html.replace(ROOT_ELEMENT, `<div id="root">${launchMarkup(root)}<!-- /launch --></div>`),
  );
}

/** All of the above, in order; returns the preloads written and what was compressed. */
export function finishWebBuild(root: string): { links: string[] } & Precompressed {
  const links = addPreloads(root);
  addLaunchPicture(root);
  return { links, ...precompress(root) };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: tsx scripts/finish-web-build.ts DIST_DIR\n');
    process.exit(2);
  }
  const { links, files, bytes, brotliBytes, gzipBytes } = finishWebBuild(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  process.stdout.write(
    `${links.length} preloads in index.html; ${files} files precompressed: ${kb(bytes)} → brotli ${kb(brotliBytes)}, gzip ${kb(gzipBytes)}\n`,
  );
}
