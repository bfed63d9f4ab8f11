/**
 * @jest-environment ./test/support/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Asia/Tokyo"}
 */
import { createPatientFromParts } from '@/photos/patients';
import { ensureVisit } from '@/photos/visits';

afterEach(() => {
  jest.useRealTimers();
});

test('just after local midnight ensureVisit opens the new day, though the UTC date is unchanged', async () => {
  // Fakes the clock but leaves these timers and queues real, so awaited work that relies on them
  // can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'] });
  const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });

  jest.setSystemTime(new Date(2025, 2, 5, 23, 50));
  const evening = await ensureVisit(patient.id);
  // Nine hours ahead of UTC: 00:30 on 6 March is still 5 March in UTC.
  jest.setSystemTime(new Date(2025, 2, 6, 0, 30));
  // Confirms the setup: a day taken from the UTC date would still be the 5th and would reuse the
  // evening visit.
  expect(new Date().toISOString().slice(0, 10)).toBe('2025-03-05');
  const night = await ensureVisit(patient.id);

  expect([evening.visit_day, night.visit_day]).toEqual(['2025-03-05', '2025-03-06']);
  expect(night.id).not.toBe(evening.id);
  // A repeat call after midnight must find the new visit, not the evening one.
  expect(await ensureVisit(patient.id)).toEqual(night);
});
