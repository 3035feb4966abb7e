// Handing text and addresses to the device: the clipboard, the system's share sheet, and the app
// registered for an address's scheme (the calendar app for "webcal:" feeds). Expo's modules serve Android and
// the web build alike; tests replace the adapter.

import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Share } from 'react-native';

export interface DeviceLinksAdapter {
  /** Puts the text on the clipboard; fails when the clipboard refuses it. */
  copyText(text: string): Promise<void>;
  /** Opens the address in the app that handles its scheme; fails when none does. */
  openUrl(url: string): Promise<void>;
  /**
   * Offers the text to the apps the user shares with (a message, a chat); fails when the
   * device has no way to share. Settles once the share sheet closes, shared or not.
   */
  shareText?(text: string): Promise<void>;
}

export const expoDeviceLinks: DeviceLinksAdapter = {
  async copyText(text) {
    const copied = await Clipboard.setStringAsync(text);
    if (copied === false) throw new Error('The clipboard refused the text.');
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async shareText(text) {
    await Share.share({ message: text });
  },
};

let deviceLinks: DeviceLinksAdapter = expoDeviceLinks;

export function setDeviceLinksAdapter(adapter: DeviceLinksAdapter): void {
  deviceLinks = adapter;
}

export function getDeviceLinksAdapter(): DeviceLinksAdapter {
  return deviceLinks;
}
