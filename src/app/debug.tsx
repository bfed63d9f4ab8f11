/*
 * Wraps `Debug` in `DeveloperOnly`, so the route never draws it bare.
 */
import { DeveloperOnly } from '@/components/frame/DeveloperOnly';
import { Debug } from '@/screens/debug/Debug';

export default function DebugRoute() {
  return (
    <DeveloperOnly>
      <Debug />
    </DeveloperOnly>
  );
}
