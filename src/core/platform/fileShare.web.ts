// The web build saves a file the service made as a download of the page.

import { withByteOrderMark } from './fileText';
import type { FileShareAdapter } from './fileText';

export type { FileShareAdapter } from './fileText';

export const browserFileShare: FileShareAdapter = {
  share(name, text, mimeType) {
    const blob = new Blob([withByteOrderMark(text)], { type: `${mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Released once the browser has taken the file.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve();
  },
};

let fileShare: FileShareAdapter = browserFileShare;

export function setFileShareAdapter(adapter: FileShareAdapter): void {
  fileShare = adapter;
}

export function getFileShareAdapter(): FileShareAdapter {
  return fileShare;
}
