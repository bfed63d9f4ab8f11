import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function PreviewScreen() {
  return <PlaceholderPage />;
}
