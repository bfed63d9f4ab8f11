// The photo-library picker port: the phone's picker on the device, a scripted twin in tests.

/** One picture the user picked; `uri` is a readable "file://" address of a copy. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface PickImagesOptions {
  /** Several pictures may be picked at once. */
  multiple?: boolean;
  /** At most this many, when several may be picked. */
  limit?: number;
  /** 0 to 1; 1 keeps the pictures as they are. */
  quality?: number;
  /** Include EXIF data (off by default). */
  exif?: boolean;
}

/** The answer to a request for read access to the photo library. */
export interface LibraryPermission {
  granted: boolean;
  /**
   * False once the phone shows no dialog for it any more ("don't ask again", or refused twice):
   * only the app's settings page can grant it then.
   */
  canAskAgain: boolean;
}

export interface PickerPort {
  /** Asks for read access to the photo library. */
  requestLibraryPermission(): Promise<LibraryPermission>;
  /** Opens the picker for images; null when the user cancels. */
  pickImages(options?: PickImagesOptions): Promise<PickedImage[] | null>;
}
