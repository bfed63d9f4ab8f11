import type { PickedImage, PickerPort, PickImagesOptions } from '@/platform/pickerTypes';

import { uriOf } from './files';

/** What the next opening does: pick these files (sandbox paths or addresses), cancel, or fail. */
export type PickerAnswer = readonly (string | PickedImage)[] | 'cancel' | Error;

/** An answer given later, while the picker stays open. */
export type LateAnswer = () => Promise<PickerAnswer>;

interface PickerScript {
  /** An error: the request itself fails, as a phone may refuse to ask. */
  granted: boolean | Error;
  /** Whether a refusal leaves the phone's dialog to show again. */
  canAskAgain: boolean;
  answers: (PickerAnswer | LateAnswer)[];
  calls: PickImagesOptions[];
  permissionRequests: number;
}

const fresh = (): PickerScript => ({ granted: true, canAskAgain: true, answers: [], calls: [], permissionRequests: 0 });
let script = fresh();

/** Back to the defaults: access granted, and an opening with nothing scripted cancels. */
export function resetPicker(): void {
  script = fresh();
}

/** `canAskAgain` false: refused for good, as after "don't ask again". */
export function grantPickerPermission(granted: boolean | Error, canAskAgain = true): void {
  script.granted = granted;
  script.canAskAgain = canAskAgain;
}

/** Queues the answers of the next openings, one each. */
export function scriptPicker(...answers: (PickerAnswer | LateAnswer)[]): void {
  script.answers.push(...answers);
}

/** The options of each opening so far. */
export function pickerCalls(): readonly PickImagesOptions[] {
  return script.calls;
}

export function pickerPermissionRequests(): number {
  return script.permissionRequests;
}

/** A sandbox path or an address; a picture that is missing by then makes its save fail. */
function picked(entry: string | PickedImage): PickedImage {
  if (typeof entry !== 'string') return entry;
  return { uri: entry.startsWith('file://') ? entry : uriOf(entry), width: 0, height: 0 };
}

export const picker: PickerPort = {
  async requestLibraryPermission() {
    script.permissionRequests++;
    await Promise.resolve();
    if (script.granted instanceof Error) throw script.granted;
    return { granted: script.granted, canAskAgain: script.granted || script.canAskAgain };
  },
  async pickImages(options = {}) {
    script.calls.push({ ...options });
    await Promise.resolve();
    const next = script.answers.shift() ?? 'cancel';
    const answer = typeof next === 'function' ? await next() : next;
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return null;
    const images = answer.map(picked);
    if (!options.multiple) return images.slice(0, 1);
    return options.limit ? images.slice(0, options.limit) : images;
  },
};
