// Helpers of the check-point roads and figure: a camera that shows members' codes one after the
// other with blank pictures between, and spies in the page on the vibration, the tones, the
// screen wake lock and the camera torch.
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { qrPicture, writeY4m } from './fakeVideo.ts';

/** The bytes of one Y4M frame ("FRAME\n" and the picture) of an RGB picture. */
function y4mFrame(rgb: Buffer, width: number, height: number): Buffer {
  const file = join(tmpdir(), `checkpoint-frame-${process.pid}-${randomUUID()}.y4m`);
  writeY4m(rgb, width, height, file, 1);
  const bytes = readFileSync(file);
  rmSync(file, { force: true });
  return bytes.subarray(bytes.indexOf(0x0a) + 1);
}

export interface QueueOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** Seconds each code is shown, and seconds of black picture after it. */
  codeSeconds?: number;
  blankSeconds?: number;
}

/**
 * A camera video of a queue at a gate: the QR code of each text in turn, each followed by a
 * black picture, looped (with two texts: A 1 s, blank 0.5 s, B 1 s, blank 0.5 s, A again…).
 */
export function queueVideo(texts: string[], options: QueueOptions = {}): string {
  const { width = 640, height = 480, fps = 10, codeSeconds = 1, blankSeconds = 0.5 } = options;
  const blank = y4mFrame(Buffer.alloc(width * height * 3, 0), width, height);
  const frames: Buffer[] = [];
  for (const text of texts) {
    const code = y4mFrame(qrPicture(text, width, height), width, height);
    frames.push(...Array<Buffer>(Math.round(codeSeconds * fps)).fill(code));
    frames.push(...Array<Buffer>(Math.round(blankSeconds * fps)).fill(blank));
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const file = join(tmpdir(), `checkpoint-queue-${process.pid}-${randomUUID()}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...frames]));
  process.once('exit', () => rmSync(file, { force: true }));
  return file;
}

/** What the spies saw, in page time (performance.now(), ms). */
export interface SignalSpy {
  vibrations: { at: number; pattern: number[] }[];
  /** Each oscillator started: the tones' notes. */
  tones: { at: number; frequency: number }[];
  wakeLocks: { at: number; released: number | null }[];
  /** Torch values the camera track was asked for. */
  torch: boolean[];
}

export interface SpyOptions {
  /** The camera track claims a torch (Chromium's fake camera has none). */
  fakeTorch?: boolean;
}

// Plain JavaScript: it runs in the page before the app, untouched by the test's compiler.
const spyScript = (fakeTorch: boolean) => `(() => {
  const spy = { vibrations: [], tones: [], wakeLocks: [], torch: [] };
  window.__signalSpy = spy;
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern) => {
      spy.vibrations.push({ at: performance.now(), pattern: [].concat(pattern) });
      return true;
    },
  });
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...args) {
    spy.tones.push({ at: performance.now(), frequency: this.frequency.value });
    return start.apply(this, args);
  };
  // Headless Chromium refuses real wake locks: this one is granted and records its release.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        const entry = { at: performance.now(), released: null };
        spy.wakeLocks.push(entry);
        const sentinel = {
          released: false,
          type: 'screen',
          release: async () => {
            sentinel.released = true;
            entry.released = performance.now();
          },
        };
        return sentinel;
      },
    },
  });
  if (${fakeTorch}) {
    const capabilities = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function () {
      const own = capabilities ? capabilities.call(this) : {};
      return this.kind === 'video' ? { ...own, torch: true } : own;
    };
    const apply = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = function (constraints) {
      for (const set of (constraints && constraints.advanced) || []) {
        if ('torch' in set) spy.torch.push(set.torch);
      }
      const { advanced, ...plain } = constraints || {};
      return apply.call(this, plain);
    };
  }
})();`;

export async function installSignalSpy(
  context: BrowserContext,
  { fakeTorch = false }: SpyOptions = {},
): Promise<void> {
  await context.addInitScript({ content: spyScript(fakeTorch) });
}

export function readSignalSpy(page: Page): Promise<SignalSpy> {
  return page.evaluate(() => (window as unknown as { __signalSpy: SignalSpy }).__signalSpy);
}

/** The result band's word and background colour, once it shows. */
export async function resultBand(page: Page): Promise<{ word: string; colour: string }> {
  const band = page.getByTestId('result-band');
  await band.waitFor();
  return band.evaluate((element) => ({
    word: (element.textContent ?? '').trim(),
    colour: getComputedStyle(element).backgroundColor,
  }));
}

/** Each line of the "Historial" window, newest first; the window is left open. */
export async function historyLines(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Historial', exact: true }).click();
  await page.getByRole('button', { name: 'Cerrar historial', exact: true }).waitFor();
  return page
    .getByTestId('history-row')
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').trim()));
}
