/*
 * Checks what the html tag escapes, what it lets through as markup, and how it writes arrays and
 * absent values.
 */
import { describe, expect, it } from 'vitest';
import { html, raw } from '../../src/app/markup';

describe('html', () => {
  it('escapes every interpolated value and keeps trusted fragments', () => {
    const name = `<img src=x onerror="alert('1')">&`;
    const out = html`<td class="n">${name}</td>${raw('<b>ok</b>')}${html`<i>${'<'}</i>`}`;
    expect(String(out)).toBe(
      '<td class="n">&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;</td><b>ok</b><i>&lt;</i>',
    );
  });

  it('joins arrays and drops null, undefined and false', () => {
    // Items are joined without a separator, so no stray commas appear.
    expect(String(html`${[1, '<', null, undefined, false]}`)).toBe('1&lt;');
  });
});
