/** Which dial of a group is open; `r` is the configured resting dial last seen. */
export interface DialState {
  openId: string | null;
  r: string | null;
  /** Whether the resting dial is in force; the user switches it off by closing it. */
  restingOn: boolean;
}

export type DialEvent =
  | { type: 'resting'; r: string | null }
  | { type: 'toggle'; id: string }
  | { type: 'close' }
  | { type: 'blur' };

export function initialDialState(r: string | null): DialState {
  return { openId: r, r, restingOn: true };
}

function resting(s: DialState): string | null {
  return s.restingOn ? s.r : null;
}

/** A state equal to `s` is returned as `s` itself, so a no-op renders nothing. */
export function dialReducer(s: DialState, e: DialEvent): DialState {
  switch (e.type) {
    case 'resting':
    case 'blur': {
      const r = e.type === 'resting' ? e.r : s.r;
      if (s.openId === r && s.r === r && s.restingOn) return s;
      return initialDialState(r);
    }
    case 'toggle': {
      if (e.id !== s.openId) {
        if (e.id === s.r) return { ...s, openId: e.id, restingOn: true };
        return { ...s, openId: e.id };
      }
      if (e.id === s.r && s.restingOn) return { ...s, openId: null, restingOn: false };
      const next = resting(s);
      return next === s.openId ? s : { ...s, openId: next };
    }
    case 'close': {
      const next = resting(s);
      return next === s.openId ? s : { ...s, openId: next };
    }
  }
}

/** The screen is dimmed while a dial other than the resting one is open and not calm. */
export function isDimmed(s: DialState, calmIds: readonly string[]): boolean {
  return s.openId !== null && s.openId !== s.r && !calmIds.includes(s.openId);
}
