import { files } from '@/platform/files';

export const PHOTOS_DIR = 'photos';
export const THUMBS_DIR = 'thumbs';
export const WIRES_DIR = 'wires';
export const THUMB_WIDTH = 300;

// Ids that name folders and files are the UUIDs the app makes; anything else (a tampered route
// parameter, say) could point outside the documents directory.
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The one fixed id the developer screen files its test photo under; no patient row has it. */
export const DEV_TEST_PATIENT_ID = 'test-patient-0000';

export function isAppId(id: unknown): id is string {
  return typeof id === 'string' && UUID_FORM.test(id);
}

export function assertAppId(kind: 'patient' | 'photo', id: string): void {
  if (kind === 'patient' && id === DEV_TEST_PATIENT_ID) return;
  if (!isAppId(id)) throw new Error(`Invalid ${kind} id: ${String(id)}`);
}

function fileRelPath(root: string, patientId: string, photoId: string, extension: string): string {
  assertAppId('patient', patientId);
  assertAppId('photo', photoId);
  return root + '/' + patientId + '/' + photoId + extension;
}

export const photoRelPath = (patientId: string, photoId: string) => fileRelPath(PHOTOS_DIR, patientId, photoId, '.jpg');
export const thumbRelPath = (patientId: string, photoId: string) => fileRelPath(THUMBS_DIR, patientId, photoId, '.jpg');
export const wireRelPath = (patientId: string, photoId: string) => fileRelPath(WIRES_DIR, patientId, photoId, '.png');

/** The pre-edit backup beside a photo: "_original" before the last ".". */
export function originalPathFor(path: string): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  return dot > slash ? path.slice(0, dot) + '_original' + path.slice(dot) : path + '_original';
}

function decodes(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function toAbsolute(relPath: string): string {
  if (relPath.startsWith('file://') || relPath.startsWith('/')) {
    throw new Error('Expected a relative path, got: ' + relPath);
  }
  // The address is a URI, so an escaped "%2e%2e" climbs as well as a plain "..".
  if (relPath.split(/[/\\]/).some((segment) => decodes(segment) === '..')) {
    throw new Error('Expected a path inside the documents directory, got: ' + relPath);
  }
  const documents = files.documentDirectory();
  if (!documents) throw new Error('No document directory available on this platform');
  return documents + relPath;
}

export function parentDir(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export async function ensureDir(address: string): Promise<void> {
  await files.makeDirectory(address);
}
