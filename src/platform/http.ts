// HTTP on fetch: form-encoded POST, or GET with the fields as the query; every
// name and value is URL-encoded (a "+" arrives as "+", a blank as a blank).
import type { HttpPlatform, HttpRequest, LongText } from './types';
import { Pace } from './tasks';

/** The form encoding of the fields: name=value pairs joined by "&". */
export function encodeFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * Encoded characters put into the body at a time: the copy into the Blob
 * takes its own time, which must not pile up behind a whole slice of encoding.
 */
const BLOB_STEP = 2_000_000;

/**
 * The form body of fields of which some are long texts in parts, encoded
 * part by part (the same bytes as `encodeFields` of the whole texts): a Blob
 * that grows a slice at a time, the page getting its turn between slices, so
 * that neither the whole text nor its encoding is ever one string.
 */
export async function encodeLongFields(fields: Record<string, LongText>): Promise<Blob> {
  const pace = new Pace();
  let body = new Blob([]);
  let encoded: string[] = [];
  let pending = 0;
  const push = (text: string) => {
    encoded.push(text);
    pending += text.length;
    if (pending >= BLOB_STEP) flush();
  };
  const flush = () => {
    // A Blob made of a Blob refers to its bytes: only the new parts are copied.
    body = new Blob([body, ...encoded]);
    encoded = [];
    pending = 0;
  };
  let first = true;
  for (const [name, value] of Object.entries(fields)) {
    push(`${first ? '' : '&'}${encodeURIComponent(name)}=`);
    first = false;
    let carry = '';
    for (const part of typeof value === 'string' ? [value] : value) {
      let text = carry + part;
      carry = '';
      // A pair of surrogates is encoded whole (a part given split in the middle of one is mended).
      if (text.length > 0 && isHighSurrogate(text.charCodeAt(text.length - 1))) {
        carry = text.slice(-1);
        text = text.slice(0, -1);
      }
      push(encodeURIComponent(text));
      await pace.check();
    }
    if (carry) push(encodeURIComponent(carry));
  }
  flush();
  return body;
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPlatform {
  return {
    async request(req: HttpRequest) {
      const isGet = req.method === 'GET';
      const long = Object.values(req.fields).some((v) => typeof v !== 'string');
      if (long && isGet) throw new Error('a long field goes in a POST body, not in an address');
      const texts = req.fields as Record<string, string>;
      const query = isGet ? encodeFields(texts) : '';
      const url = query ? req.url + (req.url.includes('?') ? '&' : '?') + query : req.url;
      const body = isGet ? undefined : long ? await encodeLongFields(req.fields) : encodeFields(texts);
      const r = await fetchImpl(url, {
        method: req.method,
        signal: req.signal,
        // A form body keeps the request "simple": no CORS preflight is needed.
        headers: isGet ? undefined : { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        cache: 'no-store',
      });
      return { status: r.status, text: await r.text() };
    },
  } satisfies HttpPlatform;
}
