import { describe, expect, it } from 'vitest';
import { richText } from '../../src/core/rich_text';
import { PWNED, RICH_TEXT_CASES } from './rich_text_cases';

/** The tags and attributes of a markup text that the allow-list does not let through. */
function forbidden(markup: string): string[] {
  const out: string[] = [];
  for (const el of new DOMParser().parseFromString(markup, 'text/html').body.querySelectorAll('*')) {
    if (!['b', 'i', 'em', 'strong', 'small', 'br', 'p', 'span'].includes(el.localName)) out.push(el.localName);
    for (const a of el.attributes) {
      const allowed = el.localName === 'span' && a.name === 'class' && a.value.split(' ').every((c) => c === 'welcome_color' || c === 'delete_color');
      if (!allowed) out.push(`${el.localName}[${a.name}]`);
    }
  }
  return out;
}

// The exact outputs of the repaired cases are checked in Chromium (e2e/foundation):
// the test DOM repairs broken markup its own way.
describe('richText', () => {
  it.each(RICH_TEXT_CASES)('%s', (_label, input, expected, repaired) => {
    const out = richText(input).value;
    if (!repaired) expect(out).toBe(expected);
    expect(forbidden(out)).toEqual([]);
    // Written back from the tree: reading the result again changes nothing.
    expect(richText(out).value).toBe(out);
  });

  it('never runs the code it meets, and keeps deep nesting as text', async () => {
    const w = window as Window & { __pwned?: number };
    delete w.__pwned;
    richText(`<img src=x onerror="${PWNED}"><script>${PWNED}</script><svg><animate onbegin="${PWNED}" attributeName="x" dur="1s">`);
    await new Promise((r) => setTimeout(r, 50));
    expect(w.__pwned).toBeUndefined();
    const out = richText('<b>'.repeat(100) + 'x<img src=x>' + '</b>'.repeat(100)).value;
    expect(forbidden(out)).toEqual([]);
    expect(out.replace(/<\/?b>/g, '')).toBe('x');
  });
});
