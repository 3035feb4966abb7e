// What both file-share adapters share.

export interface FileShareAdapter {
  /** Offers the text as a file of that name and type; fails when the device cannot. */
  share(name: string, text: string, mimeType: string): Promise<void>;
}

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * The text with the byte-order mark a spreadsheet program needs to read it as UTF-8 (a
 * fetch's text drops the one the service sent).
 */
export function withByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text : `${BYTE_ORDER_MARK}${text}`;
}
