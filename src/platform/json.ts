// Reading a stored JSON text that may be absent or damaged.

/** The value of a JSON text; undefined when there is no text or it does not parse (an empty text does not). */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
