import { DeveloperOnly } from '@/components/DeveloperOnly';
import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function Debug() {
  return (
    <DeveloperOnly>
      <PlaceholderPage title="Debug" />
    </DeveloperOnly>
  );
}
