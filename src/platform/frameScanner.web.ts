import type { BarcodeScanningResult } from 'expo-camera';
import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import { readQrCodes } from './barcodeDecoder.web';
import { logError } from './log';

/**
 * In the browser the camera view would read a picture only every 300 ms, which alone costs a
 * scan ~150 ms on average; the screen reads the pictures itself instead, one per camera frame.
 */
export const CAMERA_VIEW_READS_CODES = false;

type Cancel = () => void;

export interface FrameLoopParts {
  /** Calls `tick` once, when the camera shows its next picture; gives back a way to cancel. */
  nextFrame: (tick: () => void) => Cancel;
  /** The codes in the picture the camera shows now. */
  readCodes: () => Promise<BarcodeScanningResult[]>;
  onRead: (result: BarcodeScanningResult) => void;
  onError: (error: unknown) => void;
}

/**
 * Reads the camera's pictures one after another until stopped. A picture that arrives while the
 * previous one is still being read is skipped, so reads never pile up on the page's thread;
 * nothing read after the stop reaches `onRead`.
 */
export function scanFrames({ nextFrame, readCodes, onRead, onError }: FrameLoopParts): Cancel {
  let stopped = false;
  let busy = false;
  const read = async () => {
    busy = true;
    try {
      for (const result of await readCodes()) {
        if (stopped) break;
        onRead(result);
      }
    } catch (error) {
      if (!stopped) onError(error);
    } finally {
      busy = false;
    }
  };
  let cancel: Cancel;
  const tick = () => {
    if (stopped) return;
    cancel = nextFrame(tick);
    if (!busy) void read();
  };
  cancel = nextFrame(tick);
  return () => {
    stopped = true;
    cancel();
  };
}

function cameraVideo(cameraBox: RefObject<View | null>): HTMLVideoElement | null {
  const box: unknown = cameraBox.current;
  return box instanceof HTMLElement ? box.querySelector('video') : null;
}

function nextPicture(video: () => HTMLVideoElement | null) {
  return (tick: () => void): Cancel => {
    const shown = video();
    if (shown !== null && typeof shown.requestVideoFrameCallback === 'function') {
      const handle = shown.requestVideoFrameCallback(() => tick());
      return () => shown.cancelVideoFrameCallback(handle);
    }
    // Without a callback per picture (or before the camera is drawn): every second screen
    // frame, about a 30 fps camera's pace on a 60 Hz screen.
    let handle = requestAnimationFrame(() => {
      handle = requestAnimationFrame(() => tick());
    });
    return () => cancelAnimationFrame(handle);
  };
}

/** Camera-picture pixels to points of the view, which shows the picture cover-fitted. */
function toView(video: HTMLVideoElement) {
  const { clientWidth, clientHeight, videoWidth, videoHeight } = video;
  if (clientWidth === 0 || clientHeight === 0) return (x: number, y: number) => ({ x, y });
  const scale = Math.max(clientWidth / videoWidth, clientHeight / videoHeight);
  const left = (clientWidth - videoWidth * scale) / 2;
  const top = (clientHeight - videoHeight * scale) / 2;
  return (x: number, y: number) => ({ x: x * scale + left, y: y * scale + top });
}

async function codesIn(video: HTMLVideoElement | null): Promise<BarcodeScanningResult[]> {
  if (video === null || video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) {
    return [];
  }
  const picture = await createImageBitmap(video);
  try {
    const found = await readQrCodes(picture);
    const point = toView(video);
    return found.map((code) => {
      const { x, y, width, height } = code.boundingBox;
      const origin = point(x, y);
      const end = point(x + width, y + height);
      return {
        type: 'qr',
        data: code.rawValue,
        bounds: { origin, size: { width: end.x - origin.x, height: end.y - origin.y } },
        cornerPoints: code.cornerPoints.map((corner) => point(corner.x, corner.y)),
      };
    });
  } finally {
    picture.close();
  }
}

/**
 * While `reading`, reads QR codes from the camera view drawn inside `cameraBox`, one picture per
 * camera frame, and hands each to `onRead` as the camera view itself would.
 */
export function useFrameScanner(
  cameraBox: RefObject<View | null>,
  onRead: (result: BarcodeScanningResult) => void,
  reading: boolean,
): void {
  useEffect(() => {
    if (!reading) return undefined;
    const video = () => cameraVideo(cameraBox);
    let reported = false;
    return scanFrames({
      nextFrame: nextPicture(video),
      readCodes: () => codesIn(video()),
      onRead,
      // A decoder that fails once fails on every picture: one line in the log is enough.
      onError: (error) => {
        if (reported) return;
        reported = true;
        logError('QR reading failed:', error instanceof Error ? error.message : String(error));
      },
    });
  }, [cameraBox, onRead, reading]);
}
