// Rich text that comes from outside (the service's messages) turned into safe
// markup: a strict allow-list of inline tags without attributes, everything
// else kept as text. The text is parsed by the browser's own HTML parser into
// an inert document (no script runs, no picture loads), then written back
// from the tree, so what the page receives is exactly what was checked.
import { escapeHtml, raw, type SafeHtml } from '../platform/markup';
import { textOf } from './format';

/** Tags kept as they are (without any attribute). */
const KEPT = new Set(['b', 'i', 'em', 'strong', 'small', 'br', 'p', 'span']);
/** The one attribute kept: these classes of a span; a span without one goes, its content stays. */
const SPAN_CLASSES = new Set(['welcome_color', 'delete_color']);
/** Elements whose content is code or hidden markup, not text a reader sees: they go whole. */
const DROPPED = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'noembed', 'noframes', 'head', 'title']);
/** Deeper nesting is written as its text alone (keeps the walk's stack small). */
const MAX_DEPTH = 64;

function spanClasses(el: Element): string[] {
  return [...el.classList].filter((c) => SPAN_CLASSES.has(c));
}

function write(node: Node, depth: number): string {
  if (node.nodeType === Node.TEXT_NODE) return escapeHtml(node.nodeValue ?? '');
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const el = node as Element;
  const tag = el.localName;
  if (DROPPED.has(tag)) return '';
  if (depth >= MAX_DEPTH) return escapeHtml(el.textContent ?? '');
  let inner = '';
  for (const child of el.childNodes) inner += write(child, depth + 1);
  // Only HTML elements keep their tag: an <svg> or <math> "b" is another element.
  const html = el.namespaceURI === 'http://www.w3.org/1999/xhtml';
  if (!html || !KEPT.has(tag)) return inner;
  if (tag === 'br') return '<br>';
  if (tag === 'span') {
    const classes = spanClasses(el);
    return classes.length === 0 ? inner : `<span class="${classes.join(' ')}">${inner}</span>`;
  }
  return `<${tag}>${inner}</${tag}>`;
}

/**
 * Safe markup of a rich text from outside: b, i, em, strong, small, br, p
 * and span with the class welcome_color or delete_color stay, without any
 * other attribute; every other tag goes (its text stays, except inside
 * scripts, style sheets and the like); comments go. A value that is not
 * text is written as text (null and undefined as nothing).
 */
export function richText(value: unknown): SafeHtml {
  const text = textOf(value);
  if (!/[<&]/.test(text)) return raw(escapeHtml(text));
  const doc = new DOMParser().parseFromString(text, 'text/html');
  let out = '';
  for (const child of doc.body.childNodes) out += write(child, 0);
  return raw(out);
}
