// One turn per photo for everything that changes its files or its row: crop, restore, rotation
// and its hash, the renewal of its derived files, and its deletion. A deletion therefore never
// lands in the middle of an edit, and no renewal writes files once the row is gone.
import { keyedSerialQueue } from '@/lib/async';

export const photoTurns = keyedSerialQueue();
