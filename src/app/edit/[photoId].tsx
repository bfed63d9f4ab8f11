import { Stack, useLocalSearchParams } from 'expo-router';

import { CropScreen } from '@/screens/edit/CropScreen';

export default function CropRoute() {
  const { photoId } = useLocalSearchParams<{ photoId?: string }>();
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <CropScreen photoId={typeof photoId === 'string' ? photoId : ''} />
    </>
  );
}
