/*
 * Maps the app's own icon keys to the symbol names that expo-symbols needs on each platform.
 * Components take either a whole entry, as the buttons do, or just its key, as the help overlay
 * does, and look the entry up here.
 */
import type { SymbolViewProps } from 'expo-symbols';

/**
 * The name prop also accepts a plain string; Extract keeps just the object form with one name per
 * platform.
 */
type PlatformNames = Extract<SymbolViewProps['name'], object>;

/** One symbol by platform: SF Symbols on iOS, Material Symbols glyphs on Android and the web. */
export interface SymbolNames {
  /**
   * NonNullable makes the name mandatory, so an entry that forgets a platform fails type checking
   * instead of drawing nothing there.
   */
  ios: NonNullable<PlatformNames['ios']>;
  android: NonNullable<PlatformNames['android']>;
  web: NonNullable<PlatformNames['web']>;
}

/**
 * satisfies checks each entry but keeps the literal keys; annotating the constant as a Record
 * would widen them to string and make IconKey useless. Entries may share a glyph on one platform
 * and differ on another: compose and edit look the same on Android and the web but not on iOS.
 */
export const Icons = {
  back: { ios: 'chevron.left', android: 'arrow_back', web: 'arrow_back' },
  forward: { ios: 'chevron.right', android: 'arrow_forward', web: 'arrow_forward' },
  copy: { ios: 'doc.on.doc', android: 'content_copy', web: 'content_copy' },
  share: { ios: 'square.and.arrow.up', android: 'upload', web: 'upload' },
  import: { ios: 'square.and.arrow.down', android: 'download', web: 'download' },
  camera: { ios: 'camera.fill', android: 'photo_camera', web: 'photo_camera' },
  compose: { ios: 'square.and.pencil', android: 'edit', web: 'edit' },
  edit: { ios: 'pencil', android: 'edit', web: 'edit' },
  add: { ios: 'plus', android: 'add', web: 'add' },
  trash: { ios: 'trash', android: 'delete', web: 'delete' },
  info: { ios: 'info.circle', android: 'info', web: 'info' },
  restore: { ios: 'arrow.counterclockwise', android: 'undo', web: 'undo' },
  wireframe: { ios: 'circle.dotted.and.circle', android: 'radiology', web: 'radiology' },
  crop: { ios: 'crop', android: 'crop', web: 'crop' },
  rotate: { ios: 'rotate.right', android: 'rotate_90_degrees_cw', web: 'rotate_90_degrees_cw' },
  save: { ios: 'checkmark.circle', android: 'save', web: 'save' },
  addphoto: { ios: 'camera.shutter.button', android: 'add_a_photo', web: 'add_a_photo' },
  followup: { ios: 'camera.on.rectangle', android: 'monochrome_photos', web: 'monochrome_photos' },
  checkmark: { ios: 'checkmark.circle.fill', android: 'check_circle', web: 'check_circle' },
  help: { ios: 'questionmark', android: 'question_mark', web: 'question_mark' },
  home: { ios: 'house', android: 'home', web: 'home' },
  patient: { ios: 'person', android: 'person_2', web: 'person_2' },
  approve: { ios: 'checkmark.square', android: 'done_outline', web: 'done_outline' },
  retake: { ios: 'arrow.uturn.backward', android: 'replay', web: 'replay' },
  compare: { ios: 'circle.righthalf.filled', android: 'compare', web: 'compare' },
  left: { ios: 'backward.frame', android: 'keyboard_arrow_left', web: 'keyboard_arrow_left' },
  right: { ios: 'forward.frame', android: 'keyboard_arrow_right', web: 'keyboard_arrow_right' },
  menu: { ios: 'line.3.horizontal', android: 'menu', web: 'menu' },
  more: { ios: 'ellipsis', android: 'more_horiz', web: 'more_horiz' },
  close: { ios: 'xmark', android: 'close', web: 'close' },
  cancel: { ios: 'x.circle', android: 'cancel', web: 'cancel' },
  visibility: { ios: 'eye', android: 'visibility', web: 'visibility' },
  invisibility: { ios: 'eye.slash', android: 'visibility_off', web: 'visibility_off' },
} as const satisfies Record<string, SymbolNames>;

/**
 * Derived from the table, so a new entry becomes a valid key at once, and removing one turns its
 * remaining uses into type errors.
 */
export type IconKey = keyof typeof Icons;
