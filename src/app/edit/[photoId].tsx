/*
 * Passes the link's parameters to `CropScreen` and hides the header; a missing or repeated
 * `photoId` becomes empty, such a `visitId` becomes undefined.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { CropScreen } from '@/screens/edit/CropScreen';

export default function CropRoute() {
  const { photoId, visitId } = useLocalSearchParams<{ photoId?: string; visitId?: string }>();
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <CropScreen photoId={typeof photoId === 'string' ? photoId : ''} visitId={typeof visitId === 'string' ? visitId : undefined} />
    </>
  );
}
