// HTTP on fetch: form-encoded POST, or GET with the fields as the query; every
// name and value is URL-encoded (a "+" arrives as "+", a blank as a blank).
import type { HttpPlatform, HttpRequest } from './types';

/** The form encoding of the fields: name=value pairs joined by "&". */
export function encodeFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPlatform {
  return {
    async request(req: HttpRequest) {
      const body = encodeFields(req.fields);
      const isGet = req.method === 'GET';
      const url = isGet && body ? req.url + (req.url.includes('?') ? '&' : '?') + body : req.url;
      const r = await fetchImpl(url, {
        method: req.method,
        signal: req.signal,
        // A form body keeps the request "simple": no CORS preflight is needed.
        headers: isGet ? undefined : { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: isGet ? undefined : body,
        cache: 'no-store',
      });
      return { status: r.status, text: await r.text() };
    },
  } satisfies HttpPlatform;
}
