// PDF from an HTML text: tables become real text tables (selectable), other
// blocks become text lines; the file is then handed to the share step.
// The PDF library is loaded on first use, so it does not weigh on the start.
import type { PdfPlatform } from './types';

const MARGIN = 10;

export async function htmlToPdf(htmlText: string, orientation: 'portrait' | 'landscape'): Promise<Blob> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({ orientation, unit: 'mm', format: 'a4' });
  const parsed = new DOMParser().parseFromString(htmlText, 'text/html');
  const width = doc.internal.pageSize.getWidth() - 2 * MARGIN;
  let y = MARGIN;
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
        autoTable(doc, {
          html: child as HTMLTableElement,
          startY: y,
          margin: { left: MARGIN, right: MARGIN },
          styles: { fontSize: 7, cellPadding: 1 },
          theme: 'grid',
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
    async fromHtml(htmlText, fileName, orientation) {
      const blob = await htmlToPdf(htmlText, orientation);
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
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(a.href), 60000);
      return blob;
    },
  };
}
