// The help and site pages: simple HTML naming the page and what was asked.

export function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

function page(title, rows) {
  const items = rows.map(([k, v]) => `<li><b>${escapeHtml(k)}</b> : <span data-name="${escapeHtml(k)}">${escapeHtml(v)}</span></li>`).join('');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><ul>${items}</ul></body></html>`;
}

/** The help page of a screen and an action; every query pair is listed. */
export function helpPage(query) {
  const rows = [['page', query.get('page') ?? ''], ['action', query.get('action') ?? '']];
  for (const [k, v] of query) if (k !== 'page' && k !== 'action') rows.push([k, v]);
  return page(`Aide : ${query.get('page') ?? ''} / ${query.get('action') ?? ''}`, rows);
}

const SITE_TITLES = { ebook: 'Formation en TIC', preparation: 'Rejoindre la communauté', store: "Page de l'application" };

/** A site page ("ebook", "preparation", "store"), or null for an unknown path. */
export function sitePage(name, query) {
  const title = Object.hasOwn(SITE_TITLES, name) ? SITE_TITLES[name] : null;
  if (!title) return null;
  return page(title, [['page', name], ...query]);
}
