// What the page knows about the spot of a right-click, for the shell to build its context menu.
import type { ContextFacts } from '../menu.js';

export function contextFacts(target: EventTarget | null): ContextFacts {
  const field =
    target instanceof window.HTMLInputElement || target instanceof window.HTMLTextAreaElement ? target : null;
  const editable = !!(field
    ? !field.readOnly && !field.disabled
    : (target as HTMLElement | null)?.isContentEditable);
  // `getSelection()` can return null, which becomes an empty string here.
  let selectionText = String(getSelection() || '');
  if (field) {
    try {
      // A field's selection is read from its own offsets: 1 to 4 in "hello" gives "ell". Input
      // types without text selection report null, so the slice is empty.
      selectionText = field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
    } catch {
      selectionText = '';
    }
  }
  // Selected blanks alone do not enable cut or copy, though `selectionText` still carries them.
  const has = selectionText.trim() !== '';
  const can = (command: string) => {
    try {
      return document.queryCommandEnabled(command);
    } catch {
      return false;
    }
  };
  return {
    editable,
    selectionText,
    canUndo: editable && can('undo'),
    canRedo: editable && can('redo'),
    canCut: editable && has,
    canCopy: has,
    canPaste: editable,
  };
}
