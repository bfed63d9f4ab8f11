/*
 * Checks the parts around a visit's photos: the pill that counts a selection, the header with its
 * export and import buttons, and the bar that cancels or deletes. The tests mount through show,
 * which adds the language provider and lets the stored settings load, so texts can be read at
 * once. Where wording matters, the language is stored before mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { SelectionBar, SelectionPill, VisitHeader, type SelectionKind } from '@/components/visit-display';
import { LanguageProvider } from '@/i18n';
import type { VisitWithPatient } from '@/photos/visits';
import { getSettings, updateSettings } from '@/settings';

import { findAll, flat, type Json } from '../support/tree';

/**
 * Returns only after the settings read has settled inside act; the callers query texts right away
 * and do not wait themselves.
 */
async function show(node: ReactNode) {
  render(<LanguageProvider>{node}</LanguageProvider>);
  await act(async () => {
    await getSettings();
  });
}

const VISIT: VisitWithPatient = {
  id: 'v1',
  patient_id: 'p1',
  visit_day: '2025-03-07',
  label: null,
  created_at: '2025-03-07T10:00:00.000Z',
  patient_display_name: 'Ann Lee',
};

describe('SelectionPill', () => {
  // Without a kind the pill counts photos. The counts cover the singular, the English plural and
  // the Russian form for five.
  test.each<[SelectionKind | undefined, number, string, string]>([
    ['visits', 1, 'en', '1 visit selected'],
    ['patients', 3, 'en', '3 patients selected'],
    [undefined, 2, 'en', '2 photos selected'],
    [undefined, 5, 'ru', 'Выбрано 5 фотографий'],
  ])('kind %p with %p in %s reads %p', async (kind, count, language, text) => {
    await updateSettings({ language });
    await show(<SelectionPill count={count} insetTop={47} kind={kind} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the band sits 8 below the inset, above the list, and lets presses through', async () => {
    await show(<SelectionPill count={1} insetTop={47} />);
    // The band has no test id and is taken as the first node that lets touches through. Its top is
    // the inset plus 8: 47 + 8 = 55.
    const [band] = findAll(screen.toJSON() as Json, (n) => n.props.pointerEvents === 'none');
    expect(flat(band)).toMatchObject({ position: 'absolute', top: 55, zIndex: 10, elevation: 10 });
  });
});

describe('VisitHeader', () => {
  // With no photos there is nothing to export, so only the import button remains; the count line
  // is shown in both cases.
  test.each([
    [0, ['Import pictures'], '2025-03-07 · 0 photos'],
    [2, ['Export visit', 'Import pictures'], '2025-03-07 · 2 photos'],
  ])('with %p photos it offers %j', async (count, buttons, line) => {
    const onExport = jest.fn();
    await show(<VisitHeader visit={VISIT} photoCount={count} onExport={onExport} onImport={() => {}} error="Oops" />);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Oops')).toBeTruthy();
    // The short names in the table are turned into the accessibility labels the buttons carry.
    // Comparing the whole list also fixes the order and rules out a further button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      buttons.map((b) => (b === 'Export visit' ? 'Export this visit' : 'Add photos from gallery')),
    );
  });
});

describe('SelectionBar', () => {
  test('while deleting it shows a spinner and ignores delete; cancel still works', async () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    await show(<SelectionBar count={2} onCancel={onCancel} onDelete={onDelete} deleting insetBottom={34} />);
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    // Delete is still found by its name while the spinner shows, but its press must not start a
    // second deletion.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Cancel is pressed after the ignored delete, in the same state, so one call shows that
    // deleting blocks only the delete button.
    fireEvent.press(screen.getByText('Cancel'));
    expect(onDelete).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2 photos selected')).toBeTruthy();
  });

  test('at rest a press on the trash deletes', async () => {
    const onDelete = jest.fn();
    await show(<SelectionBar count={1} onCancel={() => {}} onDelete={onDelete} insetBottom={34} />);
    // The counterpart of the test above: without the deleting prop there is no spinner and the
    // same button works.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
