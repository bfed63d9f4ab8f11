import { getPatientById, type Patient } from '@/photos/patients';
import { listVisitIdsWithFollowUpForPatient } from '@/photos/photos';
import { listVisitSummaries, type VisitSummary } from '@/photos/visits';

export interface PatientData {
  patient: Patient | null;
  visits: VisitSummary[] | null;
  /** Visits holding a photo that has a later follow-up. */
  followUps: ReadonlySet<string>;
  /** The last load found no such patient. */
  notFound: boolean;
}

export const NOT_LOADED: PatientData = { patient: null, visits: null, followUps: new Set(), notFound: false };
const NOT_FOUND: PatientData = { ...NOT_LOADED, notFound: true };

export async function loadPatientData(patientId: string): Promise<PatientData> {
  const patient = await getPatientById(patientId);
  // Nothing of a patient that is gone may stay on screen.
  if (!patient) return NOT_FOUND;
  const visits = await listVisitSummaries(patient.id);
  const followUps = await listVisitIdsWithFollowUpForPatient(patient.id);
  return { patient, visits, followUps, notFound: false };
}
