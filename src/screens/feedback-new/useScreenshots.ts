import { useCallback, useEffect, useRef, useState } from 'react';

import { deleteScreenshots, prepareScreenshot, type PreparedScreenshot } from '@/feedback/screenshots';
import { failureKey, type MessageKey } from '@/i18n';
import { useExclusive } from '@/lib/useExclusive';
import { picker } from '@/platform/picker';

import { roomFor, type PickReport } from './rules';

export interface ScreenshotList {
  shots: readonly PreparedScreenshot[];
  /** A picking is under way. */
  picking: boolean;
  /** Opens the picker and prepares what was picked; `say` takes the error line (null clears it). */
  add: (say: (error: MessageKey | null) => void) => Promise<void>;
  remove: (uri: string) => void;
  /** The addresses in list order, for a draft. */
  addresses: () => string[];
  /** These files now belong to the outbox: leaving the form keeps them. */
  handOver: (uris: readonly string[]) => void;
  /**
   * Starts a send: adding and removing are refused from now on (set synchronously), and the
   * answer comes once a picking under way has put its screenshots in the list, also when the
   * form is left meanwhile. From then on the list is sealed until `release`. The answer names
   * the pictures of that picking that could not be added (null when none).
   */
  lockForSend: () => Promise<PickReport | null>;
  /** The send is over: the list may change again. */
  release: () => void;
}

/**
 * The form's screenshot files. The form owns every listed file until it hands them over; on
 * unmount it deletes the rest (once a send under way has ended), and a preparation that lands
 * after that deletes its own file.
 */
export function useScreenshots(): ScreenshotList {
  const [shots, setShots] = useState<readonly PreparedScreenshot[]>([]);
  // The picking steps run across awaits and must see the latest list, not a render's.
  const listRef = useRef<readonly PreparedScreenshot[]>([]);
  const handedOver = useRef(new Set<string>());
  const mounted = useRef(true);
  const lockedRef = useRef(false);
  // The draft has read the list: a screenshot arriving now would not go with it.
  const sealedRef = useRef(false);
  const pickingRef = useRef<Promise<PickReport> | null>(null);
  const { busy: picking, run: runPicking } = useExclusive();

  const setList = useCallback((next: readonly PreparedScreenshot[]) => {
    listRef.current = next;
    setShots(next);
  }, []);

  const deleteUnowned = useCallback(() => {
    const owned = handedOver.current;
    deleteScreenshots(listRef.current.map((s) => s.uri).filter((uri) => !owned.has(uri)));
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A send under way may still hand these files to the outbox; its release decides.
      if (!lockedRef.current) deleteUnowned();
    };
  }, [deleteUnowned]);

  const add = useCallback(
    (say: (error: MessageKey | null) => void) => {
      const report: { total: number; notAdded: number[] } = { total: 0, notAdded: [] };
      // Left without a send: nobody takes these files. A send waiting for them still does.
      const abandoned = () => !mounted.current && !lockedRef.current;
      const tell = (error: MessageKey) => {
        if (mounted.current) say(error);
      };
      const run = runPicking(async () => {
        const room = roomFor(listRef.current.length);
        if (room === 0 || lockedRef.current) return;
        say(null);
        let picked;
        try {
          picked = await picker.pickImages({ multiple: true, limit: room, quality: 1, exif: false });
        } catch (failure) {
          tell(failureKey(failure, 'feedback.error.imageFailed'));
          return;
        }
        if (!picked) return;
        const chosen = picked.slice(0, room);
        report.total = chosen.length;
        // One picture that fails does not keep the others out.
        for (const [index, image] of chosen.entries()) {
          if (abandoned()) return;
          let shot;
          try {
            shot = await prepareScreenshot(image.uri, image.width, image.height);
          } catch (failure) {
            report.notAdded.push(index + 1);
            tell(failureKey(failure, 'feedback.error.imageFailed'));
            continue;
          }
          if (shot === null) {
            report.notAdded.push(index + 1);
            tell('feedback.error.imageTooBig');
            continue;
          }
          // The form may have gone, or the list filled up, while this one was prepared.
          if (abandoned() || roomFor(listRef.current.length) === 0) {
            deleteScreenshots([shot.uri]);
            continue;
          }
          if (sealedRef.current) {
            deleteScreenshots([shot.uri]);
            report.notAdded.push(index + 1);
            say('feedback.error.screenshotLate');
            continue;
          }
          setList([...listRef.current, shot]);
        }
      });
      // A press while a picking runs is ignored by the guard; the running one stays the one to wait for.
      if (!pickingRef.current) {
        const tracked = run.then(() => report);
        pickingRef.current = tracked;
        const clear = () => {
          if (pickingRef.current === tracked) pickingRef.current = null;
        };
        tracked.then(clear, clear);
      }
      return run;
    },
    [runPicking, setList],
  );

  const remove = useCallback(
    (uri: string) => {
      if (lockedRef.current || !listRef.current.some((s) => s.uri === uri)) return;
      deleteScreenshots([uri]);
      setList(listRef.current.filter((s) => s.uri !== uri));
    },
    [setList],
  );

  const addresses = useCallback(() => listRef.current.map((s) => s.uri), []);
  const handOver = useCallback((uris: readonly string[]) => {
    for (const uri of uris) handedOver.current.add(uri);
  }, []);

  const lockForSend = useCallback(async () => {
    lockedRef.current = true;
    const report = await pickingRef.current;
    sealedRef.current = true;
    return report && report.notAdded.length > 0 ? report : null;
  }, []);

  const release = useCallback(() => {
    lockedRef.current = false;
    sealedRef.current = false;
    // The form went while its send ran: what the send did not hand over is nobody's now.
    if (!mounted.current) deleteUnowned();
  }, [deleteUnowned]);

  return { shots, picking, add, remove, addresses, handOver, lockForSend, release };
}
