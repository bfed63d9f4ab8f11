import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function CompareScreen() {
  return <PlaceholderPage />;
}
