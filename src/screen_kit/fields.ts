// The edit fields of the set-up screens, which store every change at once:
// one set of listeners on the screen's own container serves all its fields,
// so a screen lower in the history (same ids, same classes) never reacts.

export type Field = HTMLInputElement | HTMLTextAreaElement;

export interface FieldHandlers {
  /** Selector of the container's fields (inputs or text areas). */
  fields: string;
  /**
   * Stores what the field holds. Called at each key-up in it (Enter too,
   * unless `enter` is given) and at each `change` that brings a text this
   * call has not been given yet (paste from a menu, dictation, autofill).
   */
  save(field: Field): void;
  /** Key-up of Enter, instead of `save`. */
  enter?(field: Field): void;
  /** The field has lost the focus. */
  leave?(field: Field): void;
}

function isEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.keyCode === 13;
}

/** Puts the caret after the last character (fields of a kind without a caret, such as numbers, keep theirs). */
export function caretToEnd(field: Field): void {
  const end = field.value.length;
  try {
    field.setSelectionRange(end, end);
  } catch {
    // Number and other inputs have no selection.
  }
}

/** The field of `container` matching `fields` that an event came from; null for any other target. */
function fieldIn(container: HTMLElement, fields: string, e: Event): Field | null {
  const t = e.target;
  if (!(t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement)) return null;
  return t.matches(fields) && container.contains(t) ? t : null;
}

/** Focus in a field of `container` matching `fields` (now or drawn later) puts the caret after its last character. */
export function bindCaret(container: HTMLElement, fields: string): void {
  container.addEventListener('focusin', (e) => {
    const field = fieldIn(container, fields, e);
    if (field) caretToEnd(field);
  });
}

/**
 * Binds the fields of `container` (those there now and those drawn into it
 * later): focus puts the caret after the last character, key-up and change
 * call the handlers with the field. Each handler is called synchronously
 * from its event, so writes started there run in event order.
 */
export function bindFields(container: HTMLElement, handlers: FieldHandlers): void {
  /** The text last handed to `save`, by field. */
  const saved = new WeakMap<Field, string>();
  const fieldOf = (e: Event): Field | null => fieldIn(container, handlers.fields, e);
  const save = (field: Field) => {
    saved.set(field, field.value);
    handlers.save(field);
  };
  bindCaret(container, handlers.fields);
  container.addEventListener('keyup', (e) => {
    const field = fieldOf(e);
    if (!field) return;
    if (handlers.enter && isEnter(e)) handlers.enter(field);
    else save(field);
  });
  container.addEventListener('change', (e) => {
    const field = fieldOf(e);
    if (field && saved.get(field) !== field.value) save(field);
  });
  const leave = handlers.leave;
  if (leave) {
    container.addEventListener('focusout', (e) => {
      const field = fieldOf(e);
      if (field) leave(field);
    });
  }
}
