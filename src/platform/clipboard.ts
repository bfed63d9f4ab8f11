/*
 * Writes text to the clipboard, turning a false result into an error callers can catch.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './clipboardTypes';

export const clipboard: ClipboardPort = {
  async setText(text) {
    const written = await Clipboard.setStringAsync(text);
    if (written === false) throw new Error('clipboard refused the text');
  },
};
