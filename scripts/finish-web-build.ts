// Finishes an exported web app (`expo export --platform web`) for serving:
// - the page preloads what the welcome screen draws (its font face and the logo), so those
//   arrive with the script instead of after it has run;
// - every compressible file gets its brotli and gzip copies (precompress.ts).
//
//   npx tsx scripts/finish-web-build.ts DIST_DIR
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { precompress } from './precompress.ts';

/**
 * The welcome screen's files, by name: its one font face (FIRST_SCREEN_FONTS in
 * src/theme/fonts.ts) and its logo.
 */
const FIRST_SCREEN_FONT = /^LexendDeca_400Regular\.[0-9a-f]{32}\.ttf$/;
const LOGO = /^logo\.[0-9a-f]{32}\.png$/;
const MARK = '<!-- first-screen preloads -->';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const webPath = (root: string, file: string) => `/${relative(root, file).split(sep).join('/')}`;
const nameOf = (file: string) => file.slice(file.lastIndexOf(sep) + 1);

/** The `<link rel="preload">` lines for the welcome screen's files found in the build. */
export function firstScreenPreloads(root: string): string[] {
  const files = filesUnder(root);
  const links: string[] = [];
  for (const file of files.filter((candidate) => FIRST_SCREEN_FONT.test(nameOf(candidate)))) {
    links.push(
      `<link rel="preload" href="${webPath(root, file)}" as="font" type="font/ttf" crossorigin />`,
    );
  }
  // The web build draws an image from its 1× file whatever the screen density (the density
  // variants serve the phones): that is the one to preload.
  for (const file of files.filter((candidate) => LOGO.test(nameOf(candidate)))) {
    links.push(
      `<link rel="preload" href="${webPath(root, file)}" as="image" fetchpriority="high" />`,
    );
  }
  return links;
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

export function finishWebBuild(root: string): void {
  addPreloads(root);
  precompress(root);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: tsx scripts/finish-web-build.ts DIST_DIR\n');
    process.exit(2);
  }
  const links = addPreloads(dir);
  const { files, bytes, brotliBytes, gzipBytes } = precompress(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  process.stdout.write(
    `${links.length} preloads in index.html; ${files} files precompressed: ${kb(bytes)} → brotli ${kb(brotliBytes)}, gzip ${kb(gzipBytes)}\n`,
  );
}
