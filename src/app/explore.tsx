import { DeveloperOnly } from '@/components/frame/DeveloperOnly';
import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function TabTwoScreen() {
  return (
    <DeveloperOnly>
      <PlaceholderPage title="Explore" />
    </DeveloperOnly>
  );
}
