/**
 * @jest-environment ./test/support/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Australia/Sydney"}
 */
import { describeVisitDays } from './visitDayCases';

describeVisitDays({
  zone: 'Australia/Sydney',
  // Clocks went back on 7 April 2024 and forward on 6 October 2024.
  shortDay: { after: [2024, 10, 7], yesterday: '2024-10-06' },
  longDay: { day: [2024, 4, 7], yesterday: '2024-04-06' },
  captured: { iso: '2024-03-05T20:30:00.000Z', enUS: 'Mar 6, 2024', day: 6 },
});
