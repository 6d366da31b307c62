import { state } from '../core/state';

/** Payout credentials as the sign-up and the partner refresh give them. */
export interface CredentialsRecord {
  reception_number?: unknown;
  reception_email?: unknown;
}

/**
 * Stores each payout credential that the record holds a value for; an absent
 * or empty member leaves the stored key as it was.
 */
export function setCredentials(record: CredentialsRecord | null | undefined): void {
  if (!record || typeof record !== 'object') return;
  const kv = state.platform.kv;
  if (record.reception_number) kv.setItem('reception_number', String(record.reception_number));
  if (record.reception_email) kv.setItem('reception_email', String(record.reception_email));
}
