import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function PatientScreen() {
  return <PlaceholderPage />;
}
