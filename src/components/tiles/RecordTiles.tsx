import { useTranslation } from '@/i18n';
import { photoUris, type Photo } from '@/photos/photos';
import { formatVisitDay } from '@/photos/visitDay';
import type { VisitDayCount, VisitSummary } from '@/photos/visits';

import { DotsBadge, GridTile } from './GridTile';
import { photoDots, visitDots } from './layout';

interface SelectableTileProps {
  tileSize: number;
  isSelected?: boolean;
  selectionMode?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  accessibilityLabel?: string;
}

// Given so that a long press ends there: without it the press handling taps on release.
const ignoreLongPress = () => undefined;

/** A day of the calendar's month view; never selectable, and a long press does nothing. */
export function MonthDayTile({ day, tileSize, onPress }: { day: VisitDayCount; tileSize: number; onPress?: () => void }) {
  const { t, tn } = useTranslation();
  return (
    <GridTile
      tileSize={tileSize}
      label={formatVisitDay(day.visit_day, t)}
      subLabel={tn('count.visits', day.visit_count)}
      onPress={onPress}
      onLongPress={ignoreLongPress}
    />
  );
}

/** A visit of the calendar's day view, named by its patient. */
export function DayVisitTile({ visit, ...rest }: SelectableTileProps & { visit: VisitSummary }) {
  const { tn } = useTranslation();
  return (
    <GridTile {...rest} label={visit.patient_display_name ?? ''} subLabel={tn('count.photos', visit.photo_count)} />
  );
}

/** A visit of the patient screen. */
export function VisitTile({ visit, hasFollowUp = false, ...rest }: SelectableTileProps & { visit: VisitSummary; hasFollowUp?: boolean }) {
  const { t, tn } = useTranslation();
  const dots = visitDots(hasFollowUp);
  return (
    <GridTile
      {...rest}
      label={visit.label || formatVisitDay(visit.visit_day, t)}
      subLabel={tn('count.photos', visit.photo_count)}
      badge={dots.length > 0 ? <DotsBadge dots={dots} raised /> : undefined}
    />
  );
}

/** A photo of the visit screen: its thumbnail, or the photo itself until the thumbnail exists. */
export function PhotoTile({ photo, hasFollowUp = false, ...rest }: SelectableTileProps & { photo: Photo; hasFollowUp?: boolean }) {
  const uris = photoUris(photo);
  const dots = photoDots(photo, hasFollowUp);
  return (
    <GridTile
      {...rest}
      imageUri={uris.thumb ?? uris.photo}
      badge={dots.length > 0 ? <DotsBadge dots={dots} /> : undefined}
    />
  );
}
