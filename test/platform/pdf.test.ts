// The look a table cell carries into the PDF through the table library's cell hook.
import { describe, expect, it } from 'vitest';
import { cellStyleHints } from '../../src/platform/pdf';

/**
 * The HTML parser drops row and cell tags that stand outside a table, hence the wrapper around the
 * markup; the first cell is returned.
 */
function cellOf(markup: string): Element {
  const doc = new DOMParser().parseFromString(`<table><tbody>${markup}</tbody></table>`, 'text/html');
  return doc.querySelector('td, th')!;
}

describe('cell style hints', () => {
  // A row's style reaches its cells, but the cell's own wins: centre on the row and right on the
  // cell give right. Weight 700 counts as bold. Hex colours become decimal channels, so e6, 70, ce
  // give 230, 112, 206. Values without a hint, such as normal, transparent or justify, leave their
  // key out.
  it.each([
    ['<tr><td>1</td></tr>', {}],
    ['<tr style="font-weight:bold;text-align:center"><td>1</td></tr>', { fontStyle: 'bold', halign: 'center' }],
    ['<tr style="text-align:center"><td style="text-align:right;font-weight:700">1</td></tr>', { fontStyle: 'bold', halign: 'right' }],
    ['<tr><td style="font-weight:normal">1</td></tr>', {}],
    ['<tr><td style="background-color:#e670ce">1</td></tr>', { fillColor: [230, 112, 206] }],
    ['<tr><th style="background-color:rgb(112, 154, 230)">1</th></tr>', { fillColor: [112, 154, 230] }],
    ['<tr><td style="background-color:#fff">1</td></tr>', { fillColor: [255, 255, 255] }],
    ['<tr><td style="background-color:transparent;text-align:justify">1</td></tr>', {}],
  ])('%s', (markup, hints) => {
    expect(cellStyleHints(cellOf(markup))).toEqual(hints);
  });

  it('asks nothing of a value that is not an element (a cell given as text)', () => {
    expect(cellStyleHints('12')).toEqual({});
    expect(cellStyleHints(null)).toEqual({});
  });
});
