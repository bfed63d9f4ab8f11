import { PlaceholderPage } from '@/components/PlaceholderPage';

export default function FeedbackThreadScreen() {
  return <PlaceholderPage />;
}
