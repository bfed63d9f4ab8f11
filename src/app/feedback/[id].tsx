import { useLocalSearchParams } from 'expo-router';

import { FeedbackThreadScreen } from '@/screens/feedback-thread';

export default function FeedbackThreadRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter names no single item; an empty id finds none and shows the not-found text.
  return <FeedbackThreadScreen id={typeof id === 'string' ? id : ''} />;
}
