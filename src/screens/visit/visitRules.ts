/*
 * Decides which controls the visit screen offers and how its set of selected photo ids changes.
 * visitControls turns the visit, its lists and the busy flags into a fresh spec, attaching the
 * caller's handlers without running them. The selection helpers leave the set they are given
 * untouched and answer with a result the caller must store. Nothing here loads data or remembers
 * anything between calls.
 */
import type { ControlAction, ScreenControlsSpec } from '@/components/controls';
import type { Photo } from '@/photos/photos';
import type { Visit } from '@/photos/visits';

/** One flag per long action of the screen. */
export interface VisitBusy {
  deletingSelected: boolean;
  deletingVisit: boolean;
  exporting: boolean;
  importing: boolean;
  sharing: boolean;
}

/**
 * One object shared by every importer: derive a changed set with a spread instead of writing to
 * it.
 */
export const IDLE: VisitBusy = {
  deletingSelected: false,
  deletingVisit: false,
  exporting: false,
  importing: false,
  sharing: false,
};

export interface VisitHandlers {
  back: () => void;
  toPatient: () => void;
  compare: () => void;
  importPhotos: () => void;
  exportVisit: () => void;
  deleteVisit: () => void;
  camera: () => void;
  followUp: () => void;
  cancelSelection: () => void;
  /** The app's page in the phone's settings, where a refused permission is given again. */
  openSettings: () => void;
  shareSelected: () => void;
  deleteSelected: () => void;
}

type Translate = (key: string) => string;

export interface VisitControlsInput {
  visit: Pick<Visit, 'visit_day'>;
  /**
   * Only the length of this list and of followUps matters here; their ids are not read.
   */
  photos: readonly Pick<Photo, 'id'>[];
  followUps: readonly Pick<Photo, 'id'>[];
  /** `localVisitDay()` at the time of drawing. */
  today: string;
  selecting: boolean;
  /**
   * While selecting, just sharing and deletingSelected are read; otherwise importing, exporting
   * and deletingVisit.
   */
  busy: VisitBusy;
  t: Translate;
  on: VisitHandlers;
}

/**
 * Without help text the help property is left out altogether, not set to undefined.
 */
function action(t: Translate, key: string, label: string, icon: ControlAction['icon'], onPress: () => void, help?: string): ControlAction {
  return { key, label: t(label), icon, onPress, ...(help ? { help: t(help) } : {}) };
}

/** The controls of the visit screen: its normal set, or the selection's while selecting. */
export function visitControls({ visit, photos, followUps, today, selecting, busy, t, on }: VisitControlsInput): ScreenControlsSpec {
  // Sharing and deleting work on the same selection, so each one disables the other while it runs.
  if (selecting) {
    return {
      back: action(t, 'cancel-selection', 'visit.cancelSelection', 'back', on.cancelSelection, 'visit.cancelSelection.help'),
      nav: [],
      actions: [
        {
          ...action(t, 'share-selected', 'visit.shareSelected', 'share', on.shareSelected, 'visit.shareSelected.help'),
          busy: busy.sharing,
          disabled: busy.deletingSelected,
        },
        {
          ...action(t, 'delete-selected', 'visit.deleteSelected', 'trash', on.deleteSelected, 'visit.deleteSelected.help'),
          destructive: true,
          busy: busy.deletingSelected,
          disabled: busy.sharing,
        },
      ],
      actionsPinnedOpen: true,
    };
  }

  // A plain string comparison, so today must be written in the same format as visit_day.
  const isToday = visit.visit_day === today;
  // Push order is list order: compare, import, export, delete, with the first two depending on
  // state.
  const actions: ControlAction[] = [];
  if (followUps.length > 0) actions.push(action(t, 'compare', 'visit.compare', 'compare', on.compare, 'visit.compare.help'));
  if (isToday) {
    actions.push({ ...action(t, 'import', 'visit.import', 'import', on.importPhotos, 'visit.import.help'), busy: busy.importing });
  }
  actions.push({ ...action(t, 'export', 'visit.export', 'share', on.exportVisit, 'visit.export.help'), busy: busy.exporting });
  actions.push({
    ...action(t, 'delete', 'visit.delete', 'trash', on.deleteVisit, 'visit.delete.help'),
    destructive: true,
    busy: busy.deletingVisit,
  });

  // Today's visit gets the camera. An earlier one with 3 photos and 0 follow-ups gets the
  // follow-up action; with 3 photos and 1 follow-up it has no primary, and compare is in the
  // actions instead.
  let primary: ControlAction | undefined;
  if (isToday) primary = action(t, 'camera', 'controls.takePhoto', 'camera', on.camera);
  else if (photos.length > 0 && followUps.length === 0) {
    primary = action(t, 'followup', 'visit.followUp', 'followup', on.followUp, 'visit.followUp.help');
  }

  return {
    back: action(t, 'back', 'common.goBack', 'back', on.back, 'visit.back.help'),
    nav: [action(t, 'patient', 'visit.toPatient', 'patient', on.toPatient, 'visit.toPatient.help')],
    actions,
    ...(primary ? { primary } : {}),
  };
}

/** The set with the id added, or removed when it was there. */
export function toggled(selection: ReadonlySet<string>, id: string): Set<string> {
  // Works on a copy, so the result is a new set each time: toggling b in {a, b} gives {a}.
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The selected photos in the order of the grid. */
export function selectedInGridOrder<P extends Pick<Photo, 'id'>>(photos: readonly P[], selection: ReadonlySet<string>): P[] {
  // Walking the photos, not the set, gives grid order and drops ids that are not listed.
  return photos.filter((photo) => selection.has(photo.id));
}

/** The selection without ids that no longer name a photo of the list; the same set when nothing went. */
export function keepListed(selection: ReadonlySet<string>, photos: readonly Pick<Photo, 'id'>[]): ReadonlySet<string> {
  const listed = new Set(photos.map((p) => p.id));
  const kept = [...selection].filter((id) => listed.has(id));
  // kept is a subset of the selection, so equal sizes mean equal contents. Returning the same
  // reference then lets a caller that compares by identity see no change.
  return kept.length === selection.size ? selection : new Set(kept);
}
