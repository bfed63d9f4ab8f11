/*
 * Describes the crop screen's buttons as data: labels, help texts, icons and handlers go in, and
 * one object for the shared screen controls comes out.
 */
import type { ScreenControlsSpec } from '@/components/controls';
import type { TranslationValues } from '@/i18n';

type Translate = (key: string, values?: TranslationValues) => string;

export interface CropHandlers {
  onBack: () => void;
  onSave: () => void;
  onRotate: () => void;
  onRestore: () => void;
}

/** While an edit runs all three are busy, so none can start a second edit of the file. */
export function cropSpec(t: Translate, h: CropHandlers, state: { hasBackup: boolean; busy: boolean }): ScreenControlsSpec {
  // Back gets no busy flag, so the user can leave during an edit; CropScreen therefore checks its
  // focus before it navigates.
  const { busy } = state;
  // Restore is also disabled without a backup file, as there is nothing to put back.
  return {
    back: { key: 'back', label: t('common.goBack'), help: t('edit.back.help'), icon: 'back', onPress: h.onBack },
    actions: [
      { key: 'save', label: t('edit.save'), help: t('edit.save.help'), icon: 'save', onPress: h.onSave, busy },
      {
        key: 'rotate',
        label: t('controls.rotatePhoto'),
        help: t('controls.rotatePhoto.help'),
        icon: 'rotate',
        onPress: h.onRotate,
        sticky: true,
        accent: true,
        busy,
      },
      {
        key: 'restore',
        label: t('edit.restore'),
        help: t('edit.restore.help'),
        icon: 'restore',
        onPress: h.onRestore,
        disabled: !state.hasBackup,
        busy,
      },
    ],
  };
}
