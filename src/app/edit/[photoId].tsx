import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function CropScreen() {
  return <PlaceholderPage />;
}
