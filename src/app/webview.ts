// The suggestion to update the phone's web view, which makes the register
// slow on a cheap phone when it is old.
import { state } from '../core/state';
import { save_event } from '../service/telemetry';
import { background, errorMessage } from '../core/failures';

/** Web views up to this version get the suggestion. */
export const WEBVIEW_REFERENCE = '150.0.2704.0';

const TEXTS = {
  fr: {
    confirm:
      'Nous avons detecté une lenteur de votre telephone, voulez-vous optimiser les performances de votre application. Appuyez sur "OK" pouu valider',
    refused: "La page de la boutique n'a pas pu être ouverte.",
  },
};

/** The decimal figures a version part begins with, without leading zeros; null when it begins with none. */
function leadingFigures(part: string): string | null {
  const figures = /^\d+/.exec(part)?.[0];
  return figures === undefined ? null : figures.replace(/^0+(?=\d)/, '');
}

/**
 * Compares two dotted version names part by part, up to the shorter one, as
 * the whole numbers their parts' leading figures form (exactly, whatever
 * their length); a part without leading figures decides nothing. With no
 * difference, the name with fewer parts is the smaller. -1, 0 or 1.
 */
export function compareVersionNames(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = leadingFigures(pa[i]!);
    const y = leadingFigures(pb[i]!);
    if (x === null || y === null || x === y) continue;
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    return x < y ? -1 : 1;
  }
  if (pa.length === pb.length) return 0;
  return pa.length < pb.length ? -1 : 1;
}

/** Whether the installed version is greater than `reference`; a version that is not text is not. */
export function isVersionGreater(installed: unknown, reference: string): boolean {
  return typeof installed === 'string' && compareVersionNames(installed, reference) > 0;
}

/**
 * Records the suggestion with the start count; on a phone whose web view is
 * not newer than the reference, the system's confirmation offers the web
 * view's store page. A desktop browser (the "browser" platform) has no web
 * view to update: there the event is all.
 */
export function suggest_update_webview(temp_count: number): void {
  const p = state.platform;
  background(save_event('suggest_update_webview', { count: temp_count }));
  if (p.device.info().platform === 'browser') return;
  if (isVersionGreater(p.env.webviewVersion, WEBVIEW_REFERENCE)) return;
  const texts = TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
  background(
    p.browser
      .confirm(texts.confirm)
      .then((ok) => {
        if (ok && !p.browser.open(p.env.webviewStoreUrl)) throw new Error(texts.refused);
      })
      .catch((err: unknown) => p.browser.alert(errorMessage(err))),
  );
}
