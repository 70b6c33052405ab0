// Helpers of the scanner roads: a camera picture in which a QR code comes and goes, a probe in the
// page that times when it comes, when the result window opens and how long the main thread is
// held, and the member-side requests that prepare a scan (sign-up for an event, a photo).
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { portraitSvg, qrPicture, writeY4m } from './fakeVideo.ts';
import type { Credentials } from './signIn.ts';

/** The bytes of one Y4M frame ("FRAME\n" and the picture) of an RGB picture. */
function y4mFrame(rgb: Buffer, width: number, height: number): Buffer {
  const file = join(tmpdir(), `scan-frame-${process.pid}-${randomUUID()}.y4m`);
  writeY4m(rgb, width, height, file, 1);
  const bytes = readFileSync(file);
  rmSync(file, { force: true });
  return bytes.subarray(bytes.indexOf(0x0a) + 1);
}

export interface BlinkOptions {
  width?: number;
  height?: number;
  /** Frames a second of the video. */
  fps?: number;
  /** Seconds of black picture, then seconds of the code, over and over. */
  blankSeconds?: number;
  codeSeconds?: number;
}

/**
 * A camera video that shows black, then the QR code of `text` on white, in a loop: each change to
 * the code is a moment the code appears in the camera picture. The probe tells the two apart by
 * the top-left corner (black, or the code's white quiet zone).
 */
export function blinkingQrVideo(text: string, options: BlinkOptions = {}): string {
  const { width = 640, height = 480, fps = 10, blankSeconds = 1.5, codeSeconds = 1.5 } = options;
  const blank = y4mFrame(Buffer.alloc(width * height * 3, 0), width, height);
  const code = y4mFrame(qrPicture(text, width, height), width, height);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frames = [
    ...Array<Buffer>(Math.round(blankSeconds * fps)).fill(blank),
    ...Array<Buffer>(Math.round(codeSeconds * fps)).fill(code),
  ];
  const file = join(tmpdir(), `scan-blink-${process.pid}-${text}-${randomUUID()}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...frames]));
  process.once('exit', () => rmSync(file, { force: true }));
  return file;
}

/**
 * A camera video that shows the QR codes of `texts` one after the other, black in between, in
 * a loop: a reader that resumes reads whichever code comes next.
 */
export function cyclingQrVideo(texts: string[], options: BlinkOptions = {}): string {
  const { width = 640, height = 480, fps = 10, blankSeconds = 0.6, codeSeconds = 1.2 } = options;
  const blank = y4mFrame(Buffer.alloc(width * height * 3, 0), width, height);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frames = texts.flatMap((text) => {
    const code = y4mFrame(qrPicture(text, width, height), width, height);
    return [
      ...Array<Buffer>(Math.round(blankSeconds * fps)).fill(blank),
      ...Array<Buffer>(Math.round(codeSeconds * fps)).fill(code),
    ];
  });
  const file = join(tmpdir(), `scan-cycle-${process.pid}-${randomUUID()}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...frames]));
  process.once('exit', () => rmSync(file, { force: true }));
  return file;
}

/** What the probe has seen, in page time (performance.now(), ms). */
export interface ProbeRecord {
  longTasks: { start: number; duration: number }[];
  alerts: { at: number; text: string }[];
  /** The result window's "Cerrar" button came into the page. */
  windowOpens: number[];
  /** The "Escanear nuevamente" button left the page: reading resumed. */
  readingResumed: number[];
  /** A video frame with the code was shown after one without. */
  codeAppears: number[];
  /** Requests of the page: when each was sent and when its answer arrived. */
  requests: { url: string; sent: number; answered: number | null }[];
  /** Whether the last video frame showed the code; null before the first frame. */
  showingCode: boolean | null;
}

// Plain JavaScript: it runs in the page before the app, untouched by the test's compiler.
const PROBE_SCRIPT = `(() => {
  const probe = { longTasks: [], alerts: [], windowOpens: [], readingResumed: [], codeAppears: [],
    requests: [], showingCode: null };
  window.__scanProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const entry = { url: String(input && input.url ? input.url : input), sent: performance.now(),
      answered: null };
    probe.requests.push(entry);
    const pending = nativeFetch(input, init);
    pending.then(() => { entry.answered = performance.now(); }, () => {});
    return pending;
  };
  const nativeAlert = window.alert.bind(window);
  window.alert = (text) => {
    probe.alerts.push({ at: performance.now(), text: String(text) });
    return nativeAlert(text);
  };
  let watched = null;
  let closeShown = false;
  let rescanShown = false;
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const onFrame = (now, meta) => {
    if (watched === null) return;
    context.drawImage(watched, 0, 0, 8, 8, 0, 0, 8, 8);
    const pixels = context.getImageData(0, 0, 8, 8).data;
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) sum += pixels[i];
    const code = sum / (pixels.length / 4) > 128;
    // The camera's own capture time where the browser gives it, else when the frame was shown.
    if (code && probe.showingCode === false) {
      probe.codeAppears.push(meta.captureTime || meta.presentationTime || now);
    }
    probe.showingCode = code;
    watched.requestVideoFrameCallback(onFrame);
  };
  const look = () => {
    const now = performance.now();
    const close = document.querySelector('[aria-label="Cerrar"]') !== null;
    if (close && !closeShown) probe.windowOpens.push(now);
    closeShown = close;
    const rescan = document.querySelector('[aria-label="Escanear nuevamente"]') !== null;
    if (!rescan && rescanShown) probe.readingResumed.push(now);
    rescanShown = rescan;
    const video = document.querySelector('video');
    if (video !== watched) {
      watched = video;
      if (video !== null) video.requestVideoFrameCallback(onFrame);
    }
  };
  const start = () => {
    new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true });
    look();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

/** Installs the probe in every page the context loads from now on. */
export async function installScanProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: PROBE_SCRIPT });
}

export function readProbe(page: Page): Promise<ProbeRecord> {
  return page.evaluate(() => (window as unknown as { __scanProbe: ProbeRecord }).__scanProbe);
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Waits until the camera picture shows no code. */
export async function waitForBlankPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __scanProbe: ProbeRecord }).__scanProbe.showingCode === false,
    undefined,
    { timeout: 10_000 },
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A member signed in over the service's own interface, as the app would. */
export interface MemberSession {
  token: string;
  id: string;
}

async function jsonRequest(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ response: Response; json: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${String(json.message)}`);
  return { response, json };
}

export async function memberSignIn(apiUrl: string, who: Credentials): Promise<MemberSession> {
  const { response, json } = await jsonRequest(`${apiUrl}/auth/login`, {
    numAfiliado: who.afiliado,
    dni: who.dni,
    password: who.password,
    uniqueKey: randomUUID(),
  });
  const token = response.headers.get('auth-token');
  if (token === null || typeof json.id !== 'string') throw new Error('sign-in gave no token');
  return { token, id: json.id };
}

/** A titular signs up for an event, with the family members of `familyDnis`. */
export async function joinEventAs(
  apiUrl: string,
  session: MemberSession,
  titular: { dni: string; name: string },
  event: { id: number; Detalle: string },
  familyDnis: string[] = [],
): Promise<void> {
  await jsonRequest(
    `${apiUrl}/events/addToEvents`,
    {
      afiliado: { id: session.id, nombre: titular.name, dni: titular.dni, asiste: true },
      evento: { id: event.id, nombre: event.Detalle },
      data: familyDnis.map((dni) => ({ dni })),
    },
    session.token,
  );
}

/** Uploads the made-up portrait as the member's photo. */
export async function uploadPortrait(apiUrl: string, session: MemberSession): Promise<void> {
  await uploadJpegPhoto(
    apiUrl,
    session,
    await sharp(portraitSvg()).jpeg({ quality: 85 }).toBuffer(),
  );
}

/** Uploads `jpeg` as the member's photo through the service's photo route. */
export async function uploadJpegPhoto(
  apiUrl: string,
  session: MemberSession,
  jpeg: Buffer,
): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(`${apiUrl}/user/image/${session.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`photo upload: ${response.status}`);
}
