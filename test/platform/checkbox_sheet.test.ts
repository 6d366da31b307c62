// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { CHECKBOX_FILE, checkboxSheet } from '../../scripts/checkbox-sheet.mjs';

// Pins the stored checkbox sheet to what the generator script gives now.
describe('the checkbox sheet', () => {
  it("is Framework7's with adjacent sibling combinators (else run node scripts/checkbox-sheet.mjs)", () => {
    const sheet = fs.readFileSync(CHECKBOX_FILE, 'utf8');
    expect(sheet).toBe(checkboxSheet());
    // No general sibling combinator may be left: with `+`, a checked input styles only the icon
    // directly after it.
    expect(sheet).not.toContain('~');
    expect(sheet).toContain('label.item-checkbox input[type=checkbox]:checked+.icon-checkbox');
  });
});
