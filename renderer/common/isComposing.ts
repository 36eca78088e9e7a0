import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

/**
 * True while an input-method conversion is still open. Browsers report the Enter that
 * confirms a conversion with isComposing set, or (Safari, older Chromium) as key code 229.
 */
export function isComposing(e: KeyboardEvent | ReactKeyboardEvent): boolean {
  const native = 'nativeEvent' in e ? e.nativeEvent : e;
  return native.isComposing || native.keyCode === 229;
}
