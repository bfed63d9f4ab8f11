import type { ImperativeRouter } from 'expo-router';

import { translatableError } from '@/i18n/lookup';
import { getPhoto } from '@/photos/photos';
import { ensureVisit, getVisitById, type VisitWithPatient } from '@/photos/visits';

/** How the camera plans its shots: one photo repeated, or a whole visit; absent for plain shooting. */
export type CaptureMode = 'followUpSingle' | 'followUpSequence';

/** The parameters of route "capture/[visitId]"; route parameters are text. */
export interface CaptureRouteParams {
  visitId: string;
  patientId: string;
  mode?: CaptureMode;
  sourcePhotoId?: string;
  sourceVisitId?: string;
}

export type FollowUpParams =
  | { mode: 'followUpSingle'; sourcePhotoId: string }
  | { mode: 'followUpSequence'; sourceVisitId: string };

export interface NavigateToCaptureOptions {
  /** The caller is shown as a modal and gives way to the camera. */
  fromModal?: boolean;
  /** Asked once today's visit is had: the camera opens only while the caller is still on top. */
  onTop?: () => boolean;
}

export const CAPTURE_PATHNAME = '/capture/[visitId]';

/**
 * Opens the camera on today's visit of the visit's patient, made when missing. Fails before
 * any navigation when that visit cannot be had; opens nothing when the caller was left meanwhile.
 */
export async function navigateToCapture(
  router: Pick<ImperativeRouter, 'push' | 'replace'>,
  visit: { id?: string; patient_id: string },
  params?: FollowUpParams,
  options?: NavigateToCaptureOptions,
): Promise<void> {
  const today = await ensureVisit(visit.patient_id);
  if (options?.onTop && !options.onTop()) return;
  const target = {
    pathname: CAPTURE_PATHNAME,
    params: { visitId: today.id, patientId: visit.patient_id, ...params },
  };
  if (options?.fromModal) router.replace(target);
  else router.push(target);
}

/** A route parameter as expo-router hands it: absent, one text, or repeated. */
type RawParam = string | string[] | undefined;

export type RawCaptureParams = { [K in keyof CaptureRouteParams]?: RawParam };

export interface CaptureTarget {
  visit: VisitWithPatient;
  visitId: string;
  /** Always the visit row's patient, never the link's. */
  patientId: string;
}

const single = (value: RawParam): string | undefined => (Array.isArray(value) ? value[0] : value) || undefined;

/** The text form of the capture parameters, first value of each. */
export function readCaptureParams(raw: RawCaptureParams): Partial<CaptureRouteParams> & { mode?: string } {
  return {
    visitId: single(raw.visitId),
    patientId: single(raw.patientId),
    mode: single(raw.mode) as CaptureMode | undefined,
    sourcePhotoId: single(raw.sourcePhotoId),
    sourceVisitId: single(raw.sourceVisitId),
  };
}

async function patientOfPhoto(photoId: string): Promise<string | null> {
  const photo = await getPhoto(photoId);
  if (!photo) return null;
  return (await getVisitById(photo.visit_id))?.patient_id ?? null;
}

/**
 * Where the camera files its photos. The patient comes from the visit's row; a link whose
 * patient or sources belong to someone else is refused, so no photo lands under the wrong
 * patient. A source that does not exist is left to the plan, which reports it.
 */
export async function resolveCaptureTarget(raw: RawCaptureParams): Promise<CaptureTarget> {
  const params = readCaptureParams(raw);
  const visit = params.visitId ? await getVisitById(params.visitId) : null;
  // A link whose patient or sources are another patient's names no visit of that patient.
  const refused = () => translatableError('visit.notFound');
  if (!visit) throw refused();
  const patientId = visit.patient_id;
  if (params.patientId !== undefined && params.patientId !== patientId) throw refused();
  if (params.sourcePhotoId) {
    const owner = await patientOfPhoto(params.sourcePhotoId);
    if (owner !== null && owner !== patientId) throw refused();
  }
  if (params.sourceVisitId) {
    const source = await getVisitById(params.sourceVisitId);
    if (source && source.patient_id !== patientId) throw refused();
  }
  return { visit, visitId: visit.id, patientId };
}
