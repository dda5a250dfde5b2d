import type { TextInput } from 'react-native';

/**
 * The text field the user typed in last: where "ویرایش" at the long-SMS question puts the focus
 * back, since that typing is what made the command long.
 */
let lastEdited: TextInput | null = null;

export function noteEditedField(field: TextInput | null): void {
  if (field) lastEdited = field;
}

export function forgetEditedField(field: TextInput | null): void {
  if (lastEdited === field) lastEdited = null;
}

/** Focuses the field typed in last, when it is still on screen; true when it took the focus. */
export function focusLastEditedField(): boolean {
  if (!lastEdited) return false;
  lastEdited.focus();
  return true;
}
