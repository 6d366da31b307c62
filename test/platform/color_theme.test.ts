// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { THEME_FILE, colorThemeSheet } from '../../scripts/color-theme.mjs';

describe('the ready-made colour theme', () => {
  it('is the sheet that Framework7 computes from its default colours (else run node scripts/color-theme.mjs)', async () => {
    // The sheet is computed anew and compared whole, so a stored copy that differs from the
    // installed Framework7's result in one character fails.
    expect(fs.readFileSync(THEME_FILE, 'utf8')).toBe(await colorThemeSheet());
  });
});
