import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

// Toggle buttons: native screen readers read `selected`; on the web ARIA allows `aria-selected`
// only on options, tabs and rows, so a toggle button there says `aria-pressed` instead.
export function toggleProps(selected: boolean | undefined): { 'aria-selected'?: boolean } {
  if (selected === undefined) return {};
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': selected } as { 'aria-selected'?: boolean })
    : { 'aria-selected': selected };
}

/**
 * Moves the keyboard focus (web) or the screen reader's focus (native) to a control, as a dialog
 * does for its safe choice when it opens.
 */
export function focusControl(node: unknown): void {
  if (node === null || node === undefined) return;
  if (Platform.OS === 'web') {
    (node as { focus?: () => void }).focus?.();
    return;
  }
  const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}
