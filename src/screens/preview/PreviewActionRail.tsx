/*
 * Turns six callbacks into a fixed list of rail icons, from delete at the start to back at the
 * end. A small builder adds the translated texts, so an entry gives only its icon, text key, tint
 * and callback. Delete and rotate are disabled while their own work runs; the other four stay
 * enabled.
 */
import { ActionRail, type RailIcon } from '@/components/controls';
import { useTranslation } from '@/i18n';

export interface PreviewActionRailProps {
  onBack: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onWf: () => void;
  onFollowUp: () => void;
  onRotate: () => void;
  deleting: boolean;
  rotating: boolean;
}

const DELETE_TINT = '#ff5c5c';
const ACCENT_TINT = '#00E5FF';
const PLAIN_TINT = '#FFFFFF';

/** A fixed rail of the preview's actions; the preview itself lays them out through the kit. */
export function PreviewActionRail({ onBack, onEdit, onDelete, onWf, onFollowUp, onRotate, deleting, rotating }: PreviewActionRailProps) {
  const { t } = useTranslation();
  // Each key needs a second text ending in ".help": "preview.crop" also looks up
  // "preview.crop.help".
  const icon = (icon: RailIcon['icon'], key: string, tint: string, callback: () => void, disabled = false): RailIcon => ({
    icon,
    accessibilityLabel: t(key),
    help: t(key + '.help'),
    tint,
    callback,
    disabled,
  });
  return (
    <ActionRail
      icons={[
        icon('trash', 'preview.delete', DELETE_TINT, onDelete, deleting),
        icon('crop', 'preview.crop', ACCENT_TINT, onEdit),
        icon('rotate', 'controls.rotatePhoto', ACCENT_TINT, onRotate, rotating),
        icon('wireframe', 'preview.wireframe', ACCENT_TINT, onWf),
        icon('followup', 'preview.followUp', PLAIN_TINT, onFollowUp),
        icon('back', 'preview.backToGallery', PLAIN_TINT, onBack),
      ]}
    />
  );
}
