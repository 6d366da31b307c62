// Safe markup: every value interpolated into `html` is escaped unless it was
// produced by `html` itself or wrapped in `raw` (a trusted fragment).

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

export class SafeHtml {
  readonly value: string;
  constructor(value: string) {
    this.value = value;
  }
  toString(): string {
    return this.value;
  }
}

/** Marks a fragment as trusted markup (static text of the app, or built by `html`). */
export function raw(fragment: string | SafeHtml): SafeHtml {
  return fragment instanceof SafeHtml ? fragment : new SafeHtml(fragment);
}

function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/** Tagged template: escapes each interpolated value; arrays are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += part(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtml(out);
}

/**
 * What every markup sink takes: markup built by `html` (or trusted with
 * `raw`), or a plain text, which goes in escaped. So the compiler and the
 * page both keep a user's or the service's text out of the markup.
 */
export type Markup = SafeHtml | string;

/** The markup text of a sink's argument: escaped markup as it is, a plain text escaped. */
export function markupText(markup: Markup): string {
  return markup instanceof SafeHtml ? markup.value : escapeHtml(markup);
}

/** Replaces the element's content: the one way markup goes into the page's elements. */
export function setHtml(el: Element, markup: Markup): void {
  el.innerHTML = markupText(markup);
}

/** Appends markup at the end of the element's content. */
export function appendHtml(el: Element, markup: Markup): void {
  el.insertAdjacentHTML('beforeend', markupText(markup));
}
