/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from '../../api/__fixtures__/httpRecorder';
import type { QueuedScan } from '../scanQueueSlice';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Stands for the device's storage: it outlives each store, which is what lets a test restart the
 * app and find the queue again.
 */
const files: Map<string, Uint8Array> = jest.requireMock('expo-file-system').__files;

/** How the service answers a document: recorded, refused, down, or an expired session. */
const answers = new Map<string, 'ok' | 'not-registered' | 'down' | 'expired'>();
const received: string[] = [];
let server: Server;

beforeAll(async () => {
  useNodeFetch();
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as { dni: string };
      // A document with no answer set is recorded, so tests name only the exceptions.
      const answer = answers.get(body.dni) ?? 'ok';
      if (answer === 'down') return void req.socket.destroy();
      // Logged after the "down" check, so a dropped request leaves no trace here, while a refused
      // or expired one does.
      received.push(`${req.url} ${body.dni}`);
      const [status, reply] =
        answer === 'ok'
          ? [200, { message: 'Asistencia registrada', data: { gnomape: `P ${body.dni}` } }]
          : answer === 'expired'
            ? [401, { message: 'Sesión vencida' }]
            : [409, { message: 'La persona no está inscripta en este evento.' }];
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A fresh start of the app: a new store over the same device storage. */
function startApp() {
  // Required late: the service address is read when the request module loads.
  const { makeStore }: typeof import('../index') = require('../index');
  const queue: typeof import('../scanQueue') = require('../scanQueue');
  return { store: makeStore(), queue };
}

/**
 * A venue entry (mode 3) belongs to no event, so its event fields stay empty.
 */
const scan = (dni: string, mode: '1' | '3' = '1'): QueuedScan => ({
  mode,
  dni,
  eventId: mode === '1' ? '3' : '',
  eventName: mode === '1' ? 'Jornada' : '',
  scannedAt: 1,
});

beforeEach(() => {
  files.clear();
  answers.clear();
  // The array is emptied in place because the server's handler keeps pushing to this same one.
  received.length = 0;
});

describe('the scanner queue', () => {
  it('keeps each scan once, sealed, and finds it again after a restart', async () => {
    const first = startApp();
    await first.store.dispatch(first.queue.loadScanQueue('admin-1'));
    expect(await first.store.dispatch(first.queue.queueScan(scan('111')))).toBe(true);
    // Spaces around the number do not make a new scan, but the same person in another mode does,
    // as the next line shows.
    expect(await first.store.dispatch(first.queue.queueScan(scan(' 111')))).toBe(false);
    expect(await first.store.dispatch(first.queue.queueScan(scan('111', '3')))).toBe(true);
    expect(Buffer.from([...files.values()][0]).toString('latin1')).not.toContain('111');

    const again = startApp();
    await again.store.dispatch(again.queue.loadScanQueue('admin-1'));
    expect(again.store.getState().scanQueue.entries.map((e) => `${e.mode} ${e.dni}`)).toEqual([
      '1 111',
      '3 111',
    ]);
    // The queue belongs to the administrator who loaded it: another id on the same device sees
    // nothing.
    const other = startApp();
    await other.store.dispatch(other.queue.loadScanQueue('admin-2'));
    expect(other.store.getState().scanQueue.entries).toEqual([]);
  });

  it('sends in order, lists refusals with the message, and stops where the service fails', async () => {
    const { store, queue } = startApp();
    await store.dispatch(queue.loadScanQueue('admin-1'));
    for (const dni of ['1', '2', '3', '4', '5']) await store.dispatch(queue.queueScan(scan(dni)));
    answers.set('2', 'not-registered');
    answers.set('3', 'expired');

    // Document 1 is recorded and 2 is refused with a 409, and both leave the queue for the report.
    // The 401 on 3 says nothing about the person, so sending stops there and 3, 4 and 5 stay in
    // order.
    expect(await store.dispatch(queue.sendScanQueue('tok'))).toBe('held');
    const state = () => store.getState().scanQueue;
    expect(state().report).toMatchObject([
      { dni: '1', refused: false, message: 'Asistencia registrada', name: 'P 1' },
      { dni: '2', refused: true, message: 'La persona no está inscripta en este evento.' },
    ]);
    expect(state().entries.map((entry) => entry.dni)).toEqual(['3', '4', '5']);

    answers.set('3', 'down');
    // A dropped connection is told apart from the expired session, and again nothing is lost.
    expect(await store.dispatch(queue.sendScanQueue('tok'))).toBe('unreachable');
    expect(state().entries).toHaveLength(3);

    answers.clear();
    expect(await store.dispatch(queue.sendScanQueue('tok'))).toBe('sent');
    expect(state().entries).toEqual([]);
    // Once the queue is empty its file goes too.
    expect(files.size).toBe(0);
    // Document 3 appears twice, for the 401 and for the final success; its dropped attempt was not
    // logged. 4 and 5 appear once, which proves that neither halted run went past 3.
    expect(received).toEqual(
      ['1', '2', '3', '3', '4', '5'].map((dni) => `/api/events/asist ${dni}`),
    );
  });
});
