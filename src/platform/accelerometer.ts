/*
 * Adapts the expo-sensors accelerometer to the app's port, passing on only x, y and z and turning
 * the library's subscription object into a stop function.
 */
import { Accelerometer } from 'expo-sensors';

import type { AccelerometerPort } from './accelerometerTypes';

export const accelerometer: AccelerometerPort = {
  async requestPermission() {
    const answer = await Accelerometer.requestPermissionsAsync();
    return answer.granted;
  },
  setUpdateInterval: (ms) => Accelerometer.setUpdateInterval(ms),
  subscribe(listener) {
    const subscription = Accelerometer.addListener(({ x, y, z }) => listener({ x, y, z }));
    return () => subscription.remove();
  },
};
