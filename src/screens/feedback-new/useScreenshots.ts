import { useCallback, useEffect, useRef, useState } from 'react';

import { deleteScreenshots, prepareScreenshot, type PreparedScreenshot } from '@/feedback/screenshots';
import type { MessageKey } from '@/i18n';
import { useExclusive } from '@/lib/useExclusive';
import { picker } from '@/platform/picker';

import { roomFor } from './rules';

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
  /** While locked (a send is running), adding and removing are refused; set synchronously. */
  setLocked: (locked: boolean) => void;
}

/**
 * The form's screenshot files. The form owns every listed file until it hands them over; on
 * unmount it deletes the rest, and a preparation that lands after that deletes its own file.
 */
export function useScreenshots(): ScreenshotList {
  const [shots, setShots] = useState<readonly PreparedScreenshot[]>([]);
  // The picking steps run across awaits and must see the latest list, not a render's.
  const listRef = useRef<readonly PreparedScreenshot[]>([]);
  const handedOver = useRef(new Set<string>());
  const mounted = useRef(true);
  const lockedRef = useRef(false);
  const { busy: picking, run: runPicking } = useExclusive();

  const setList = useCallback((next: readonly PreparedScreenshot[]) => {
    listRef.current = next;
    setShots(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const owned = handedOver.current;
    return () => {
      mounted.current = false;
      deleteScreenshots(listRef.current.map((s) => s.uri).filter((uri) => !owned.has(uri)));
    };
  }, []);

  const add = useCallback(
    (say: (error: MessageKey | null) => void) =>
      runPicking(async () => {
        const room = roomFor(listRef.current.length);
        if (room === 0 || lockedRef.current) return;
        say(null);
        try {
          const picked = await picker.pickImages({ multiple: true, limit: room, quality: 1, exif: false });
          if (!picked) return;
          for (const image of picked.slice(0, room)) {
            if (!mounted.current) return;
            const shot = await prepareScreenshot(image.uri, image.width, image.height);
            if (shot === null) {
              if (mounted.current) say('feedback.error.imageTooBig');
              continue;
            }
            // The form may have gone, or the list filled up, while this one was prepared.
            if (!mounted.current || roomFor(listRef.current.length) === 0) {
              deleteScreenshots([shot.uri]);
              continue;
            }
            setList([...listRef.current, shot]);
          }
        } catch {
          if (mounted.current) say('feedback.error.imageFailed');
        }
      }),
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

  const setLocked = useCallback((locked: boolean) => {
    lockedRef.current = locked;
  }, []);

  return { shots, picking, add, remove, addresses, handOver, setLocked };
}
