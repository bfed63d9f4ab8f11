/*
 * Runs the compare screen inside the whole app, over real patient, visit and photo rows, and
 * checks where its buttons lead and what it shows. Each test seeds the same two visits, opens a
 * route, waits for the slider or the message, then presses a button and reads the path the router
 * ends on. Most of the cases turn on what lies below the compare page in the history, so the way a
 * test opens the app is part of its setup.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { t } from '@/i18n';
import { whenDerivedIdle } from '@/photos/derived';
import { createPatientFromParts } from '@/photos/patients';
import { assignOrGetSequenceId, createPhoto, deletePhoto, type Photo } from '@/photos/photos';
import { ensureVisit } from '@/photos/visits';

import { writeJpeg } from '../../support/images';
import { settleIdle } from '../../support/settle';
import { openApp } from '../support';

jest.setTimeout(30000);

let shot = 0;
/**
 * Given an earlier photo, the new one is created with that photo's sequence id, which is what
 * makes it a follow-up. The earlier photo must already exist, so the seeding order matters.
 */
async function photo(patientId: string, visitId: string, capturedAt: string, sequenceOf?: Photo): Promise<Photo> {
  // The name is worked out before the seed, so the counter has already moved on: the first photo
  // is p0.jpg with seed 1. Every call gets a fresh name and seed.
  const source = await writeJpeg(`p${shot++}.jpg`, 40, 30, { seed: shot });
  const options = sequenceOf ? { sequenceId: await assignOrGetSequenceId(sequenceOf.id) } : {};
  return (await createPhoto(patientId, visitId, source.uri, capturedAt, options)).photo;
}

/** A first visit with three photos, two of them followed up in a later visit. */
async function seed() {
  const patient = await createPatientFromParts({ given: 'Ann', family: 'Lee' });
  const first = await ensureVisit(patient.id, '2025-03-01');
  const later = await ensureVisit(patient.id, '2025-06-01');
  const a = await photo(patient.id, first.id, '2025-03-01T09:00:00.000Z');
  // The middle photo stays without a follow-up, so stepping from a has to skip it and land on c.
  const b = await photo(patient.id, first.id, '2025-03-01T09:01:00.000Z');
  const c = await photo(patient.id, first.id, '2025-03-01T09:02:00.000Z');
  const aLater = await photo(patient.id, later.id, '2025-06-01T09:00:00.000Z', a);
  const cLater = await photo(patient.id, later.id, '2025-06-01T09:02:00.000Z', c);
  await whenDerivedIdle();
  return { patient, first, later, a, b, c, aLater, cLater };
}

/**
 * Starts at the root and pushes the url on top, so the page has something to go back to. Tests of
 * an empty history call openApp with the url instead.
 */
async function open(url: string, language: 'en' | 'ru' = 'en') {
  const app = await openApp('/', language);
  await settleIdle();
  await act(async () => router.push(url));
  return app;
}

test('from the visit: previous and next walk the followed-up photos, and back lands below the first compare', async () => {
  const { first, a, c } = await seed();
  const app = await open(`/visit/${first.id}`);
  await settleIdle();
  await act(async () => router.push({ pathname: '/compare/[photoId]', params: { photoId: a.id, visitId: first.id } }));
  await screen.findByTestId('before-after');
  expect(screen.getByLabelText('Previous comparison')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Next comparison'));
  await waitFor(() => expect(app.getSearchParams().photoId).toBe(c.id));
  await screen.findByTestId('before-after');
  expect(screen.getByLabelText('Next comparison')).toBeDisabled();
  // Two comparisons have been shown by now, yet one press must reach the visit: a step may not
  // leave the first comparison behind in the history.
  fireEvent.press(screen.getByLabelText('Go back'));
  await waitFor(() => expect(app.getPathname()).toBe(`/visit/${first.id}`));
  // The page left open finishes loading before the test ends.
  await settleIdle();
});

test('the earlier photo lies left under "Before" with its date, the later one under "After"', async () => {
  const { a, aLater } = await seed();
  await open(`/compare/${a.id}`);
  fireEvent(await screen.findByTestId('before-after'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await screen.findByTestId('after-photo');
  // The test ids don't follow the dates: the earlier photo a is drawn in the layer called
  // after-photo, the later one in before-photo.
  expect(JSON.stringify(screen.getByTestId('after-photo').props.source)).toContain(a.rel_path);
  expect(JSON.stringify(screen.getByTestId('before-photo').props.source)).toContain(aLater.rel_path);
  // The matcher folds the line break into a blank.
  expect(screen.getByText('Before Mar 1, 2025')).toBeTruthy();
  expect(screen.getByText('After Jun 1, 2025')).toBeTruthy();
  // Opened without a visit: no stepping.
  expect(screen.queryByLabelText('Next comparison')).toBeNull();
});

test.each([
  ['a photo without a follow-up', 'compare.noFollowUp'],
  ['a deleted photo', 'errors.photoNotFound'],
] as const)('%s shows its page in Russian with a way back', async (_name, key) => {
  const { b, c } = await seed();
  let id = b.id;
  if (key === 'errors.photoNotFound') {
    // c has a follow-up, so this case can't pass by way of the message for a photo without one.
    await deletePhoto(c.id);
    id = c.id;
  }
  const app = await open(`/compare/${id}`, 'ru');
  expect(await screen.findByText(t('ru', key))).toBeTruthy();
  fireEvent.press(screen.getByText(t('ru', 'common.goBack')));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // The page left open finishes loading before the test ends.
  await settleIdle();
});

test('with nothing to go back to and no visit, leaving opens the earlier photo\'s visit', async () => {
  const { first, a } = await seed();
  // Opened straight at the comparison, with no page below and no visitId, so the target has to
  // come from the visit of photo a.
  const app = await openApp(`/compare/${a.id}`);
  await screen.findByTestId('before-after');
  fireEvent.press(screen.getByLabelText('Go back'));
  await waitFor(() => expect(app.getPathname()).toBe(`/visit/${first.id}`));
  // The page left open finishes loading before the test ends.
  await settleIdle();
});
