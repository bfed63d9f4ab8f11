import { useLocalSearchParams } from 'expo-router';

import { VisitScreen } from '@/screens/visit/VisitScreen';

export default function VisitRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter is no visit id; the screen then shows that the visit is not there.
  return <VisitScreen key={typeof id === 'string' ? id : ''} id={typeof id === 'string' ? id : ''} />;
}
