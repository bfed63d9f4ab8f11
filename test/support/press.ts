// Presses what a user would press: a drawn control found by its accessible name, through the
// press handling of @testing-library's userEvent (press in, press out, the Pressable's own
// disabled check), never its handler straight from a screen's spec.
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Name = string | RegExp;

export interface PressOptions {
  /** Look only below this element (a screen's root, a dialog). */
  within?: ReactTestInstance;
  /** Which of several drawn matches: by default the last one drawn (the screen on top). */
  index?: number;
}

const buttonsIn = (scope: ReactTestInstance | undefined, name?: Name) =>
  (scope ? within(scope) : screen).queryAllByRole('button', name === undefined ? undefined : { name });

function accessibleName(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string') return label;
  const texts = node.findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string');
  return texts.map((n) => n.props.children as string).join(' ');
}

/** Why a user could not press this control now, or null when they could. */
export function refusal(node: ReactTestInstance): string | null {
  const state = node.props.accessibilityState ?? {};
  if (state.busy || node.props['aria-busy']) return 'busy';
  if (state.disabled || node.props['aria-disabled'] || node.props.disabled === true) return 'disabled';
  return null;
}

/** The drawn button with this accessible name; throws, naming the buttons drawn, when there is none. */
export function drawnButton(name: Name, options: PressOptions = {}): ReactTestInstance {
  const found = buttonsIn(options.within, name);
  if (found.length === 0) {
    const drawn = buttonsIn(options.within).map(accessibleName);
    throw new Error(`No button "${String(name)}" is drawn. Drawn: ${drawn.map((d) => JSON.stringify(d)).join(', ')}`);
  }
  const node = found.at(options.index ?? -1);
  if (!node) throw new Error(`Only ${found.length} buttons "${String(name)}" are drawn`);
  return node;
}

/**
 * Presses the drawn button with this accessible name as a finger would. Refuses (throws) when it
 * is disabled or busy, as a user could not press it then. Work the press starts runs on; wait for
 * its outcome with findBy/waitFor.
 */
export async function press(name: Name, options: PressOptions = {}): Promise<void> {
  const node = drawnButton(name, options);
  const why = refusal(node);
  if (why) throw new Error(`The button "${String(name)}" is ${why}: a user could not press it`);
  await userEvent.setup().press(node);
}

interface Dialog {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Stands in for the platform's alert dialog (native, so nothing of it is drawn): records each
 * dialog opened and presses one of its buttons by its text, as the user's answer.
 */
export function watchDialogs() {
  const open: Dialog[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    open.push({ title, message, buttons: buttons ?? [{ text: 'OK' }] });
  });
  return {
    get open(): readonly Dialog[] {
      return open;
    },
    /** Answers the dialog on top with the button of this text; the dialog closes. */
    async answer(text: string): Promise<void> {
      const dialog = open.pop();
      if (!dialog) throw new Error(`No dialog is open to answer "${text}"`);
      const button = dialog.buttons.find((b) => b.text === text);
      if (!button) {
        throw new Error(`The dialog "${dialog.title}" has no button "${text}": ${dialog.buttons.map((b) => b.text).join(', ')}`);
      }
      await act(async () => {
        button.onPress?.();
      });
    },
    restore: () => spy.mockRestore(),
  };
}
