/*
 * Checks the template tag that builds escaped markup and the two functions that put it into the
 * page, where a plain string counts as text and a result of the tag as markup.
 */
import { describe, expect, it } from 'vitest';
import { appendHtml, html, raw, setHtml } from '../../src/platform/markup';

describe('html', () => {
  it('escapes every interpolated value and keeps trusted fragments', () => {
    const name = `<img src=x onerror="alert('1')">&`;
    // The nested template is already escaped, so its &lt; must not turn into &amp;lt;.
    const out = html`<td class="n">${name}</td>${raw('<b>ok</b>')}${html`<i>${'<'}</i>`}`;
    expect(String(out)).toBe(
      '<td class="n">&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;</td><b>ok</b><i>&lt;</i>',
    );
  });

  it('joins arrays and drops null, undefined and false', () => {
    expect(String(html`${[1, '<', null, undefined, false]}`)).toBe('1&lt;');
  });
});

describe('the markup sinks', () => {
  const engine = 'near "<": syntax error <img src=x onerror=alert(1)>';

  it.each([
    ['a plain text goes in escaped, as text', engine, engine, 0],
    ['markup built with html goes in as markup', html`<b>${engine}</b>`, engine, 1],
  ])('%s', (_label, markup, text, bold) => {
    const el = document.createElement('div');
    setHtml(el, markup);
    appendHtml(el, 'x < y');
    // Reading textContent undoes the escaping, so both rows show the engine text unchanged; the
    // element counts tell text from markup.
    expect(el.textContent).toBe(text + 'x < y');
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.querySelectorAll('b')).toHaveLength(bold);
  });

});
