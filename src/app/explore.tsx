import { DeveloperOnly } from '@/components/DeveloperOnly';
import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function TabTwoScreen() {
  return (
    <DeveloperOnly>
      <PlaceholderPage title="Explore" />
    </DeveloperOnly>
  );
}
