import type { IncomingHttpHeaders } from 'node:http';

import { type AnswerTableService, startAnswerTable } from './answerTable';

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  content: Buffer;
}

export interface ReceivedForm {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, when the request sent JSON. */
  json?: unknown;
  /** The parts of a multipart body, in the order they were sent. */
  parts?: FormPart[];
}

/** A loopback HTTP server that understands JSON and multipart bodies and answers from a table. */
export type FormService = AnswerTableService<ReceivedForm>;

function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`${name}="([^"]*)"`, 'i').exec(header);
  return match?.[1];
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next === -1) break;
    const raw = body.subarray(afterDelimiter + 2, next - 2);
    const headerEnd = raw.indexOf('\r\n\r\n');
    const headers = raw.subarray(0, headerEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const type = headers.find((line) => /^content-type:/i.test(line));
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      filename: headerParam(disposition, 'filename'),
      contentType: type?.replace(/^content-type:\s*/i, ''),
      content: raw.subarray(headerEnd + 4),
    });
    start = next;
  }
  return parts;
}

/**
 * Expo's runtime swaps `fetch` for its native module, which answers nothing under jest; the
 * environment's own (Node's) fetch is kept aside and put back here.
 */
function restoreNodeFetch(): void {
  const saved = globalThis as unknown as Record<string, unknown>;
  const nodeFetch = saved.originalFetch ?? saved.originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error("Node's fetch is not available");
  globalThis.fetch = nodeFetch as typeof fetch;
}

export function startFormService(): Promise<FormService> {
  restoreNodeFetch();
  return startAnswerTable<ReceivedForm>({
    textAsIs: false,
    record(req, path, body) {
      const contentType = req.headers['content-type'] ?? '';
      const entry: ReceivedForm = { method: req.method ?? '', path, headers: req.headers };
      const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
      if (contentType.startsWith('multipart/form-data') && boundary) {
        entry.parts = parseMultipart(body, boundary[1] ?? boundary[2]);
      } else if (body.length > 0) {
        try {
          entry.json = JSON.parse(body.toString('utf8')) as unknown;
        } catch {
          entry.json = body.toString('utf8');
        }
      }
      return entry;
    },
  });
}
