/** The path of src/platform/color_theme.css. */
export const THEME_FILE: string;
/** The sheet's text as Framework7 computes it from its default colours, with the file's header. */
export function colorThemeSheet(): Promise<string>;
