// Checks of the harness itself, against a bare loopback page: the tests of the app rely on
// these guards and on the fake camera, so a silent fault here would hide faults there.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';
import { create as createQr } from 'qrcode';

import { guardContext, type PageProblems } from './harness/guard.ts';
import {
  decodeQrIn,
  decodeQrPng,
  launchChromium,
  launchWithCamera,
  qrVideo,
} from './harness/index.ts';

/**
 * The body text uses the remote font, so merely showing the page makes the browser ask for it. The
 * `.invalid` hosts can never resolve, which is why the guard test looks at the recorded addresses
 * and not only at failed requests. The muted video may start without a click, and its 640x480 box
 * is fixed.
 */
const PAGE = `<!doctype html><html><head>
<style>@font-face { font-family: Far; src: url(http://fonts.example.invalid/far.ttf); }
body { font-family: Far; }</style></head>
<body><p>hola</p><video autoplay muted playsinline style="width:640px;height:480px"></video></body></html>`;

/**
 * Filled in by `before` and shared by the suites below; the camera test uses the server but
 * launches its own browser.
 */
let server: Server;
let origin: string;
let browser: Browser;

before(async () => {
  // Every path gets this same page with status 200, so `/again` needs no route of its own.
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(PAGE);
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

after(async () => {
  // The optional calls matter when `before` fails midway: a browser that did not launch leaves
  // `browser` undefined, and the server still has to be closed.
  await browser?.close();
  server?.close();
});

describe('loopback guard', () => {
  it('aborts and records fonts, fetches and sockets to other hosts, and lets loopback through', async () => {
    const context = await browser.newContext();
    // Passed to `guardContext` empty and read again after the page has run, so it must stay the
    // same object.
    const problems: PageProblems = { offLoopback: [], pageErrors: [], console: [] };
    // Installed before the page exists, so that even its first request passes through the guard.
    await guardContext(context, problems);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const outcomes = await page.evaluate(
      async (urls) => {
        // Nothing waits for this socket and it does not appear in `outcomes`; only its recorded
        // address is checked.
        new WebSocket('ws://socket.example.invalid/live');
        // A refused font may reject; the catch keeps that from ending the evaluation before the
        // fetches run.
        await document.fonts.load('12px Far').catch(() => undefined);
        return Promise.all(
          urls.map((url) =>
            fetch(url).then(
              (response) => `status ${response.status}`,
              () => 'failed',
            ),
          ),
        );
      },
      ['https://cdn.example.invalid/decoder.wasm', `${origin}/again`],
    );
    await context.close();
    // `Promise.all` keeps the order of the addresses: the outside one failed, the loopback one
    // answered.
    assert.deepEqual(outcomes, ['failed', 'status 200']);
    assert.ok(
      problems.offLoopback.includes('http://fonts.example.invalid/far.ttf'),
      String(problems.offLoopback),
    );
    assert.ok(problems.offLoopback.includes('https://cdn.example.invalid/decoder.wasm'));
    assert.ok(problems.offLoopback.some((url) => url.startsWith('ws://socket.example.invalid')));
    assert.ok(!problems.offLoopback.some((url) => url.startsWith(origin)));
  });
});

describe('fake camera', () => {
  it('shows the QR code of the generated video to the page', async () => {
    // The video file is a launch argument, so this test needs a browser of its own.
    const camera = await launchWithCamera(qrVideo('30111222'));
    try {
      const page = await camera.newPage({ viewport: { width: 700, height: 560 } });
      // `getUserMedia` exists only in secure contexts, and a loopback origin counts as one even
      // over plain http.
      await page.goto(`${origin}/`);
      await page.evaluate(async () => {
        const video = document.querySelector('video');
        if (!video) throw new Error('no video element');
        video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
        // The handler is set in the same turn as `srcObject`, so the event cannot slip by before
        // it. Without this wait the screenshot could catch an empty video.
        await new Promise<void>((resolve) => {
          video.onplaying = () => resolve();
        });
      });
      const png = await page.locator('video').screenshot();
      assert.equal(decodeQrPng(png), '30111222');
    } finally {
      await camera.close();
    }
  });
});

describe('QR reading', () => {
  /** An SVG QR code drawn edge to edge, as react-native-qrcode-svg draws it. */
  function qrSvg(text: string, size: number, dark: string, light: string): string {
    const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
    // Side of one module. Eight digits at level M fit the smallest code, 21 modules wide, so a
    // size of 80 gives about 3.8 pixels each and 250 about 11.9. No quiet margin is added.
    const unit = size / modules.size;
    let rects = '';
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        // Only dark modules are drawn; the light ones are the SVG's background showing through.
        if (modules.get(row, col))
          rects += `<rect x="${col * unit}" y="${row * unit}" width="${unit}" height="${unit}"/>`;
      }
    }
    return `<svg width="${size}" height="${size}" fill="${dark}" shape-rendering="crispEdges" style="background:${light}">${rects}</svg>`;
  }

  it('reads the card code (white on blue, near the card edge) and the large code', async () => {
    // At scale factor 2 the 80-pixel code covers 160 device pixels, about 7.6 per module.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    try {
      const page = await context.newPage();
      // The first code is light on dark, with just the card's 18 pixels of padding between it and
      // the white page.
      await page.setContent(`<body style="margin:0;background:#fff">
        <div style="margin:20px;padding:18px;border-radius:14px;background:#2EA3F2;display:flex;justify-content:flex-end">
          <div role="img" aria-label="tarjeta">${qrSvg('30111222', 80, '#FFFFFF', '#2EA3F2')}</div>
        </div>
        <div style="margin:20px;padding:16px;border:1px solid #000;display:inline-block">
          <div role="img" aria-label="grande">${qrSvg('45111222', 250, '#000000', '#FFFFFF')}</div>
        </div></body>`);
      // The two codes hold different numbers, so reading the wrong one of the pair would fail.
      assert.equal(
        await decodeQrIn(page, page.getByRole('img', { name: 'tarjeta' }), 2_000),
        '30111222',
      );
      assert.equal(
        await decodeQrIn(page, page.getByRole('img', { name: 'grande' }), 2_000),
        '45111222',
      );
    } finally {
      await context.close();
    }
  });
});
