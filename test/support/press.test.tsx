/*
 * Runs the press and dialog helpers against rendered buttons and React Native's `Alert`. The press
 * tests render one small fixture and check both the handler calls and the error text, since a
 * refusal must say why. The dialog test needs no render: `watchDialogs` records what `Alert.alert`
 * is given, and `answer` calls the chosen button's `onPress`.
 */
import { render, screen } from '@testing-library/react-native';
import { Alert, Pressable, Text, View } from 'react-native';

import { ActionButton } from '@/components/ui/ActionButton';

import { press, watchDialogs } from './press';

/**
 * Both buttons share `onPress`, so a call count covers the two together; `busy` and `disabled`
 * reach only the first.
 */
function Buttons({ onPress, busy = false, disabled = false }: { onPress: () => void; busy?: boolean; disabled?: boolean }) {
  return (
    <View>
      <ActionButton label="Save" onPress={onPress} busy={busy} disabled={disabled} />
      <Pressable accessibilityRole="button" onPress={onPress}>
        <Text>Plain</Text>
      </Pressable>
    </View>
  );
}

describe('press', () => {
  test('presses a drawn button through its press handling, found by label or text', async () => {
    const onPress = jest.fn();
    render(<Buttons onPress={onPress} />);
    await press('Save');
    await press(/^Pla/);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('refuses a %s button and leaves its handler alone', async (why, state) => {
    const onPress = jest.fn();
    render(<Buttons onPress={onPress} {...state} />);
    // `why` is both the test's title and the expected reason; `toThrow` with a string matches part
    // of the message, so its ending is left open.
    await expect(press('Save')).rejects.toThrow(`"Save" is ${why}`);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('names the buttons drawn when the one asked for is not', async () => {
    render(<Buttons onPress={jest.fn()} />);
    await expect(press('Send')).rejects.toThrow('No button "Send" is drawn. Drawn: "Save", "Plain"');
    expect(screen.getByText('Plain')).toBeTruthy();
  });
});

describe('watchDialogs', () => {
  test('answers the open dialog with one of its buttons, and refuses a button it lacks', async () => {
    const dialogs = watchDialogs();
    const onDelete = jest.fn();
    Alert.alert('Delete?', 'Gone for good.', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete', onPress: onDelete }]);
    expect(dialogs.open).toEqual([expect.objectContaining({ title: 'Delete?', message: 'Gone for good.' })]);
    await expect(dialogs.answer('Remove')).rejects.toThrow('has no button "Remove": Cancel, Delete');
    // `answer` takes the dialog off the stack before looking for the button, so the refused
    // "Remove" has already closed the first one and "Delete" needs another.
    Alert.alert('Delete?', undefined, [{ text: 'Delete', onPress: onDelete }]);
    await dialogs.answer('Delete');
    expect(onDelete).toHaveBeenCalledTimes(1);
    await expect(dialogs.answer('Delete')).rejects.toThrow('No dialog is open');
    dialogs.restore();
  });
});
