import { useCallback, useEffect, useRef } from 'react';
import { SensorType, useAnimatedReaction, useAnimatedSensor, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { nextQuarter, SENSOR_INTERVAL_MS, type Quarter } from './quarter';

export interface DeviceQuarterSensorProps {
  onChange: (quarter: Quarter) => void;
}

/**
 * Reports by how many quarter turns content must turn to look upright to someone holding the
 * phone sideways or upside down. Reports once right after mounting (0 unless the first reading
 * says otherwise, also when no reading ever comes), then at each change. Draws nothing.
 */
export function DeviceQuarterSensor({ onChange }: DeviceQuarterSensorProps) {
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  const report = useCallback((quarter: Quarter) => onChangeRef.current(quarter), []);

  const gravity = useAnimatedSensor(SensorType.GRAVITY, { interval: SENSOR_INTERVAL_MS });
  const quarter = useSharedValue<Quarter>(0);
  const reported = useSharedValue(false);

  useAnimatedReaction(
    () => gravity.sensor.value,
    (reading) => {
      const next = nextQuarter(reading.x, reading.y, reading.z, quarter.value);
      if (reported.value && next === quarter.value) return;
      quarter.value = next;
      reported.value = true;
      scheduleOnRN(report, next);
    },
  );

  // Without any reading the reaction may never run; the first report must come all the same.
  useEffect(() => {
    scheduleOnUI(() => {
      'worklet';
      if (reported.value) return;
      reported.value = true;
      scheduleOnRN(report, quarter.value);
    });
  }, [quarter, reported, report]);

  return null;
}
