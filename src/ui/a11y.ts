import { Platform } from 'react-native';

// Toggle buttons: native screen readers read `selected`; on the web ARIA wants
// `aria-pressed` on a button (aria-selected is only for options, tabs and rows), so the
// web build gets both.
export function toggleProps(selected: boolean | undefined): { 'aria-selected'?: boolean } {
  if (selected === undefined) return {};
  return Platform.OS === 'web'
    ? ({ 'aria-selected': selected, 'aria-pressed': selected } as { 'aria-selected'?: boolean })
    : { 'aria-selected': selected };
}
