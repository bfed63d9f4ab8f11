import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function PreviewScreen() {
  return <PlaceholderPage />;
}
