/*
 * Tests two pure rules. nextQuarter turns a gravity reading and the current quarter into the next
 * quarter, with some play around the borders so that the picture does not flip back and forth.
 * planTurn turns a change of quarter into an angle and a way to get there: animate, set at once or
 * do nothing. Its result depends on the angle reached so far, so run() carries that along.
 */
import { nextQuarter, planTurn, type AppliedQuarter, type Quarter } from '@/capture/quarter';

/** A gravity reading whose direction in the screen plane is deg, tilted out of it by tiltDeg. */
function reading(deg: number, tiltDeg = 0): [number, number, number] {
  const r = (deg * Math.PI) / 180;
  const t = (tiltDeg * Math.PI) / 180;
  // An angle of 0 gives (0, -9.81, 0), the upright phone, and 90 gives (9.81, 0, 0). Tilting by 70
  // degrees leaves about 3.4 in the screen plane and moves about 9.2 to z.
  return [Math.sin(r) * Math.cos(t) * 9.81, -Math.cos(r) * Math.cos(t) * 9.81, Math.sin(t) * 9.81];
}

describe('the quarter after a gravity reading', () => {
  // A quarter is left at 60 degrees from its own angle: quarter 1 sits at 90, so 30 lets it go and
  // 31, just 59 away, does not.
  test.each<[string, [number, number, number], Quarter, Quarter]>([
    ['upright keeps 0', reading(0), 0, 0],
    ['59 degrees is not yet enough', reading(59), 0, 0],
    ['60 degrees turns to 1', reading(60), 0, 1],
    ['back from 1 needs 30 degrees or less', reading(30), 1, 0],
    ['31 degrees keeps 1', reading(31), 1, 1],
    ['135 degrees rounds up to 2', reading(135), 0, 2],
    ['-135 degrees rounds up to -1, that is 3', reading(-135), 0, 3],
    ['-90 degrees is 3', reading(-90), 0, 3],
    ['upside down from 3', reading(180), 3, 2],
    ['lying flat keeps the quarter', reading(90, 70), 2, 2],
    ['tilted but not flat still counts', reading(90, 50), 0, 1],
    ['no reading keeps the quarter', [0, 0, 0], 1, 1],
    ['a reading that is not a number keeps the quarter', [NaN, 5, 1], 3, 3],
    ['an endless reading keeps the quarter', [Infinity, 0, 0], 0, 0],
  ])('%s', (_name, [x, y, z], current, expected) => {
    expect(nextQuarter(x, y, z, current)).toBe(expected);
  });
});

describe('the stage rule', () => {
  /** Applies quarters in turn, following the angle as the plans leave it. */
  function run(steps: AppliedQuarter[]) {
    let angle = 0;
    let previous: AppliedQuarter | null = null;
    const out: { kind: string; angle: number; rotated: boolean }[] = [];
    for (const next of steps) {
      const plan = planTurn(previous, next, angle);
      previous = next;
      if (plan.kind !== 'none') angle = plan.to;
      out.push({ kind: plan.kind, angle, rotated: plan.kind !== 'none' && plan.rotated });
    }
    return out;
  }
  const dev = (quarter: Quarter): AppliedQuarter => ({ quarter, device: true });
  const fixed = (quarter: Quarter): AppliedQuarter => ({ quarter, device: false });

  // Quarter 0 could rest at 0 or at -360; from -270 the second is 90 degrees away and the first
  // 270, so the turn goes on in the same direction.
  test('turning the phone round animates -90 each time and ends at -360, not 0', () => {
    expect(run([dev(0), dev(1), dev(2), dev(3), dev(0)])).toEqual([
      { kind: 'set', angle: 0, rotated: false },
      { kind: 'animate', angle: -90, rotated: true },
      { kind: 'animate', angle: -180, rotated: true },
      { kind: 'animate', angle: -270, rotated: true },
      { kind: 'animate', angle: -360, rotated: true },
    ]);
  });

  test.each<[string, AppliedQuarter[], { kind: string; angle: number; rotated: boolean }]>([
    ['0 to 2 by a half turn of -180', [dev(0), dev(2)], { kind: 'animate', angle: -180, rotated: true }],
    ['1 back to 0 turns forward again', [dev(1), dev(0)], { kind: 'animate', angle: 0, rotated: true }],
    ['a fixed quarter to the device jumps', [fixed(3), dev(1)], { kind: 'set', angle: -90, rotated: true }],
    ['the device to a fixed quarter jumps', [dev(1), fixed(0)], { kind: 'set', angle: 0, rotated: true }],
    ['the same quarter from another source does nothing', [fixed(1), dev(1)], { kind: 'none', angle: -90, rotated: false }],
    ['the first quarter is set at once and tells nobody', [fixed(3)], { kind: 'set', angle: -270, rotated: false }],
  ])('%s', (_name, steps, last) => {
    expect(run(steps).at(-1)).toEqual(last);
  });

  test('an animation starts from the angle as it stands, also mid-turn', () => {
    // At -120 the stage is between -90 and -180; the target -180 is taken from there, 60 degrees
    // on, without going back to -90.
    expect(planTurn(dev(1), dev(2), -120)).toEqual({ kind: 'animate', to: -180, rotated: true });
  });
});
