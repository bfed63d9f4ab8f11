import { createSignal } from '@/lib/signal';
import { type DropdownOption } from '@/settings/options';
import { DEFAULT_THEME_VARIANT } from '@/settings/registry';

export { DEFAULT_THEME_VARIANT };

export type ThemeVariant = string;

export const THEME_VARIANTS: DropdownOption[] = [
  { value: 'default', label: 'Default' },
  { value: 'colorful', label: 'Colorful' },
];

/** Whether ThemedText puts a legibility backdrop under its text; unknown variants get none. */
export const TEXT_BACKDROP: Readonly<Record<string, boolean>> = {
  default: false,
  colorful: true,
};

export function hasTextBackdrop(variant: ThemeVariant): boolean {
  // Strict test, so that names like "constructor" from the prototype count as no.
  return TEXT_BACKDROP[variant] === true;
}

export interface ThemeVariantStore {
  subscribe(listener: () => void): () => void;
  getVariant(): ThemeVariant;
}

interface StoreSources {
  read(): Promise<{ theme_variant: string | null }>;
  onUpdated(listener: () => void): unknown;
}

/**
 * A variant holder that every text of the app can share: one settings read per settings change
 * and one permanent listener, however many subscribers there are. Subscribers hear only real
 * changes of the variant.
 */
export function createThemeVariantStore(sources: StoreSources): ThemeVariantStore {
  let current: ThemeVariant = DEFAULT_THEME_VARIANT;
  let started = false;
  const changed = createSignal();

  const refresh = () => {
    sources.read().then(
      (settings) => {
        const next = settings.theme_variant ?? DEFAULT_THEME_VARIANT;
        if (next === current) return;
        current = next;
        changed.emit();
      },
      () => {},
    );
  };

  return {
    subscribe(listener) {
      if (!started) {
        started = true;
        sources.onUpdated(refresh);
        refresh();
      }
      return changed.subscribe(listener);
    },
    getVariant: () => current,
  };
}
