import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function VisitScreen() {
  return <PlaceholderPage />;
}
