// Page of the print benchmark: the full register of the results benchmark
// drawn in the all-subjects display, five of its eleven subjects ticked.
//  (a) "Valider" of the phone-made register up to the trimmed HTML handed to
//      the PDF generator, beside one innerHTML of the same table markup; and
//      the PDF library's own work on that HTML (jspdf + autotable), apart;
//  (b) the service-made register from the press up to the request sent (the
//      duplicates check, the print ranking, the reads, the form), beside one
//      GROUP BY query over the same marks plus JSON.stringify of the same data.
import type { SentRequest } from '../src/platform/memory';
import { state } from '../src/core/state';
import { htmlToPdf } from '../src/platform/pdf';
import { print_on_phone } from '../src/results/print_screen';
import { REGISTER_PDF_STYLE } from '../src/results/print_phone';
import { getDataToPrint } from '../src/results/print_service';
import { subjectToPrint, RESULT_NAMES } from '../src/results/print_form';
import { groupByTotals, setup, SUBJECTS, MAX } from './register.page';

const TICKED = SUBJECTS.slice(0, 5).map((name) => subjectToPrint(name, MAX));
const SELECTION = { subjects: TICKED, results: [...RESULT_NAMES] };

let made: { html: string; at: number } | null = null;
let sent: { req: SentRequest; at: number } | null = null;

async function prepare(pupils: number): Promise<number> {
  const rows = await setup(pupils);
  const p = state.platform;
  p.kv.setItem('my_number', '690000001');
  p.pdf.fromHtml = async (html) => {
    made = { html, at: performance.now() };
    return new Blob([]);
  };
  const memory = p.http as typeof p.http & { handler: (req: SentRequest) => { status: number; text: string } };
  memory.handler = (req) => {
    if (req.url.endsWith('api/grades')) sent = { req, at: performance.now() };
    return { status: 200, text: '{"error":{"message":"bench"}}' };
  };
  return rows;
}

const idle = () => new Promise((r) => setTimeout(r, 0));

/** (a) From "Valider" (local) to the document text in the generator's hands; ms and the text's length. */
async function runPhone(): Promise<{ ms: number; length: number }> {
  made = null;
  await idle();
  const t0 = performance.now();
  print_on_phone(SELECTION, 'local');
  while (!made) await new Promise((r) => setTimeout(r, 0));
  const m = made as { html: string; at: number };
  return { ms: m.at - t0, length: m.html.length };
}

/** The bare cost of (a): one innerHTML of the same table markup into the page. */
async function runPhoneBaseline(): Promise<number> {
  const html = made!.html;
  const table = html.slice(html.indexOf('<table>'), html.indexOf('</table>') + '</table>'.length);
  const scratch = document.createElement('div');
  document.body.appendChild(scratch);
  await idle();
  const t0 = performance.now();
  scratch.innerHTML = table;
  const ms = performance.now() - t0;
  scratch.remove();
  return ms;
}

/** The PDF library's work on the document text with the register's print style: parse, tables, the file's bytes. */
async function runPdf(): Promise<{ ms: number; bytes: number }> {
  const html = made!.html;
  await idle();
  const t0 = performance.now();
  const blob = await htmlToPdf(html, 'landscape', REGISTER_PDF_STYLE);
  return { ms: performance.now() - t0, bytes: blob.size };
}

/** (b) From the press (the choice of the service) to the request handed to the HTTP layer. */
async function runService(): Promise<number> {
  sent = null;
  await idle();
  const t0 = performance.now();
  const done = getDataToPrint(SELECTION.subjects, SELECTION.results, 'grades');
  while (!sent) await new Promise((r) => setTimeout(r, 0));
  const ms = (sent as { at: number }).at - t0;
  await done;
  state.platform.ui.closeModal().catch(() => {});
  return ms;
}

/** The bare cost of (b): one GROUP BY over the composition's marks, then JSON.stringify of the posted data. */
async function runServiceBaseline(): Promise<number> {
  const fields = sent!.req.fields;
  const data = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.startsWith('{') || v.startsWith('[') ? JSON.parse(v) : v]));
  await idle();
  const t0 = performance.now();
  const rows = await groupByTotals();
  const text = JSON.stringify(data);
  const ms = performance.now() - t0;
  if (rows.length === 0 || text.length === 0) throw new Error('nothing read');
  return ms;
}

(window as unknown as { bench: unknown }).bench = { prepare, runPhone, runPhoneBaseline, runPdf, runService, runServiceBaseline };
