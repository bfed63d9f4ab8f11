import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

/**
 * The developer screens exist in development builds only. A release build sends any way in,
 * a link included, back to the home tab.
 */
export function DeveloperOnly({ children, enabled = __DEV__ }: { children: ReactNode; enabled?: boolean }) {
  if (!enabled) return <Redirect href="/" />;
  return <>{children}</>;
}
