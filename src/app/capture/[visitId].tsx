import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function CaptureScreen() {
  return <PlaceholderPage />;
}
