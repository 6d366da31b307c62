import { state } from '../app/state';

interface StoredPartner {
  id_partner?: unknown;
  partner_number?: unknown;
}

/** The stored `my_partner` record, or null when none is stored or it cannot be read. */
export function storedPartner(): StoredPartner | null {
  const text = state.platform.kv.getItem('my_partner');
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as StoredPartner) : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Address of the help page of a screen and an action, with the register's and
 * the account's fields in the query (names and values URL-encoded).
 */
export function getQueryString(page: string, action: string): string {
  const kv = state.platform.kv;
  const partner = storedPartner();
  const pairs: [string, string][] = [
    ['page', page],
    ['action', action],
    ['regMod', state.mode],
    ['appVer', state.AppVersion],
    ['lang', state.lang],
    ['unuid', state.platform.device.info().uuid],
    ['phnNum', kv.getItem('my_number') ?? '000000000'],
    ['idPrtnr', partner ? text(partner.id_partner) : '0000'],
    ['prtnrNmbr', partner ? text(partner.partner_number) : '000000000'],
  ];
  return state.host + 'help?' + pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
