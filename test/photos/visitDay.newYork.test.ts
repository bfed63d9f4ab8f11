/**
 * @jest-environment ./test/support/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeVisitDays } from './visitDayCases';

describeVisitDays({
  zone: 'America/New_York',
  // Clocks went forward on 10 March 2024 and back on 3 November 2024.
  shortDay: { after: [2024, 3, 11], yesterday: '2024-03-10' },
  longDay: { day: [2024, 11, 3], yesterday: '2024-11-02' },
  captured: { iso: '2024-03-06T03:30:00.000Z', enUS: 'Mar 5, 2024', day: 5 },
});
