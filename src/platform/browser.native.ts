// Pages of the maker's site and trainers' videos open in the in-app browser; where it cannot
// open (no browser component), the system opens the address.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** Opens `url` in the in-app browser; rejects when it cannot. */
export async function openInAppBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

/** Opens `url` in the in-app browser, or through the system when that fails. */
export async function openPage(url: string): Promise<void> {
  try {
    await openInAppBrowser(url);
  } catch {
    await Linking.openURL(url);
  }
}
