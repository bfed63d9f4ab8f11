import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function CropScreen() {
  return <PlaceholderPage />;
}
