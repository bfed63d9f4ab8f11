import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function CompareScreen() {
  return <PlaceholderPage />;
}
