// The web client. Every request of the app goes through here; a reply is handed
// back as its status and text, and the caller's reply rules decide what it means.
// A request that gets no answer at all resolves with status 0, so no caller needs
// a catch of its own.

export interface Reply {
  /** HTTP status, or 0 when no answer came (network error, refused, aborted). */
  status: number;
  body: string;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** A form body (application/x-www-form-urlencoded) or a raw text body. */
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export async function request(url: string, options: RequestOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let body: Blob | undefined;
  if (options.body !== undefined) {
    headers['content-type'] = options.contentType ?? 'application/x-www-form-urlencoded; charset=UTF-8';
    // A text body handed over as a Blob costs the page a good deal less than the text itself (a ridden track runs to megabytes).
    body = new Blob([options.body], { type: headers['content-type'] });
  }
  try {
    const response = await fetch(url, { method: options.method ?? 'GET', body, headers });
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 0, body: '' };
  }
}

/** The reply's JSON value when the request succeeded (2xx) and the body is JSON; otherwise undefined. */
export function jsonOf(reply: Reply): unknown {
  if (reply.status < 200 || reply.status >= 300) return undefined;
  try {
    return JSON.parse(reply.body);
  } catch {
    return undefined;
  }
}
