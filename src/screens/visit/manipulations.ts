import { Alert } from 'react-native';

import { deletePhoto } from '@/photos/photos';

export interface ConfirmDeleteSelectedInput {
  selectedIds: ReadonlySet<string>;
  onConfirm: () => void;
  onError: (error: unknown) => void;
}

/**
 * An older delete prompt in fixed English, kept for callers outside the visit screen (which has
 * its own translated one): deletes one photo after the other, stopping at the first failure.
 */
export function confirmDeleteSelected({ selectedIds, onConfirm, onError }: ConfirmDeleteSelectedInput): void {
  const ids = [...selectedIds];
  Alert.alert('Delete photos?', `${ids.length} photo(s) will be permanently deleted.`, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => {
        void (async () => {
          try {
            for (const id of ids) await deletePhoto(id);
          } catch (error) {
            onError(error);
            return;
          }
          onConfirm();
        })();
      },
    },
  ]);
}
