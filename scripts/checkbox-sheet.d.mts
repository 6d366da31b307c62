/** The path of src/platform/checkbox.css. */
export const CHECKBOX_FILE: string;
/** The sheet's text made from Framework7's checkbox sheet, with the file's header. */
export function checkboxSheet(): string;
