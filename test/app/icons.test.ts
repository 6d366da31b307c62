// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { ICONS, decodePng, drawIcon, measureLogo } from '../../scripts/icons.mjs';

/**
 * The path is relative, so the tests must run from the project root.
 */
const logo = () => measureLogo(decodePng(fs.readFileSync('public/img/log2.png')));

describe("the app's icons", () => {
  it('are drawn from the logo: its disc in the theme colour and the two white pages on it', () => {
    const { disc, rects } = logo();
    expect(disc.colour).toEqual([0x21, 0x96, 0xf3]);
    expect(rects.map((r) => r.colour)).toEqual([[255, 255, 255], [255, 255, 255]]);
  });

  it.each(Object.entries(ICONS))('%s is the one the script draws (else run node scripts/icons.mjs)', (name, { size, ...how }) => {
    const committed = fs.readFileSync(`public/icons/${name}`);
    // Compared byte for byte: a change to the logo, to an entry of ICONS or to the drawing code
    // fails here until the icons are drawn again and committed.
    expect(committed.equals(drawIcon(logo(), size, how))).toBe(true);
    const { width, height, pixels } = decodePng(committed);
    expect([width, height]).toEqual([size, size]);
    // The maskable icon fills its square; the others leave the corners clear.
    expect(pixels[3]).toBe(how.ground ? 255 : 0);
  });
});
