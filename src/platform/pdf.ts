// PDF from an HTML text: tables become real text tables (selectable), other
// blocks become text lines; the file is then handed to the share step.
// The PDF library is loaded on first use, so it does not weigh on the start.
import type { UserOptions, CellDef, Styles } from 'jspdf-autotable';
import type { PdfCellLook, PdfPlatform, PdfStyle } from './types';

const MARGIN = 10;
/** One CSS px in mm. */
const PX = 25.4 / 96;

function cellText(cell: Element): string {
  return (cell.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The look of the first of the cell's classes that the style names. */
function lookOf(cell: Element, style: PdfStyle): Partial<Styles> {
  let look: PdfCellLook | undefined;
  for (const c of Array.from(cell.classList)) {
    look = style.classes[c];
    if (look) break;
  }
  if (!look) return {};
  const out: Partial<Styles> = {};
  if (look.fill) out.fillColor = look.fill;
  if (look.color) out.textColor = look.color;
  if (look.bold !== undefined) out.fontStyle = look.bold ? 'bold' : 'normal';
  return out;
}

/**
 * The table options of a document that brings its style: the cells are read
 * here (text, spans and the looks of their classes) rather than by the
 * library's HTML reader, which asks the unrendered page for computed styles.
 */
function styledTable(table: HTMLTableElement, style: PdfStyle, pageWidth: number): UserOptions {
  const head: CellDef[][] = [];
  const body: CellDef[][] = [];
  let columns = 0;
  for (const row of Array.from(table.rows)) {
    const cells = Array.from(row.cells).map((cell) => ({
      content: cellText(cell),
      colSpan: cell.colSpan,
      rowSpan: cell.rowSpan,
      styles: lookOf(cell, style),
    }));
    columns = Math.max(columns, cells.reduce((n, c) => n + c.colSpan, 0));
    (row.parentElement?.tagName === 'THEAD' ? head : body).push(cells);
  }
  const { margin } = style;
  const fixed = style.columnWidths.slice(0, columns).map((w) => w * PX);
  const rest = pageWidth - margin.left - margin.right - fixed.reduce((a, b) => a + b, 0);
  const shared = columns > fixed.length ? Math.max(0, rest) / (columns - fixed.length) : 0;
  const columnStyles: Record<number, Partial<Styles>> = {};
  for (let i = 0; i < columns; i++) columnStyles[i] = { cellWidth: fixed[i] ?? shared };
  return {
    head,
    body,
    margin,
    theme: 'plain',
    tableWidth: fixed.reduce((a, b) => a + b, 0) + shared * (columns - fixed.length),
    columnStyles,
    styles: {
      font: 'helvetica',
      fontSize: style.body.fontSize,
      fontStyle: style.body.bold ? 'bold' : 'normal',
      cellPadding: style.padding,
      lineWidth: style.border.width * PX,
      lineColor: style.border.color,
      halign: style.align,
      valign: 'middle',
      textColor: '#000000',
    },
    headStyles: {
      fontSize: style.head.fontSize,
      fontStyle: style.head.bold ? 'bold' : 'normal',
      minCellHeight: style.head.minHeight * PX,
    },
  };
}

export async function htmlToPdf(htmlText: string, orientation: 'portrait' | 'landscape', style?: PdfStyle): Promise<Blob> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({ orientation, unit: 'mm', format: 'a4' });
  const parsed = new DOMParser().parseFromString(htmlText, 'text/html');
  const width = doc.internal.pageSize.getWidth() - 2 * MARGIN;
  let y = style ? style.margin.top : MARGIN;
  const text = (value: string, size: number) => {
    const clean = value.replace(/\s+/g, ' ').trim();
    if (!clean) return;
    doc.setFontSize(size);
    const lines = doc.splitTextToSize(clean, width) as string[];
    for (const line of lines) {
      if (y > doc.internal.pageSize.getHeight() - MARGIN) {
        doc.addPage();
        y = MARGIN;
      }
      doc.text(line, MARGIN, y + size * 0.35);
      y += size * 0.5;
    }
    y += 2;
  };
  const walk = (el: Element) => {
    for (const child of Array.from(el.children)) {
      const tag = child.tagName.toLowerCase();
      if (tag === 'table') {
        const table = child as HTMLTableElement;
        autoTable(doc, {
          ...(style
            ? styledTable(table, style, doc.internal.pageSize.getWidth())
            : {
                html: table,
                margin: { left: MARGIN, right: MARGIN },
                styles: { fontSize: 7, cellPadding: 1 },
                theme: 'grid' as const,
              }),
          startY: y,
        });
        y = ((doc as unknown as { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? y) + 4;
      } else if (/^h[1-6]$/.test(tag)) {
        text(child.textContent ?? '', 14);
      } else if (child.querySelector('table')) {
        walk(child);
      } else if (tag !== 'style' && tag !== 'script') {
        text(child.textContent ?? '', 10);
      }
    }
  };
  walk(parsed.body);
  return doc.output('blob');
}

export function createBrowserPdf(): PdfPlatform {
  return {
    async fromHtml(htmlText, fileName, orientation, style) {
      const blob = await htmlToPdf(htmlText, orientation, style);
      const file = new File([blob], fileName, { type: 'application/pdf' });
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
      if (nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: fileName });
          return blob;
        } catch {
          // Share refused or cancelled: fall back to a download.
        }
      }
      const a = document.createElement('a');
      a.href = URL.createObjectURL(blob);
      a.download = fileName;
      // The UI framework takes every other link's click for its router.
      a.className = 'external';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(a.href), 60000);
      return blob;
    },
  };
}
