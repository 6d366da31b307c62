// Placeholder until the service link lands (the service engineer replaces this file).
import type { HttpPlatform } from './types';

export function createBrowserHttp(): HttpPlatform {
  return {
    async request(req) {
      const body = new URLSearchParams(req.fields).toString();
      const url = req.method === 'GET' ? `${req.url}?${body}` : req.url;
      const r = await fetch(url, {
        method: req.method,
        signal: req.signal,
        headers: req.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
        body: req.method === 'POST' ? body : undefined,
      });
      return { status: r.status, text: await r.text() };
    },
  };
}
