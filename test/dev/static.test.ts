// @vitest-environment node
// The static server of the built app, driven over HTTP with raw request paths.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startStatic, type StaticServer } from '../../scripts/static.mjs';

let server: StaticServer;
let root: string;

/** A GET of `rawPath` exactly as written (no client normalises it). */
function get(rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.get({ hostname, port, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<p>app</p>');
  server = await startStatic({ root, port: 0 });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('requests the server cannot serve', () => {
  // [raw path, status]: escapes that cannot be decoded and NULs are refused; a
  // path outside the built folder is forbidden; "%2500" is the text "%00".
  it.each([
    ['/%', 400],
    ['/%E0%A4%A', 400],
    ['/%00', 400],
    ['/index.html%00.png', 400],
    ['/..%2f..%2fetc%2fpasswd', 403],
    ['/a%2500', 404],
  ])('%s: %d, and the next request is served', async (p, status) => {
    expect((await get(p)).status).toBe(status);
    expect(await get('/')).toEqual({ status: 200, body: '<p>app</p>' });
  });

  it('a failure while serving: 500, and the next request is served', async () => {
    const spy = vi.spyOn(fs, 'readFile').mockImplementationOnce(() => {
      throw new Error('EMFILE: too many open files');
    });
    expect((await get('/')).status).toBe(500);
    spy.mockRestore();
    expect((await get('/index.html')).body).toBe('<p>app</p>');
  });
});
