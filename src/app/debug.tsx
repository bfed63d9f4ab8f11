import { DeveloperOnly } from '@/components/frame/DeveloperOnly';
import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function Debug() {
  return (
    <DeveloperOnly>
      <PlaceholderPage title="Debug" />
    </DeveloperOnly>
  );
}
