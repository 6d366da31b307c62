// A small static file server for the built app (no framework).
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/**
 * The service worker and the script that registers it are asked for again at
 * every start (that is how a new version is found); no other file is kept by
 * the browser's HTTP cache either: the worker keeps the app's files itself.
 */
function cacheControl(base, file) {
  return ['sw.js', 'registerSW.js'].includes(path.relative(base, file)) ? 'no-cache' : 'no-store';
}

/** The request's path, decoded; null when it cannot be decoded (a cut or invalid escape) or holds a NUL. */
function decodedPath(reqUrl) {
  try {
    const rel = decodeURIComponent(new URL(reqUrl ?? '/', 'http://x').pathname);
    return rel.includes('\0') ? null : rel;
  } catch {
    return null;
  }
}

/** Ends a request whose serving failed: a 500 while nothing was sent, else the connection is cut. */
function failed(res) {
  if (res.headersSent) res.destroy();
  else res.writeHead(500, { 'Content-Type': 'text/plain' }).end('server error');
}

const NOT_FOUND = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG']);

export function startStatic({ root, port = 4173, host = '127.0.0.1' }) {
  const base = path.resolve(root);
  // A request that fails is answered and the server keeps serving: the app
  // and the local service run in one process, which an escaped error would end.
  const server = http.createServer((req, res) => {
    try {
      serve(req, res);
    } catch {
      failed(res);
    }
  });
  function serve(req, res) {
    let rel = decodedPath(req.url);
    if (rel === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad request');
      return;
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.resolve(base, '.' + rel);
    // Never serve anything outside the built folder.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    fs.readFile(file, (err, data) => {
      if (err) {
        if (NOT_FOUND.has(err.code)) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        else failed(res);
        return;
      }
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': cacheControl(base, file) });
      res.end(data);
    });
  }
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolve({ url: `http://${host}:${server.address().port}/`, close: () => new Promise((r) => server.close(() => r())) }),
    );
  });
}
