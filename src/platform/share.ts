/*
 * Opens the system share sheet, through one library for a single file and another for several.
 */
import * as Sharing from 'expo-sharing';
import Share from 'react-native-share';

import type { SharePort } from './shareTypes';

// expo-sharing takes one file only; several photos go through react-native-share.
export const share: SharePort = {
  isAvailable: () => Sharing.isAvailableAsync(),

  async shareFile(address, options) {
    await Sharing.shareAsync(address, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
  },

  async shareFiles(addresses, options) {
    // The readonly list is copied into the mutable array that urls expects. A dismissed sheet
    // resolves because failOnCancel is false.
    await Share.open({
      urls: [...addresses],
      type: options.mimeType,
      title: options.dialogTitle,
      failOnCancel: false,
    });
  },
};
