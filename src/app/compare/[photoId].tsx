/*
 * Turns the link's parameters into `CompareScreen` props: a missing or repeated `photoId` becomes
 * empty, a missing, repeated or empty `visitId` becomes undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import CompareScreen from '@/screens/compare/CompareScreen';

export default function CompareRoute() {
  const { photoId, visitId } = useLocalSearchParams<{ photoId?: string; visitId?: string }>();
  return (
    <CompareScreen
      photoId={typeof photoId === 'string' ? photoId : ''}
      visitId={typeof visitId === 'string' && visitId !== '' ? visitId : undefined}
    />
  );
}
