/*
 * Asks for photo library access and opens the system picker, cutting its answers down to the plain
 * fields the port promises.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickerPort } from './pickerTypes';

export const picker: PickerPort = {
  async requestLibraryPermission() {
    // Android 13 and later answer granted without asking: the system picker needs no permission.
    const { granted, canAskAgain } = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return { granted, canAskAgain };
  },
  async pickImages(options = {}) {
    // Without multiple, a given limit is ignored and 1 is used. With multiple and no limit, 0
    // leaves the number to the system's maximum.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: options.multiple ?? false,
      selectionLimit: options.multiple ? (options.limit ?? 0) : 1,
      quality: options.quality ?? 1,
      exif: options.exif ?? false,
    });
    if (result.canceled) return null;
    return result.assets.map((asset) => ({ uri: asset.uri, width: asset.width, height: asset.height }));
  },
};
