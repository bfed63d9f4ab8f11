import { useLocalSearchParams } from 'expo-router';

import { PreviewScreen } from '@/screens/preview/PreviewScreen';

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

export default function PreviewRoute() {
  // The patient and visit the link names are not trusted; the screen reads them from the photo.
  const { photoId, visitId } = useLocalSearchParams<{ photoId: string; visitId?: string; patientId?: string }>();
  return <PreviewScreen photoId={first(photoId)} visitId={first(visitId) || undefined} />;
}
