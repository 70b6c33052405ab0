import { apiBaseUrl } from '../config';

interface ServiceForTests {
  url: string;
  received: unknown[];
  close(): Promise<void>;
}

/**
 * Starts `start`'s loopback service before the tests of the current block and points the request
 * operations at it (the test file mocks '../config' as `{ ok: true, url: '' }`); before each test
 * the record of requests is emptied and, unless `clearMocks` is false, the mocks are cleared.
 * The service object can be used in tests and hooks, not while the file is being read.
 */
export function serveApiDuringTests<Service extends ServiceForTests>(
  start: () => Promise<Service>,
  { clearMocks = true }: { clearMocks?: boolean } = {},
): Service {
  let started: Service | undefined;
  const current = (): Service => {
    if (!started) throw new Error('The loopback service starts in beforeAll');
    return started;
  };

  beforeAll(async () => {
    started = await start();
    (apiBaseUrl as { url: string }).url = started.url;
  });
  afterAll(() => current().close());
  beforeEach(() => {
    current().received.length = 0;
    if (clearMocks) jest.clearAllMocks();
  });

  return new Proxy({} as Service, {
    get: (_target, key) => Reflect.get(current(), key) as unknown,
  });
}
