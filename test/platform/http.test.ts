/*
 * Checks that a long form field given as an array of text parts encodes to the same bytes as the
 * whole text, first from the encoder itself and then as a request body.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserHttp, encodeFields, encodeLongFields } from '../../src/platform/http';

describe('a form body with long texts in parts', () => {
  const whole = '[{"a":"b&c=d+e é"},{"x":"😀 :: \\n"}]';
  // Cut everywhere, through the pair of surrogates of the emoji too.
  const cuts = [1, 5, 12, 26, 28, 33];
  // Six cuts give seven parts, the last being the tail from 33. The cut at 26 parts the emoji's
  // two surrogates, and encodeURIComponent throws on either half alone, so the parts cannot simply
  // be encoded one by one.
  const parts = cuts.map((c, i) => whole.slice(i === 0 ? 0 : cuts[i - 1], c)).concat(whole.slice(cuts.at(-1)));

  it('has the bytes of the form encoding of the whole texts', async () => {
    expect(parts.join('')).toBe(whole);
    const body = await encodeLongFields({ new_all_data: parts, other: 'x y', last: ['', 'z'] });
    expect(await body.text()).toBe(encodeFields({ new_all_data: whole, other: 'x y', last: 'z' }));
  });

  it('goes as the body of a POST, and is refused in the address of a GET', async () => {
    const sent: RequestInit[] = [];
    const http = createBrowserHttp(async (_url, init) => {
      sent.push(init!);
      return new Response('{}');
    });
    await http.request({ method: 'POST', url: 'http://s/api/backup', fields: { new_all_data: parts } });
    expect(await (sent[0]!.body as Blob).text()).toBe(`new_all_data=${encodeURIComponent(whole)}`);
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    await expect(http.request({ method: 'GET', url: 'http://s/api/get_backup', fields: { q: parts } })).rejects.toThrow(/POST/);
  });
});
