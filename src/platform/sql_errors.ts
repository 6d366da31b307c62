// What a database open or save that failed tells the app and the teacher. Apart
// from the engine, so that the start can tell these failures without loading
// sql.js before the database is opened.
export const LOCKED_MESSAGE = 'Le registre est déjà ouvert dans un autre onglet. Fermez-le puis rechargez cette page.';
export const UNREADABLE_MESSAGE =
  "Le registre enregistré sur cet appareil n'a pas pu être lu. Il a été laissé tel quel : rechargez la page, et si l'erreur revient, contactez l'assistance.";
export const SAVE_FAILED_MESSAGE = "Le registre n'a pas pu être enregistré sur l'appareil";

export type SqlOpenFailure = 'locked' | 'unreadable';

/** Why `open` refused: `code` tells the app which case it is, `message` is for the teacher. */
export class SqlOpenError extends Error {
  readonly code: SqlOpenFailure;
  constructor(code: SqlOpenFailure, message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'SqlOpenError';
    this.code = code;
  }
}
