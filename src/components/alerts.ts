import { Alert } from 'react-native';

import { alertButtonLabel, alertLanguage } from './alertLanguage';

// Every notice a screen gives (input checks, outcomes) goes through here: a title, a message
// and one acknowledgement button. On the phone that is the system alert; the web build has
// its own in-page dialog (alerts.web.ts), which AlertHost draws.

export interface PendingAlert {
  id: number;
  title: string;
  message: string;
}

export function showAlert(title: string, message?: string): void {
  // With no buttons given the system alert offers its own single "OK", which is English;
  // in any other store language the button is named in that language.
  if (alertLanguage() === 'en') Alert.alert(title, message);
  else Alert.alert(title, message, [{ text: alertButtonLabel() }]);
}

/** The alert the in-page host should draw; the system draws its own here, so never one. */
export function usePendingAlert(): PendingAlert | null {
  return null;
}

export function dismissAlert(_id: number): void {
  // Nothing to dismiss: the system alert closes itself.
}
