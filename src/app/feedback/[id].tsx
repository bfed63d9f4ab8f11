import { PlaceholderPage } from '@/components/ui/PlaceholderPage';

export default function FeedbackThreadScreen() {
  return <PlaceholderPage />;
}
