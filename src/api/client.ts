import { apiBaseUrl } from './config';

/** How long a request may go unanswered before it counts as having no response. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A photo upload may take longer on a slow line; cutting it short while the service is still
 * saving it would report "no connection" about an account that exists. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export type FailureKind = 'no-response' | 'status' | 'not-json';

/** A failed exchange: no response at all, a non-2xx status, or a body that is not JSON. */
export class ApiFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(kind: FailureKind, status?: number, body?: unknown) {
    super(`request failed: ${kind}${status === undefined ? '' : ` ${status}`}`);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }
}

export interface ApiResponse {
  body: unknown;
  headers: Headers;
  status: number;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** A JSON body; its members are sent in the order they were written. */
  json?: Record<string, unknown>;
  /** A multipart body; fetch names it in the Content-Type header with its boundary. */
  form?: FormData;
  /** The access token of a protected request. */
  token?: string;
  query?: Record<string, string>;
  /**
   * The operation reads nothing from the answer: a 2xx whose body is empty or not JSON is then
   * a success like any other.
   */
  readsNothing?: boolean;
  /** Overrides the time limit (JSON requests 30 s, uploads 2 minutes). */
  timeoutMs?: number;
}

export function requestUrl(path: string, query?: Record<string, string>): string {
  if (!apiBaseUrl.ok) throw new ApiFailure('no-response');
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  return `${apiBaseUrl.url}${path}${search}`;
}

async function readBody(response: Response): Promise<{ parsed: boolean; body: unknown }> {
  const text = await response.text();
  if (text === '') return { parsed: true, body: undefined };
  try {
    return { parsed: true, body: JSON.parse(text) as unknown };
  } catch {
    return { parsed: false, body: undefined };
  }
}

/** The one place the app talks to the member service. */
export async function request(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: string | FormData | undefined;
  if (options.json) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;

  const url = requestUrl(path, options.query);
  const controller = new AbortController();
  const limit = options.timeoutMs ?? (options.form ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
  const timer = setTimeout(() => controller.abort(), limit);
  let response: Response;
  let read: { parsed: boolean; body: unknown };
  try {
    try {
      response = await fetch(url, {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
        signal: controller.signal,
      });
    } catch {
      throw new ApiFailure('no-response');
    }
    // The limit covers the body too: a service that sends its headers and then stalls would
    // otherwise leave the caller waiting for good.
    read = await readBody(response).catch(() => ({ parsed: false, body: undefined }));
    if (controller.signal.aborted) throw new ApiFailure('no-response');
  } finally {
    clearTimeout(timer);
  }

  const { parsed, body: parsedBody } = read;
  if (!response.ok) throw new ApiFailure('status', response.status, parsedBody);
  if (!parsed && !options.readsNothing) throw new ApiFailure('not-json', response.status);
  return { body: parsedBody, headers: response.headers, status: response.status };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure as an ApiFailure, whatever was thrown. */
export function asFailure(error: unknown): ApiFailure {
  return error instanceof ApiFailure ? error : new ApiFailure('no-response');
}
