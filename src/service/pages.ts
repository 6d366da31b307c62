import { state } from '../core/state';
import { GetStudents } from '../db/readers';
import { save_event } from './telemetry';
import { encodeFields } from '../platform/http';
import { background } from '../core/failures';
import { parseJson } from '../platform/json';
import { textOf } from '../core/format';

interface StoredPartner {
  id_partner?: unknown;
  partner_number?: unknown;
  myReferalCode?: unknown;
}

/** The stored `my_partner` record, or null when none is stored or it cannot be read. */
export function storedPartner(): StoredPartner | null {
  const value = parseJson(state.platform.kv.getItem('my_partner'));
  return value && typeof value === 'object' ? (value as StoredPartner) : null;
}

/**
 * Address of the help page of a screen and an action, with the register's and
 * the account's fields in the query (names and values URL-encoded).
 */
export function getQueryString(page: string, action: string): string {
  const kv = state.platform.kv;
  const partner = storedPartner();
  const query = encodeFields({
    page,
    action,
    regMod: state.mode,
    appVer: state.AppVersion,
    lang: state.lang,
    unuid: state.platform.device.info().uuid,
    phnNum: kv.getItem('my_number') ?? '000000000',
    idPrtnr: partner ? textOf(partner.id_partner) : '0000',
    prtnrNmbr: partner ? textOf(partner.partner_number) : '000000000',
  });
  return state.host + 'help?' + query;
}

/** The maker's site pages of the home buttons, with the event each records. */
const SITE_PAGES: Record<string, { event: string; redirect: string }> = {
  ebook: { event: 'get_formation', redirect: 'ebook_page' },
  preparation: { event: 'get_preparation_book', redirect: 'preparation_page' },
};

/** A count for the site page; a failed read (reported by the reader) counts as 0. */
function countOf(read: Promise<number>): Promise<number> {
  return read.then(
    (n) => Number(n) || 0,
    () => 0,
  );
}

/**
 * Reads the two counts behind the site pages' `stdGrd` ("stGrd", then
 * "countGender") into `state.site_counts`. Run as a finger touches a site
 * button: the page itself must open within the tap, which cannot wait for
 * the database.
 */
export async function readSiteCounts(): Promise<void> {
  const grades = await countOf(GetStudents('stGrd'));
  const sexes = await countOf(GetStudents('countGender'));
  state.site_counts = { grades, sexes };
}

/**
 * Opens a site page of the maker ("ebook", "preparation") in the system
 * browser at once, with the register's usage figures (the counts last read
 * by `readSiteCounts`) and the referral fields in the query (values
 * URL-encoded), and records the page's event.
 */
export function open_site_page(page: string): void {
  const kv = state.platform.kv;
  const partner = storedPartner();
  const { grades, sexes } = state.site_counts;
  const query = encodeFields({
    regMod: state.mode,
    stdNbr: String(state.max_table_number - 1),
    stdGrd: String(Math.max(grades, sexes)),
    nbr: kv.getItem('my_number') ?? '000000000',
    ptnr: partner ? textOf(partner.id_partner) : '0000',
    my_referal_code: partner ? textOf(partner.myReferalCode) : '0000',
  });
  state.platform.browser.open(state.host + page + '?' + query);
  const site = SITE_PAGES[page];
  if (site) background(save_event(site.event, { redirect: site.redirect }));
}
