/*
 * Checks which controls the visit screen offers and how its photo selection changes. Most cases go
 * through spec, which calls visitControls with a fixed day, stub handlers and a marking
 * translator, and then through shape, which reduces the result to short strings. The handlers are
 * shared by the whole file, and one test presses entries and counts the calls. The selection
 * helpers are tested directly on small sets of ids.
 */
import { IDLE, keepListed, selectedInGridOrder, toggled, visitControls, type VisitBusy, type VisitHandlers } from '@/screens/visit/visitRules';

const TODAY = '2026-12-30';
/**
 * Nothing here resets these mocks, so the check that each ran exactly once holds only while a
 * single test presses the entries.
 */
const on = Object.fromEntries(
  ['back', 'toPatient', 'compare', 'importPhotos', 'exportVisit', 'deleteVisit', 'camera', 'followUp', 'cancelSelection', 'shareSelected', 'deleteSelected'].map((k) => [k, jest.fn()]),
) as unknown as VisitHandlers;

const ids = (...names: string[]) => names.map((id) => ({ id }));

function spec(visitDay: string, photos: string[], followUps: string[], selecting = false, busy: Partial<VisitBusy> = {}) {
  return visitControls({
    visit: { visit_day: visitDay },
    photos: ids(...photos),
    followUps: ids(...followUps),
    today: TODAY,
    selecting,
    busy: { ...IDLE, ...busy },
    // The angle brackets prove that a text went through the translator, as a raw key would arrive
    // without them.
    t: (key) => `<${key}>`,
    on,
  });
}

/** The spec as a compact shape: entry keys with the flags that are set. */
function shape(s: ReturnType<typeof visitControls>) {
  // Flags that are unset drop out and the rest keep a fixed order, so a delete entry that is busy
  // and destructive becomes "delete busy destructive".
  const entry = (a: { key: string; busy?: boolean; disabled?: boolean; destructive?: boolean }) =>
    [a.key, a.busy && 'busy', a.disabled && 'disabled', a.destructive && 'destructive'].filter(Boolean).join(' ');
  return {
    back: s.back && entry(s.back),
    nav: (s.nav ?? []).map(entry),
    actions: s.actions.map(entry),
    primary: s.primary && entry(s.primary),
    pinned: !!s.actionsPinnedOpen,
  };
}

// Import and the camera appear only for today's visit, and compare only when there are follow-ups.
// A past visit offers a follow-up as its primary entry when it has photos and no follow-up yet;
// otherwise it has none. Selecting replaces the whole set and pins the actions open. There, a
// running share disables delete and the reverse, whereas export and delete of a visit can both be
// busy with neither disabled.
test.each([
  [
    'today, empty',
    spec(TODAY, [], []),
    { back: 'back', nav: ['patient'], actions: ['import', 'export', 'delete destructive'], primary: 'camera', pinned: false },
  ],
  [
    'today with a follow-up, importing',
    spec(TODAY, ['a'], ['a'], false, { importing: true }),
    { back: 'back', nav: ['patient'], actions: ['compare', 'import busy', 'export', 'delete destructive'], primary: 'camera', pinned: false },
  ],
  [
    'past with photos',
    spec('2026-01-05', ['a', 'b'], []),
    { back: 'back', nav: ['patient'], actions: ['export', 'delete destructive'], primary: 'followup', pinned: false },
  ],
  [
    'past with a follow-up, exporting and deleting',
    spec('2026-01-05', ['a', 'b'], ['b'], false, { exporting: true, deletingVisit: true }),
    { back: 'back', nav: ['patient'], actions: ['compare', 'export busy', 'delete busy destructive'], primary: undefined, pinned: false },
  ],
  [
    'empty past',
    spec('2026-01-05', [], []),
    { back: 'back', nav: ['patient'], actions: ['export', 'delete destructive'], primary: undefined, pinned: false },
  ],
  [
    'selecting',
    spec(TODAY, ['a'], [], true),
    { back: 'cancel-selection', nav: [], actions: ['share-selected', 'delete-selected destructive'], primary: undefined, pinned: true },
  ],
  [
    'selecting while sharing',
    spec(TODAY, ['a'], [], true, { sharing: true }),
    { back: 'cancel-selection', nav: [], actions: ['share-selected busy', 'delete-selected disabled destructive'], primary: undefined, pinned: true },
  ],
  [
    'selecting while deleting',
    spec('2026-01-05', ['a'], ['a'], true, { deletingSelected: true }),
    { back: 'cancel-selection', nav: [], actions: ['share-selected disabled', 'delete-selected busy destructive'], primary: undefined, pinned: true },
  ],
])('%s', (_name, result, expected) => {
  expect(shape(result)).toEqual(expected);
});

test('labels, help lines and icons come translated from their keys; each entry calls its own handler', () => {
  const normal = spec(TODAY, ['a'], ['a']);
  expect([normal.back, ...normal.nav!, ...normal.actions, normal.primary].map((a) => [a!.label, a!.help, a!.icon])).toEqual([
    ['<common.goBack>', '<visit.back.help>', 'back'],
    ['<visit.toPatient>', '<visit.toPatient.help>', 'patient'],
    ['<visit.compare>', '<visit.compare.help>', 'compare'],
    ['<visit.import>', '<visit.import.help>', 'import'],
    ['<visit.export>', '<visit.export.help>', 'share'],
    ['<visit.delete>', '<visit.delete.help>', 'trash'],
    ['<controls.takePhoto>', undefined, 'camera'],
  ]);
  const selecting = spec(TODAY, ['a'], [], true);
  expect([selecting.back, ...selecting.actions].map((a) => [a!.label, a!.icon])).toEqual([
    ['<visit.cancelSelection>', 'back'],
    ['<visit.shareSelected>', 'share'],
    ['<visit.deleteSelected>', 'trash'],
  ]);
  // The follow-up entry needs its own spec, because today's visit has the camera as primary.
  const follow = spec('2026-01-05', ['a'], []).primary!;
  expect([follow.label, follow.help, follow.icon]).toEqual(['<visit.followUp>', '<visit.followUp.help>', 'followup']);

  // Together the three specs cover all eleven handlers once: seven from the normal view, the
  // follow-up, and three from selecting.
  const pressed = [normal.back, ...normal.nav!, ...normal.actions, normal.primary, follow, selecting.back, ...selecting.actions];
  for (const a of pressed) a!.onPress();
  // Collects the names of handlers not called exactly once, so a failure shows which entry is
  // wired wrongly.
  expect(Object.entries(on).filter(([, fn]) => (fn as jest.Mock).mock.calls.length !== 1).map(([k]) => k)).toEqual([]);
});

describe('selection sets', () => {
  test.each([
    [[], 'a', ['a']],
    [['a', 'b'], 'a', ['b']],
    [['b'], 'b', []],
  ])('toggling %j with %p gives %j', (start, id, end) => {
    expect([...toggled(new Set(start), id)]).toEqual(end);
  });

  test('the selected photos keep the grid order, not the order of selection', () => {
    // The set iterates as c, a, so the result a, c can only come from the order of the list.
    expect(selectedInGridOrder(ids('a', 'b', 'c'), new Set(['c', 'a'])).map((p) => p.id)).toEqual(['a', 'c']);
  });

  test('ids of removed photos leave the selection; an unchanged selection stays the same set', () => {
    const selection = new Set(['a', 'gone']);
    expect([...keepListed(selection, ids('a', 'b'))]).toEqual(['a']);
    // toBe compares identity, so a fresh set with equal ids would fail here.
    expect(keepListed(selection, ids('a', 'gone'))).toBe(selection);
  });
});
