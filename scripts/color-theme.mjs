// Writes src/platform/color_theme.css: the colour theme sheet that Framework7
// computes at every start from its default colours (fifteen Material colour
// schemes, close to a second on a cheap phone). The app links it with its
// style sheets instead. Run again after an upgrade of Framework7; a unit test
// fails while the file differs from the framework's own computation.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export const THEME_FILE = fileURLToPath(new URL('../src/platform/color_theme.css', import.meta.url));

const HEADER =
  '/* Framework7 colour theme for its default colours and the "default" scheme, written by scripts/color-theme.mjs. Do not edit. */\n';

/** The sheet's text as Framework7 computes it, with the file's header. */
export async function colorThemeSheet() {
  const [{ default: Framework7 }, { colorThemeCSSStyles }] = await Promise.all([
    import('framework7'),
    import('framework7/shared/utils.js'),
  ]);
  // Not started: only the colour parameters are read.
  const app = new Framework7({ init: false, theme: 'md' });
  return HEADER + colorThemeCSSStyles(app.colors, app.mdColorScheme) + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  fs.writeFileSync(THEME_FILE, await colorThemeSheet());
  console.log(`written: ${THEME_FILE}`);
}
