// Handing a file the service made (the payroll export) to the person: on the phone it is
// written to the app's cache and offered to the share sheet (mail, a drive, a spreadsheet
// app); the web build saves it as a download (fileShare.web.ts). Tests replace the adapter.

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { withByteOrderMark } from './fileText';
import type { FileShareAdapter } from './fileText';

export type { FileShareAdapter } from './fileText';

export const deviceFileShare: FileShareAdapter = {
  async share(name, text, mimeType) {
    const file = new File(Paths.cache, name.replace(/[^A-Za-z0-9._-]/g, '_'));
    if (file.exists) file.delete();
    file.create();
    file.write(withByteOrderMark(text));
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
};

let fileShare: FileShareAdapter = deviceFileShare;

export function setFileShareAdapter(adapter: FileShareAdapter): void {
  fileShare = adapter;
}

export function getFileShareAdapter(): FileShareAdapter {
  return fileShare;
}
