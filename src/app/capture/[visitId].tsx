import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function CaptureScreen() {
  return <PlaceholderPage />;
}
