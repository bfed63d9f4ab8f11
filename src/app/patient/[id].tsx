import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function PatientScreen() {
  return <PlaceholderPage />;
}
