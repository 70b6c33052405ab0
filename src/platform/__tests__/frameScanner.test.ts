/*
 * Drives the browser's frame loop by hand, with no camera, decoder or clock. The rig hands
 * `scanFrames` a frame source and a reader that both wait for the test, so a case decides whether
 * a picture comes during a read or after it. A case fires a picture, ends the read through
 * `reads`, lets `settle` run the loop's continuations, then checks the callbacks.
 */
import type { BarcodeScanningResult } from 'expo-camera';

import { scanFrames } from '../frameScanner.web';

jest.mock('../barcodeDecoder.web', () => ({ readQrCodes: jest.fn() }));

const code = (data: string): BarcodeScanningResult => ({
  type: 'qr',
  data,
  bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  cornerPoints: [],
});

/** A camera whose pictures come when the test says, and a reader whose reads end when it says. */
function rig() {
  let pending: (() => void) | null = null;
  const reads: { resolve: (codes: BarcodeScanningResult[]) => void; reject: (e: Error) => void }[] =
    [];
  const onRead = jest.fn();
  const onError = jest.fn();
  const cancelled = jest.fn();
  const stop = scanFrames({
    nextFrame: (tick) => {
      pending = tick;
      return () => {
        pending = null;
        cancelled();
      };
    },
    readCodes: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
    onRead,
    onError,
  });
  const picture = () => {
    // Cleared before the call because `tick` asks for the next frame at once; clearing afterwards
    // would wipe that new request and end the loop.
    const tick = pending;
    pending = null;
    tick?.();
  };
  return { stop, picture, reads, onRead, onError, cancelled, waiting: () => pending !== null };
}

/**
 * Promise callbacks already queued run before `setImmediate`, so by then the loop has delivered
 * its codes and is free again.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('scanFrames', () => {
  it('reads one picture at a time, skipping those that come during a read', async () => {
    const camera = rig();
    camera.picture();
    // The first read is still open, so these two pictures only renew the frame request: one read,
    // one waiting tick.
    camera.picture();
    camera.picture();
    expect(camera.reads).toHaveLength(1);
    expect(camera.waiting()).toBe(true);

    camera.reads[0].resolve([]);
    await settle();
    camera.picture();
    expect(camera.reads).toHaveLength(2);
    camera.reads[1].resolve([code('20111222'), code('30111222')]);
    await settle();
    expect(camera.onRead.mock.calls.map(([result]) => result.data)).toEqual([
      '20111222',
      '30111222',
    ]);
  });

  it('keeps reading after a failed read', async () => {
    const camera = rig();
    camera.picture();
    camera.reads[0].reject(new Error('decoder unavailable'));
    await settle();
    expect(camera.onError).toHaveBeenCalledTimes(1);
    camera.picture();
    expect(camera.reads).toHaveLength(2);
  });

  it('once stopped, waits for no picture and drops what a running read finds', async () => {
    const camera = rig();
    camera.picture();
    camera.stop();
    expect(camera.cancelled).toHaveBeenCalledTimes(1);
    expect(camera.waiting()).toBe(false);

    camera.reads[0].resolve([code('20111222')]);
    await settle();
    expect(camera.onRead).not.toHaveBeenCalled();
    expect(camera.onError).not.toHaveBeenCalled();
  });
});
