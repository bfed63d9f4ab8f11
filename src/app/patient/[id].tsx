import { useLocalSearchParams } from 'expo-router';

import { PatientScreen } from '@/screens/patient';

export default function PatientRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter names no single patient; an empty id finds none and shows the not-found page.
  return <PatientScreen id={typeof id === 'string' ? id : ''} />;
}
