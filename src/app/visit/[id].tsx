import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function VisitScreen() {
  return <PlaceholderPage />;
}
