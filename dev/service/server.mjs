// Local stand-in of the maker's service (development and tests only).
// node dev/service/server.mjs  — port from SERVICE_PORT (default 8989) on 127.0.0.1;
// state saved to SERVICE_DATA_FILE (default .data/service.json).
//
// GET /health answers {"status": "ok"} while the service runs.
// Test-only requests:
//   GET  /__test/log       every request received, with its fields
//   GET  /__test/state     the stored accounts, backups, events, reports...
//   GET  /__test/buffered  {"bytes": n}: the bytes of request bodies buffered now
//   POST /__test/reset     empties state, log and scenarios
//   POST /__test/scenario  endpoint=<name>&mode=success|refusal|nonjson|http500|delay[&ms=][&field=<form field>]
//                          (with `field`, only the requests carrying that form field, e.g. the
//                          online backup's batches: endpoint=backup&field=new_all_lines);
//                          mode=reply&body=<JSON text> answers that text as it is
//   POST /__test/config    preparation_activated=..., current_app_version=..., api_message=<JSON>
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDPOINTS, CLIENT_TIMERS, initialState, own, ownTables, pdfLines } from './endpoints.mjs';
import { helpPage, sitePage, escapeHtml } from './pages.mjs';
import { makePdf } from './pdf.mjs';

const MODES = new Set(['success', 'refusal', 'nonjson', 'http500', 'delay', 'reply']);
// Request bodies buffered at once, all requests together, up to 256 MB: the
// online backup's record of a full class with a school year of attendance is
// 71 MB once form-encoded (bench/upload.bench.mjs). A body that would take the
// total over it is refused with 413.
const MAX_BUFFERED = 256 * 1024 * 1024;
// Time to receive a whole request: a body that trickles in gives up its
// connection then (408). Replies may take longer (the "delay" scenario).
const REQUEST_TIMEOUT = 30_000;
/** With a data file, the state is written at most once per this many ms (and at once when a backup completes). */
const SAVE_INTERVAL = 1000;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/** "subscribe_teacher/" and "subscribe_teacher" name the same endpoint. */
function endpointKey(name) {
  return String(name ?? '').replace(/\/+$/, '');
}

/** Where the scenario of an endpoint, or of its requests carrying `field`, is kept. */
function scenarioKey(endpoint, field) {
  return field ? `${endpoint}?${field}` : endpoint;
}

/** Server options for a whole request to be received within `requestTimeout` ms (checked a few times over it). */
function timeouts(requestTimeout) {
  return {
    requestTimeout,
    headersTimeout: Math.min(requestTimeout, 60_000),
    connectionsCheckingInterval: Math.max(50, Math.min(5000, requestTimeout / 4)),
  };
}

class BodyTooLarge extends Error {}

/**
 * The body of a request, counted against `budget` (bytes buffered at once,
 * all requests together) until its reply is sent. A body that would take the
 * total over `budget.max` rejects with BodyTooLarge at once: its bytes are
 * given back and the rest of it is read and dropped.
 */
function readBody(req, res, budget) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let held = 0;
    let refused = false;
    const release = () => {
      budget.used -= held;
      held = 0;
    };
    res.once('close', release);
    req.on('data', (c) => {
      if (refused) return;
      if (budget.used + c.length > budget.max) {
        refused = true;
        release();
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      held += c.length;
      budget.used += c.length;
      chunks.push(c);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function fieldsOf(params) {
  const out = Object.create(null);
  for (const [k, v] of params) out[k] = v;
  return out;
}

function loadState(dataFile) {
  if (!dataFile) return initialState();
  try {
    const saved = JSON.parse(fs.readFileSync(dataFile, 'utf8'));
    return ownTables({ ...initialState(), ...saved, config: { ...initialState().config, ...(saved.config ?? {}) } });
  } catch {
    return initialState();
  }
}

/**
 * Starts the service. `port` 0 picks a free port. Resolves with its base
 * address (ending with "/") and a close() that also drops delayed replies.
 */
export function startService({
  port = 8989,
  host = '127.0.0.1',
  dataFile = null,
  quiet = true,
  maxBuffered = MAX_BUFFERED,
  requestTimeout = REQUEST_TIMEOUT,
} = {}) {
  let s = loadState(dataFile);
  let log = [];
  let scenarios = new Map();
  const timers = new Set();
  const budget = { used: 0, max: maxBuffered };

  let saveTimer = null;
  const save = () => {
    if (saveTimer) {
      clearTimeout(saveTimer);
      saveTimer = null;
    }
    if (!dataFile) return;
    try {
      fs.mkdirSync(path.dirname(dataFile), { recursive: true });
      fs.writeFileSync(dataFile, JSON.stringify(s));
    } catch (err) {
      if (!quiet) console.error('service: state not saved:', err.message);
    }
  };
  // The state of a large online backup takes long to write: the batches of one
  // backup are saved together, not one write per batch.
  const saveSoon = () => {
    if (!dataFile || saveTimer) return;
    saveTimer = setTimeout(save, SAVE_INTERVAL);
  };
  /** What an endpoint may ask of the service beyond its state, for one request. */
  const endpointContext = () => {
    const ctx = {
      saved: false,
      saveNow() {
        save();
        ctx.saved = true;
      },
    };
    return ctx;
  };

  const send = (res, status, type, body, extra = {}) => {
    if (res.writableEnded || res.destroyed) return;
    res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
    res.end(body);
  };
  const sendJson = (res, value, status = 200) => send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
  const sendHtml = (res, html, status = 200) => send(res, status, 'text/html; charset=utf-8', html);

  function testRequest(req, res, name, params) {
    if (name === 'log' && req.method === 'GET') {
      const only = params.get('endpoint');
      return sendJson(res, only ? log.filter((e) => endpointKey(e.endpoint) === endpointKey(only)) : log);
    }
    if (name === 'state' && req.method === 'GET') return sendJson(res, s);
    if (name === 'buffered' && req.method === 'GET') return sendJson(res, { bytes: budget.used });
    if (req.method !== 'POST') return sendJson(res, { error: { message: 'POST attendu' } }, 405);
    if (name === 'reset') {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      s = initialState();
      log = [];
      scenarios = new Map();
      save();
      return sendJson(res, { success: true });
    }
    if (name === 'scenario') {
      const endpoint = endpointKey(params.get('endpoint'));
      const mode = params.get('mode') ?? 'success';
      if (!own(ENDPOINTS, endpoint) && endpoint !== 'get_pdf') return sendJson(res, { error: { message: `endpoint inconnu : ${endpoint}` } }, 400);
      if (!MODES.has(mode)) return sendJson(res, { error: { message: `mode inconnu : ${mode}` } }, 400);
      const key = scenarioKey(endpoint, params.get('field'));
      const ms = Number(params.get('ms'));
      const timer = own(CLIENT_TIMERS, key) ?? own(CLIENT_TIMERS, endpoint) ?? 5000;
      const sc = { mode, ms: Number.isFinite(ms) && ms > 0 ? ms : timer + 2000 };
      if (mode === 'reply') {
        const body = params.get('body') ?? '';
        try {
          JSON.parse(body);
        } catch {
          return sendJson(res, { error: { message: 'body: JSON attendu' } }, 400);
        }
        sc.body = body;
      }
      scenarios.set(key, sc);
      return sendJson(res, { success: sc });
    }
    if (name === 'config') {
      for (const [k, v] of params) {
        if (k === 'api_message') {
          try {
            s.config.api_message = JSON.parse(v);
          } catch {
            return sendJson(res, { error: { message: 'api_message: JSON attendu' } }, 400);
          }
        } else if (k === 'preparation_activated') {
          s.config.preparation_activated = v === '' ? null : v;
        } else if (k === 'current_app_version') {
          s.config.current_app_version = v;
        } else {
          return sendJson(res, { error: { message: `réglage inconnu : ${k}` } }, 400);
        }
      }
      save();
      return sendJson(res, { success: s.config });
    }
    return sendJson(res, { error: { message: 'inconnu' } }, 404);
  }

  /** The scenario of a request: one set for a form field it carries, else the endpoint's own. */
  function scenarioOf(endpoint, form) {
    for (const field of form?.keys() ?? []) {
      const sc = scenarios.get(scenarioKey(endpoint, field));
      if (sc) return sc;
    }
    return scenarios.get(endpoint);
  }

  /** Answers an endpoint under the scenario set for it (or for a field of `form`). */
  function answer(res, endpoint, produce, form) {
    const sc = scenarioOf(endpoint, form) ?? { mode: 'success' };
    if (sc.mode === 'nonjson') return sendHtml(res, '<html><body>Erreur interne du serveur</body></html>');
    if (sc.mode === 'http500') return send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
    if (sc.mode === 'reply') return send(res, 200, 'application/json; charset=utf-8', sc.body);
    if (sc.mode === 'delay') {
      const t = setTimeout(() => {
        timers.delete(t);
        produce('success');
      }, sc.ms);
      timers.add(t);
      res.on('close', () => {
        if (!res.writableEnded) {
          clearTimeout(t);
          timers.delete(t);
        }
      });
      return;
    }
    produce(sc.mode);
  }

  const server = http.createServer(timeouts(requestTimeout), async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const body = req.method === 'POST' ? await readBody(req, res, budget) : '';
      const pathname = decodeURIComponent(url.pathname);
      // Health request: tells a script or a test that the service runs.
      if (pathname === '/health') return sendJson(res, { status: 'ok' });
      if (pathname.startsWith('/__test/')) {
        const params = req.method === 'POST' ? new URLSearchParams(body) : url.searchParams;
        return testRequest(req, res, pathname.slice('/__test/'.length), params);
      }

      const form = req.method === 'POST' ? new URLSearchParams(body) : url.searchParams;
      const fields = fieldsOf(form);
      const api = /^\/api\/(.+)$/.exec(pathname);
      const pdf = /^\/(?:api\/)?get_pdf\/(.+)$/.exec(pathname);
      const endpoint = pdf ? 'get_pdf' : api ? api[1] : pathname.replace(/^\/+/, '');
      log.push({ seq: log.length + 1, time: new Date().toISOString(), method: req.method, path: pathname, endpoint, fields, body: body || url.search.slice(1) });
      if (!quiet) console.log(`service: ${req.method} ${pathname}`);

      if (pdf) {
        return answer(res, 'get_pdf', (mode) => {
          const doc = s.pdfs[pdf[1]];
          if (!doc || mode === 'refusal') return sendHtml(res, `<!doctype html><p>Document introuvable : ${escapeHtml(pdf[1])}</p>`, 404);
          const data = makePdf(pdfLines(doc, pdf[1]));
          send(res, 200, 'application/pdf', data, { 'Content-Disposition': `inline; filename="${pdf[1].replace(/[^\w.-]/g, '_')}"` });
        });
      }
      if (api) {
        const key = endpointKey(api[1]);
        const def = own(ENDPOINTS, key);
        if (!def) return sendJson(res, { error: { message: `endpoint inconnu : ${api[1]}` } }, 404);
        // An empty field counts as absent.
        const get = (name) => (form.get(name) === null || form.get(name) === '' ? undefined : form.get(name));
        return answer(res, key, (mode) => {
          const ctx = endpointContext();
          const reply = mode === 'refusal' ? def.refusal : def.success(s, get, ctx);
          if (mode !== 'refusal' && !ctx.saved) saveSoon();
          sendJson(res, reply);
        }, form);
      }
      if (pathname === '/help') return sendHtml(res, helpPage(url.searchParams));
      const site = sitePage(pathname.replace(/^\/+|\/+$/g, ''), url.searchParams);
      if (site) return sendHtml(res, site);
      if (pathname === '/') return sendHtml(res, '<!doctype html><meta charset="utf-8"><h1>Service local</h1>');
      return sendHtml(res, `<!doctype html><meta charset="utf-8"><p>Page introuvable : ${escapeHtml(pathname)}</p>`, 404);
    } catch (err) {
      if (err instanceof BodyTooLarge) return send(res, 413, 'text/plain; charset=utf-8', 'Payload Too Large', { Connection: 'close' });
      send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
      if (!quiet) console.error('service:', err);
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      resolve({
        url: `http://${host}:${addr.port}/`,
        port: addr.port,
        close: () =>
          new Promise((done) => {
            for (const t of timers) clearTimeout(t);
            timers.clear();
            if (saveTimer) save();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const svc = await startService({
    port: Number(process.env.SERVICE_PORT ?? 8989),
    dataFile: process.env.SERVICE_DATA_FILE ?? '.data/service.json',
    quiet: false,
  });
  console.log(`Service local : ${svc.url}`);
  const stop = () => svc.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
