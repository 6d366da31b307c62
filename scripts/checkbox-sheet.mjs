// Writes src/platform/checkbox.css: Framework7's checkbox sheet with its
// general sibling combinators (`input:checked ~ .icon-checkbox`, and the
// `~ * .icon-checkbox` forms for icons nested in a later sibling) made
// adjacent (`input:checked + .icon-checkbox`). With the general ones in the
// document, Chromium restyles far more at each page change and dialog close:
// over a full register (16,500 inputs) that costs 300 to 500 ms each time.
// The app's checkboxes put their icon right after their input, so they look
// the same. Run again after an upgrade of Framework7; a unit test fails while
// the file differs from what this script writes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

export const CHECKBOX_FILE = fileURLToPath(new URL('../src/platform/checkbox.css', import.meta.url));

const HEADER =
  '/* Framework7 checkbox sheet with adjacent sibling combinators, written by scripts/checkbox-sheet.mjs. Do not edit. */\n';

/** The sheet's text made from Framework7's own, with the file's header. */
export function checkboxSheet() {
  const source = fs.readFileSync(createRequire(import.meta.url).resolve('framework7/components/checkbox/css'), 'utf8');
  const rules = source
    .split('}')
    .filter((rule) => rule.trim() !== '')
    .map((rule) => {
      const [selectors, body] = rule.split('{');
      const kept = selectors
        .split(',')
        .filter((s) => !s.includes('~*'))
        .map((s) => s.replace(/~/g, '+'));
      return kept.length > 0 ? `${kept.join(',')}{${body}}` : '';
    });
  return HEADER + rules.join('') + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  fs.writeFileSync(CHECKBOX_FILE, checkboxSheet());
  console.log(`written: ${CHECKBOX_FILE}`);
}
