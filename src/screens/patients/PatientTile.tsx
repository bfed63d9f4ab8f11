/*
 * Turns a patient summary into a grid tile: the display name becomes the label and the visit count
 * the line below, while size, selection state and press handlers pass through unchanged.
 */
import { GridTile } from '@/components/tiles';
import { useTranslation } from '@/i18n';
import type { PatientSummary } from '@/photos/patients';

export interface PatientTileProps {
  patient: PatientSummary;
  visitCount: number;
  tileSize: number;
  isSelected: boolean;
  selectionMode: boolean;
  onPress: () => void;
  onLongPress: () => void;
}

export function PatientTile({ patient, visitCount, ...rest }: PatientTileProps) {
  const { tn } = useTranslation();
  return <GridTile {...rest} label={patient.display_name} subLabel={tn('count.visits', visitCount)} />;
}
