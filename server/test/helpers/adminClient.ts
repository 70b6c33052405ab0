/**
 * A small browser stand-in for the back office: keeps cookies, follows nothing by itself, and
 * sends forms the way a page of the service would (Origin header, the form's CSRF token).
 */
export interface PageAnswer {
  status: number;
  text: string;
  location: string | null;
  headers: Headers;
}

export interface PostOptions {
  /** Origin header to send; null sends none. Defaults to the service's own origin. */
  origin?: string | null;
  referer?: string;
  /** Leave out the CSRF token the last page carried. */
  withoutToken?: boolean;
}

export class AdminClient {
  readonly cookies = new Map<string, string>();
  /** The CSRF token of the last page fetched. */
  token = '';

  constructor(readonly origin: string) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  private keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const index = pair.indexOf('=');
      const name = pair.slice(0, index).trim();
      const value = pair.slice(index + 1).trim();
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private async answer(response: Response): Promise<PageAnswer> {
    this.keep(response);
    const text = await response.text();
    const match = /name="_csrf" value="([^"]+)"/.exec(text);
    if (match) this.token = match[1];
    return {
      status: response.status,
      // Whitespace collapsed, as the browser shows it.
      text: text.replace(/\s+/g, ' '),
      location: response.headers.get('location'),
      headers: response.headers,
    };
  }

  async get(path: string): Promise<PageAnswer> {
    const response = await fetch(`${this.origin}${path}`, {
      headers: { cookie: this.cookieHeader() },
      redirect: 'manual',
    });
    return this.answer(response);
  }

  /** A download (CSV) as sent, whitespace and all. */
  async download(path: string): Promise<{ status: number; text: string; headers: Headers }> {
    const response = await fetch(`${this.origin}${path}`, {
      headers: { cookie: this.cookieHeader() },
      redirect: 'manual',
    });
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  async post(path: string, fields: Record<string, string> = {}, options: PostOptions = {}) {
    const body = new URLSearchParams(fields);
    if (!options.withoutToken && this.token !== '') body.set('_csrf', this.token);
    const headers: Record<string, string> = {
      cookie: this.cookieHeader(),
      'content-type': 'application/x-www-form-urlencoded',
    };
    const origin = options.origin === undefined ? this.origin : options.origin;
    if (origin !== null) headers.origin = origin;
    if (options.referer !== undefined) headers.referer = options.referer;
    const response = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      headers,
      body: body.toString(),
      redirect: 'manual',
    });
    return this.answer(response);
  }

  /** Posts a multipart form (a file upload) with the token in the form's address, as the page does. */
  async upload(path: string, form: FormData): Promise<PageAnswer> {
    const separator = path.includes('?') ? '&' : '?';
    const response = await fetch(
      `${this.origin}${path}${separator}_csrf=${encodeURIComponent(this.token)}`,
      {
        method: 'POST',
        headers: { cookie: this.cookieHeader(), origin: this.origin },
        body: form,
        redirect: 'manual',
      },
    );
    return this.answer(response);
  }

  async signIn(who: { numAfiliado: string; dni: string; password: string }): Promise<PageAnswer> {
    await this.get('/admin/entrar');
    return this.post('/admin/entrar', { ...who });
  }
}
