/*
 * Wraps `TabTwoScreen` in `DeveloperOnly`, so the route never draws it bare.
 */
import { DeveloperOnly } from '@/components/frame/DeveloperOnly';
import { TabTwoScreen } from '@/screens/explore/TabTwoScreen';

export default function ExploreRoute() {
  return (
    <DeveloperOnly>
      <TabTwoScreen />
    </DeveloperOnly>
  );
}
