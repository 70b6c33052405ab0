import type { IncomingHttpHeaders } from 'node:http';

import { type AnswerTableService, startAnswerTable } from './answerTable';
import { useNodeFetch as putNodeFetchInPlace } from './httpRecorder';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * A real HTTP server on loopback that answers each path from a table, for operations and screens
 * that make several different requests. The test file runs under jest/nodeFetchEnvironment.js.
 * A text answer is sent as it stands (to fake a body that is not JSON).
 */
export type LoopbackService = AnswerTableService<ReceivedRequest>;

export function startLoopbackService(): Promise<LoopbackService> {
  putNodeFetchInPlace();
  return startAnswerTable<ReceivedRequest>({
    textAsIs: true,
    record(req, path, body) {
      const text = body.toString('utf8');
      return {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      };
    },
  });
}
