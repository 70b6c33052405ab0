/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { useNodeFetch } from '../__fixtures__/httpRecorder';
import { apiBaseUrl } from '../config';
import { ApiFailure, request } from '../client';

jest.mock('../config', () => ({ apiBaseUrl: { ok: true, url: '' } }));

// A service that takes every request and never answers it.
let server: Server;
/**
 * Holds the connections still open. The requests are never answered, and server.close waits for
 * open connections, so afterAll destroys these first or the close could hang.
 */
const sockets = new Set<Socket>();
beforeAll(async () => {
  useNodeFetch();
  server = createServer(() => undefined);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (apiBaseUrl as { url: string }).url =
    `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => jest.useRealTimers());

/** Whether the request is still waiting after `ms` of (fake) time, and how it ended if not. */
async function stateAfter(pending: Promise<unknown>, ms: number): Promise<unknown> {
  // The handlers are attached before the clock moves, so a rejection during the advance is already
  // handled and becomes a plain value to compare.
  const settled = pending.then(
    () => 'answered',
    (error: unknown) => (error instanceof ApiFailure ? error.kind : 'other'),
  );
  await jest.advanceTimersByTimeAsync(ms);
  // A promise already settled wins the race through microtasks, which run before setImmediate;
  // otherwise 'waiting' wins. This needs the real setImmediate, hence its place in `doNotFake`.
  return Promise.race([settled, new Promise((resolve) => setImmediate(resolve, 'waiting'))]);
}

it.each([
  ['a JSON request', () => request('/auth/login', { json: { a: 1 } }), 30_000],
  ['a photo upload', () => request('/user/image/u1', { form: new FormData() }), 120_000],
])('%s stops waiting at its own limit and counts as no response', async (_c, start, limit) => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const pending = start();
  // Checks both sides of the limit: for 30000 ms, still waiting at 29000 and ended at 31000, as
  // the second call advances the same clock further.
  expect(await stateAfter(pending, limit - 1_000)).toBe('waiting');
  expect(await stateAfter(pending, 2_000)).toBe('no-response');
});
