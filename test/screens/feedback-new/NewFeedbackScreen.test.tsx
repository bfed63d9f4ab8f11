/*
 * Exercises the feedback form from typing to the outcome of a send, with a fake backend, a
 * scripted picker and real files in a sandbox. Picked pictures are prepared into the
 * feedback-outbox folder, and Send turns the draft into a stored item and an upload that carry
 * them. The tests follow who owns those files: the form deletes them when left unsent, a queued
 * item keeps them, and a sent one lets them go. Races are made by delaying the server's answer or
 * holding image.manipulate, and the recorded alerts show what the user was told.
 */
import fs from 'node:fs';
import path from 'node:path';
import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { saveCredentials } from '@/backend/credentials';
import { getDb } from '@/db/database';
import { SCREENSHOT_MAX_BYTES } from '@/feedback/screenshots';
import { listPending } from '@/feedback/store';
import { getSettings, updateSettings } from '@/settings';
import { t } from '@/i18n';
import * as startupWork from '@/startup/startupWork';
import { failNextStep, fileSteps } from '@test/platform/fileSteps';
import { image } from '@test/platform/image';
import { pickerCalls, scriptPicker } from '@test/platform/picker';
import { uriOf } from '@test/platform/files';
import { cachePath, documentsPath } from '@test/platform/sandbox';
import { withFakeBackend } from '@test/support/backend';
import { FULL_DISK, PLATFORM_TEXT } from '@test/support/fullDisk';
import type { ScriptedAnswer } from '@test/support/fakeBackend';
import { writeJpeg } from '@test/support/images';
import { holdCalls } from '@test/support/promises';

import { openApp, recordAlerts } from '../support';

// Preparing a screenshot renders real JPEG files.
const SLOW = { timeout: 5000 };

const backend = withFakeBackend();
const alerts = recordAlerts();
afterEach(() => jest.restoreAllMocks());

/**
 * Stores the secret of an account the fake server knows, so that a send can upload. Tests call it
 * before the app opens, so the credentials are there from the start.
 */
async function signIn(): Promise<void> {
  const account = backend().addAccount();
  await saveCredentials({ installSecret: account.installSecret, publicId: account.publicId, recoveryPhrase: 'a b c d e f' });
}

/**
 * A folder that does not exist yet counts as empty. The names are sorted so that two readings can
 * be compared directly.
 */
const outboxFiles = (): string[] => {
  const folder = path.join(documentsPath(), 'feedback-outbox');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
};

/**
 * Looks the form up anew on each call and keeps searches inside it, away from texts of the page
 * below.
 */
const form = () => within(screen.getByTestId('feedback-form'));
const sendButton = () => form().getByRole('button', { name: 'Send' });
/**
 * Null once three screenshots are listed, because the button is then gone; callers that press it
 * assert that it is there.
 */
const addButton = () => form().queryByRole('button', { name: 'Add screenshot' });
/**
 * One button stands by each listed screenshot, so their number is the number of screenshots in the
 * form.
 */
const removeButtons = () => form().queryAllByRole('button', { name: 'Remove screenshot' });
const uploads = () => backend().requestsTo('POST', '/feedback');

/**
 * Counts across all pickings of a test, so a second picking gets new file names and differently
 * seeded pictures instead of overwriting the first ones.
 */
let pictureCount = 0;
beforeEach(() => {
  pictureCount = 0;
});

/** Scripts the picker with that many small pictures; those at the `broken` places (from 1) cannot be read. */
async function pictures(count: number, broken: readonly number[] = []) {
  const picked = [];
  for (let i = 0; i < count; i++) {
    const n = ++pictureCount;
    if (broken.includes(i + 1)) {
      const file = path.join(cachePath(), `broken-${n}.jpg`);
      // The file exists but holds text, so it can be picked and fails only when its picture is
      // read.
      fs.writeFileSync(file, 'not a picture');
      picked.push({ uri: uriOf(file), width: 64, height: 48 });
      continue;
    }
    const file = await writeJpeg(`picked-${n}.jpg`, 64, 48, { seed: n });
    picked.push({ uri: file.uri, width: 64, height: 48 });
  }
  scriptPicker(picked);
}

/**
 * Adds to whatever is listed already: the target is the count before the press plus the new ones.
 */
async function addScreenshots(count: number) {
  await pictures(count);
  const before = removeButtons().length;
  fireEvent.press(addButton()!);
  // Counted, not matched as a list: printing the elements of a failed try takes seconds.
  await waitFor(() => expect(removeButtons().length).toBe(before + count), SLOW);
  // A screenshot can be listed before the picking is over, so this also waits for the button to
  // stop being busy.
  await pickingDone();
}

/**
 * With three screenshots listed there is no button to ask, and the fallback to false counts that
 * as done.
 */
async function pickingDone() {
  await waitFor(() => expect(addButton()?.props.accessibilityState.busy ?? false).toBe(false), SLOW);
}

/** The form pushed over the Feedback tab, so that going back lands there. */
async function openForm(language: 'en' | 'ru' = 'en') {
  await openApp('/feedback', language);
  await screen.findByTestId('feedback-tab');
  act(() => router.push('/feedback/new'));
  await screen.findByTestId('feedback-form');
}

function write(text: string) {
  fireEvent.changeText(form().getByLabelText('Message'), text);
}

async function formGone() {
  await waitFor(() => expect(screen.queryByTestId('feedback-form')).toBeNull());
}

describe('sending', () => {
  // Of the last column only the length matters: empty means the files are deleted after the send,
  // anything else means the same files stay for a later try.
  test.each<[string, ScriptedAnswer | null, string, string[]]>([
    ['sent', { status: 200, json: { feedback_id: 7 } }, 'Thanks, we got it. Replies will appear here.', []],
    ['rate-limited', { status: 429, json: { error: 'slow_down' } }, 'Please try again later. Your feedback is saved and will be sent automatically.', ['kept']],
    ['answered 503', { status: 503 }, "Saved. We'll send it as soon as we can.", ['kept']],
  ])('%s: the form closes with its alert', async (_case, answer, alert, files) => {
    await signIn();
    if (answer) backend().script('POST', '/feedback', answer);
    await openForm();
    write('The crop button does nothing');
    await addScreenshots(1);
    // Read before Send, because a successful send deletes the files.
    const shots = outboxFiles();
    fireEvent.press(sendButton());

    await formGone();
    expect(alerts.calls.map((c) => c.title)).toEqual([alert]);
    // One request in every case, so a refused upload is not repeated at once.
    expect(uploads()).toHaveLength(1);
    expect(outboxFiles()).toEqual(files.length ? shots : []);
  });

  // With the form gone there is nowhere to correct a 413, so the item and its files are dropped. A
  // 503 can pass, so there they stay queued.
  test.each<[string, number, 'kept' | 'deleted']>([
    ['queued after a 503', 503, 'kept'],
    ['rejected with 413', 413, 'deleted'],
  ])('leaving while the send runs: %s, the files are %s, and nothing closes the screen the user went to', async (_case, status, files) => {
    await signIn();
    backend().script('POST', '/feedback', { status, json: {}, delayMs: 300 });
    await openForm();
    write('Leaving mid-send');
    await addScreenshots(1);
    const shots = outboxFiles();
    fireEvent.press(sendButton());
    // The request has reached the server and its answer is 300 ms away, so the user leaves in the
    // middle of the send.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    act(() => router.back());
    await formGone();

    await waitFor(async () => expect(await listPending()).toHaveLength(files === 'kept' ? 1 : 0));
    // Outlasts the 300 ms answer, so a late alert or a second step back would have happened by the
    // checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(outboxFiles()).toEqual(files === 'kept' ? shots : []);
    expect(alerts.calls).toEqual([]);
    expect(screen.getByTestId('feedback-tab')).toBeTruthy();
  });

  test('queued without a secret: no upload, the alert, and the files stay with the pending item', async () => {
    // No registration, so no secret arrives.
    jest.spyOn(startupWork, 'startStartupWork').mockReturnValue(() => undefined);
    await openForm();
    write('Offline note');
    await addScreenshots(2);
    const shots = outboxFiles();
    fireEvent.press(sendButton());

    await formGone();
    expect(alerts.calls.map((c) => c.title)).toEqual(["Saved. We'll send it as soon as we can."]);
    expect(uploads()).toEqual([]);
    expect(outboxFiles()).toEqual(shots);
    const [item] = await listPending();
    // images holds a JSON list of file URIs; the base names are enough to match them with the
    // folder.
    expect(JSON.parse(item.images!).map((uri: string) => path.basename(uri)).sort()).toEqual(shots);
  });

  // The item is stored as usual, but the alert must not promise a later send the way the ordinary
  // "Saved" text does.
  test('a build without a server address says, in Russian, that the feedback stays on this phone', async () => {
    delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    jest.spyOn(startupWork, 'startStartupWork').mockReturnValue(() => undefined);
    await openApp('/feedback', 'ru');
    await screen.findByTestId('feedback-tab');
    act(() => router.push('/feedback/new'));
    await screen.findByTestId('feedback-form');
    const user = userEvent.setup();
    await user.type(form().getByLabelText('Сообщение'), 'Без сервера');
    await user.press(form().getByRole('button', { name: 'Отправить' }));

    await formGone();
    expect(alerts.calls.map((c) => c.title)).toEqual([
      'Сохранено только на этом телефоне: в этой версии приложения не указан адрес сервера.',
    ]);
    expect((await listPending()).map((item) => item.text)).toEqual(['Без сервера']);
    expect(uploads()).toEqual([]);
  });

  // Both answers ask the user to change something, so the draft goes back to the form instead of
  // the queue. The files belong to the form again, which is why leaving deletes them.
  test.each([
    [413, 'The screenshots are too large. Remove one and try again.'],
    [422, 'We could not accept this. Please check your name and message.'],
  ])('a %i keeps the form open with its content and files; leaving then deletes them', async (status, line) => {
    await signIn();
    backend().script('POST', '/feedback', { status, json: { error: 'no' } });
    await openForm();
    write('Big pictures');
    fireEvent.changeText(form().getByLabelText('Your name (optional)'), 'Anna');
    await addScreenshots(2);
    const shots = outboxFiles();
    fireEvent.press(sendButton());

    await form().findByText(line);
    expect(alerts.calls).toEqual([]);
    expect(form().getByLabelText('Message').props.value).toBe('Big pictures');
    expect(form().getByLabelText('Your name (optional)').props.value).toBe('Anna');
    expect(removeButtons()).toHaveLength(2);
    expect(outboxFiles()).toEqual(shots);
    // An item left here as well could go out a second time next to the corrected one.
    expect(await listPending()).toEqual([]);

    act(() => router.back());
    await formGone();
    expect(outboxFiles()).toEqual([]);
  });

  test('after a size rejection, removing one and sending again goes through', async () => {
    await signIn();
    // Only the first request meets this answer; the second one succeeds.
    backend().script('POST', '/feedback', { status: 413, json: {} });
    await openForm();
    write('Second try');
    await addScreenshots(2);
    fireEvent.press(sendButton());
    await form().findByText('The screenshots are too large. Remove one and try again.');

    fireEvent.press(removeButtons()[0]);
    expect(outboxFiles()).toHaveLength(1);
    fireEvent.press(sendButton());
    await formGone();
    expect(alerts.calls.map((c) => c.title)).toEqual(['Thanks, we got it. Replies will appear here.']);
    // Counts the picture parts of each request: both on the rejected try, one after the removal.
    expect(uploads().map((r) => r.parts.filter((p) => p.name === 'screenshots[]').length)).toEqual([2, 1]);
  });

  test('a failing store shows the generic error and keeps the files', async () => {
    const db = await getDb();
    // The trigger makes the real insert fail. Its text leads to the generic error, whereas
    // 'database or disk is full' in the table below is recognised as lack of space.
    await db.exec("CREATE TRIGGER no_items BEFORE INSERT ON feedback_items BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await openForm();
    write('Lost?');
    await addScreenshots(1);
    fireEvent.press(sendButton());

    await form().findByText('Something went wrong. Please try again.');
    expect(outboxFiles()).toHaveLength(1);
    // Send has to come back after the failure, or the user could not try again.
    expect(sendButton()).toBeEnabled();
  });

  // Each entry brings about its own failure once the form is open; the checks after it are shared.
  test.each<[string, () => Promise<void>]>([
    [
      'the store meets a full disk on Send',
      async () => {
        const db = await getDb();
        await db.exec("CREATE TRIGGER no_room BEFORE INSERT ON feedback_items BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
        fireEvent.changeText(form().getByLabelText(t('ru', 'feedback.form.message')), 'Lost?');
        fireEvent.press(form().getByRole('button', { name: t('ru', 'feedback.form.send') }));
      },
    ],
    [
      'a screenshot meets a full disk while prepared',
      async () => {
        await pictures(1);
        failNextStep('move', new Error(FULL_DISK));
        fireEvent.press(form().getByRole('button', { name: t('ru', 'feedback.form.addScreenshot') }));
      },
    ],
  ])('in Russian, %s: the line says the phone is out of space, not to try again', async (_, fail) => {
    await openForm('ru');
    await fail();
    expect(await form().findByText(t('ru', 'errors.outOfSpace'), undefined, SLOW)).toBeTruthy();
    expect(form().queryByText(PLATFORM_TEXT)).toBeNull();
    // Holds for different reasons: the first case adds no screenshot, and the second fails at the
    // move into the outbox.
    expect(outboxFiles()).toEqual([]);
  });

  test('a double press sends one item, and Send is busy while it runs', async () => {
    await signIn();
    // The delay keeps the send running long enough to look at its busy state.
    backend().script('POST', '/feedback', { status: 200, json: { feedback_id: 1 }, delayMs: 200 });
    await openForm();
    write('Twice');
    await addScreenshots(1);
    const button = sendButton();
    // Both presses share one act, so no render comes between them and the second meets the same
    // enabled button. Disabling the button on the next render would not be enough to stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(sendButton().props.accessibilityState).toMatchObject({ busy: true }));
    // Screenshots cannot change while the send runs.
    expect(removeButtons()[0].props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(removeButtons()[0]);
    expect(outboxFiles()).toHaveLength(1);

    await formGone();
    expect(uploads()).toHaveLength(1);
    expect(alerts.calls).toHaveLength(1);
  });

  test.each<[string, ScriptedAnswer, boolean]>([
    ['sent', { status: 200, json: { feedback_id: 3 } }, true],
    ['rejected for size', { status: 413, json: {} }, false],
  ])('Send during a preparation waits for it; the screenshot goes with the draft (%s)', async (_case, answer, closes) => {
    await signIn();
    backend().script('POST', '/feedback', answer);
    const user = userEvent.setup();
    await openForm();
    write('Two pictures');
    await addScreenshots(1);
    await pictures(1);
    // Set after the first screenshot is finished, so the hold and the call count below apply to
    // the second one alone.
    const held = holdCalls(image, 'manipulate', { once: true });
    await user.press(addButton()!);
    await waitFor(() => expect(image.manipulate).toHaveBeenCalledTimes(1));

    await user.press(sendButton());
    await waitFor(() => expect(sendButton().props.accessibilityState).toMatchObject({ busy: true }));
    // Send is already busy but waits for the preparation, so nothing has gone out yet.
    expect(uploads()).toEqual([]);
    held.release();

    await waitFor(() => expect(uploads()).toHaveLength(1), SLOW);
    expect(uploads()[0].parts.filter((p) => p.name === 'screenshots[]')).toHaveLength(2);
    if (closes) {
      await formGone();
      expect(outboxFiles()).toEqual([]);
    } else {
      await form().findByText('The screenshots are too large. Remove one and try again.');
      // The late screenshot is in the form too, so a rejection hands back both and leaving deletes
      // both.
      expect(removeButtons()).toHaveLength(2);
      expect(outboxFiles()).toHaveLength(2);
      act(() => router.back());
      await formGone();
      expect(outboxFiles()).toEqual([]);
    }
  });

  // Leaving normally deletes the form's files. Here Send was pressed first, so the item keeps its
  // claim on them, including those not yet prepared.
  test.each<[string, ScriptedAnswer, number]>([
    ['sent', { status: 200, json: { feedback_id: 4 } }, 0],
    ['queued after a 503', { status: 503 }, 2],
  ])('Send while screenshots are prepared, then leaving: the item still takes every one (%s)', async (_case, answer, kept) => {
    await signIn();
    backend().script('POST', '/feedback', answer);
    const user = userEvent.setup();
    await openForm();
    write('Leaving while it prepares');
    await pictures(2);
    // Holds only the first of the two preparations, which is enough to keep the whole picking open
    // while the user sends and leaves.
    const held = holdCalls(image, 'manipulate', { once: true });
    await user.press(addButton()!);
    await waitFor(() => expect(image.manipulate).toHaveBeenCalledTimes(1));
    await user.press(sendButton());
    await waitFor(() => expect(sendButton().props.accessibilityState).toMatchObject({ busy: true }));
    act(() => router.back());
    await formGone();
    held.release();

    await waitFor(() => expect(uploads()).toHaveLength(1), SLOW);
    expect(uploads()[0].parts.filter((p) => p.name === 'screenshots[]')).toHaveLength(2);
    await waitFor(() => expect(outboxFiles()).toHaveLength(kept));
    const pending = await listPending();
    // After a 503 the stored item lists both pictures, not just those ready when Send was pressed;
    // after a success nothing is pending.
    expect(pending.map((item) => JSON.parse(item.images!).length)).toEqual(kept ? [2] : []);
    expect(alerts.calls).toEqual([]);
    expect(screen.getByTestId('feedback-tab')).toBeTruthy();
  });

  // The numbers are places in the picking, counted from 1. Unlike a plain send, this one alerts
  // even after the user has left, because pictures they chose are not in it. One broken picture
  // and several get different wording.
  test.each<['en' | 'ru', 'stays' | 'leaves', number[], string]>([
    ['en', 'stays', [1, 2], 'Screenshots 1, 2 of the 3 you picked could not be added.'],
    ['ru', 'leaves', [2], 'Не удалось добавить снимок экрана 2 из 3 выбранных.'],
  ])('with Send waiting, failing screenshots keep no other out, and the alert names them (%s, the user %s)', async (language, user, broken, notAdded) => {
    await signIn();
    const say = (key: Parameters<typeof t>[1]) => t(language, key);
    // Taken out of the user-event object because the name user is already the column that says
    // whether the user stays.
    const { press } = userEvent.setup();
    await openForm(language);
    fireEvent.changeText(form().getByLabelText(say('feedback.form.message')), 'Some of them are broken');
    await pictures(3, broken);
    // The first preparation waits, so that Send is pressed before any of them is done.
    const held = holdCalls(image, 'manipulate', { once: true });
    await press(form().getByRole('button', { name: say('feedback.form.addScreenshot') }));
    await waitFor(() => expect(image.manipulate).toHaveBeenCalledTimes(1));
    await press(form().getByRole('button', { name: say('feedback.form.send') }));
    if (user === 'leaves') {
      act(() => router.back());
      await formGone();
    }
    held.release();

    await waitFor(() => expect(alerts.calls).toHaveLength(1), SLOW);
    expect(alerts.calls[0]).toMatchObject({ title: say('feedback.sent'), message: notAdded });
    // Of three pictures, one goes out in the first case and two in the second.
    expect(uploads()[0].parts.filter((p) => p.name === 'screenshots[]')).toHaveLength(3 - broken.length);
    await formGone();
    expect(screen.getByTestId('feedback-tab')).toBeTruthy();
  });

  // Blanks and line breaks alone do not count as a message, while blanks around a real character
  // do no harm.
  test('a message of blanks keeps Send disabled', async () => {
    await openForm();
    expect(sendButton()).toBeDisabled();
    write('   \n  ');
    expect(sendButton()).toBeDisabled();
    write(' x ');
    expect(sendButton()).toBeEnabled();
  });

  test('the draft carries the chosen type, the text and the name', async () => {
    await signIn();
    await openForm();
    fireEvent.press(form().getByRole('button', { name: 'Idea' }));
    expect(form().getByRole('button', { name: 'Idea' }).props.accessibilityState).toMatchObject({ selected: true });
    // The outer blanks are expected to be cut before the upload, and the line break in the name to
    // become a single blank.
    write('  Dark mode  ');
    fireEvent.changeText(form().getByLabelText('Your name (optional)'), 'Anna\nPetrova');
    fireEvent.press(sendButton());
    await formGone();
    // Picture parts carry no value and are left out, so only the text fields remain to compare.
    const fields = Object.fromEntries(uploads()[0].parts.filter((p) => p.value !== undefined).map((p) => [p.name, p.value]));
    expect(fields).toMatchObject({ type: 'idea', text: 'Dark mode', display_name: 'Anna Petrova' });
    // The cleaned name is remembered, not the one typed, since it fills the field next time.
    expect((await getSettings()).last_display_name).toBe('Anna Petrova');
  });
});

describe('screenshots', () => {
  test('leaving unsent deletes every file; removing one deletes it at once and the label drops', async () => {
    await openForm();
    await addScreenshots(2);
    expect(form().getByText('Screenshots (2/3)')).toBeTruthy();
    const shots = outboxFiles();
    expect(shots).toHaveLength(2);

    // The file goes with the press and does not wait for the form to close.
    fireEvent.press(removeButtons()[1]);
    expect(form().getByText('Screenshots (1/3)')).toBeTruthy();
    expect(outboxFiles()).toHaveLength(1);

    act(() => router.back());
    await formGone();
    expect(outboxFiles()).toEqual([]);
  });

  // The picker's limit is what is left of three: 3 with none listed, 1 with two.
  test('with two listed the picker is asked for one; with three the button is gone', async () => {
    await openForm();
    await addScreenshots(2);
    await addScreenshots(1);
    expect(pickerCalls()).toEqual([
      { multiple: true, limit: 3, quality: 1, exif: false },
      { multiple: true, limit: 1, quality: 1, exif: false },
    ]);
    expect(addButton()).toBeNull();
    expect(outboxFiles()).toHaveLength(3);
  });

  test('a picture too large at every quality is skipped with its error; the others are added', async () => {
    // Bound before the spy replaces it, so the other pictures are still measured for real.
    const realSize = fileSteps.size.bind(fileSteps);
    let call = 0;
    // The second picture's three tries come second to fourth.
    jest.spyOn(fileSteps, 'size').mockImplementation((uri) => {
      // The first picture fits on its first try and takes call 1. The second fails on calls 2 to
      // 4, and the third is measured from call 5 on.
      call++;
      return call >= 2 && call <= 4 ? SCREENSHOT_MAX_BYTES + 1 : realSize(uri);
    });
    try {
      await openForm();
      await pictures(3);
      fireEvent.press(addButton()!);
      await pickingDone();
      expect(form().getByText('A screenshot was too large and was skipped.')).toBeTruthy();
      expect(removeButtons()).toHaveLength(2);
      expect(outboxFiles()).toHaveLength(2);
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('a picture that cannot be read is left out with its error; the ones after it are still added', async () => {
    await openForm();
    // The broken one is in the middle, so the picture after it shows that the loop went on.
    await pictures(3, [2]);
    fireEvent.press(addButton()!);
    await pickingDone();
    expect(form().getByText("Couldn't add that screenshot.")).toBeTruthy();
    expect(removeButtons()).toHaveLength(2);
    expect(outboxFiles()).toHaveLength(2);
  });

  test('a failing picker shows its error; a cancel changes nothing', async () => {
    await openForm();
    // One answer for each opening of the picker, in this order: first a failure, then a cancel.
    scriptPicker(new Error('no access'), 'cancel');
    fireEvent.press(addButton()!);
    await form().findByText("Couldn't add that screenshot.");
    fireEvent.press(addButton()!);
    // A new picking clears the line first.
    await waitFor(() => expect(form().queryByText("Couldn't add that screenshot.")).toBeNull());
    // Neither the failure nor the cancel may leave an entry in the list.
    expect(removeButtons()).toEqual([]);
  });

  test('a double press on Add opens the picker once', async () => {
    await openForm();
    await pictures(1);
    const button = addButton()!;
    // As with Send, both presses come before the next render, so the second has to be turned away
    // by more than a disabled button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(removeButtons().length).toBe(1), SLOW);
    await pickingDone();
    expect(pickerCalls()).toHaveLength(1);
  });

  test('a preparation that lands after the form has gone deletes its file', async () => {
    await openForm();
    await pictures(1);
    let rendered!: Promise<void>;
    const manipulate = image.manipulate.bind(image);
    jest.spyOn(image, 'manipulate').mockImplementationOnce((...args) => {
      // Leaves the form at the moment the preparation starts, so the picture is rendered for a
      // form that is going away.
      router.back();
      const result = manipulate(...args);
      rendered = result.then(() => undefined);
      return result;
    });
    fireEvent.press(addButton()!);
    await formGone();
    // rendered is set inside the mock. It can be read here because the form goes only after the
    // mock has called router.back.
    await act(() => rendered);
    await waitFor(() => expect(image.manipulate).toHaveBeenCalled());
    // The move into the outbox and the delete follow the render at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(outboxFiles()).toEqual([]);
    jest.restoreAllMocks();
  });
});

describe('fields', () => {
  test('the counter shows from 3500 characters and the input takes no more than 4000', async () => {
    await openForm();
    const input = form().getByLabelText('Message');
    expect(input.props.maxLength).toBe(4000);
    write('x'.repeat(3499));
    expect(form().queryByText('3499 / 4000')).toBeNull();
    write('x'.repeat(3500));
    expect(form().getByText('3500 / 4000')).toBeTruthy();
    // fireEvent passes the text on whole, so the cut to 4000 comes from the form's own handling
    // and not from the input's maxLength.
    write('x'.repeat(4100));
    expect(form().getByText('4000 / 4000')).toBeTruthy();
    expect(form().getByLabelText('Message').props.value).toHaveLength(4000);
  });

  test('a pasted line break in the name becomes a blank', async () => {
    await openForm();
    // The carriage return and both line feeds together become one blank, not three.
    fireEvent.changeText(form().getByLabelText('Your name (optional)'), 'Anna\r\n\nPetrova');
    expect(form().getByLabelText('Your name (optional)').props.value).toBe('Anna Petrova');
  });

  test('the name starts with the last one used', async () => {
    await updateSettings({ last_display_name: 'Dr Who' });
    await openForm();
    // The stored name can arrive after the form's first render, so the field is waited for.
    await waitFor(() => expect(form().getByLabelText('Your name (optional)').props.value).toBe('Dr Who'));
  });

  test('in Russian every text is Russian', async () => {
    // Opened directly, with no Feedback tab pushed below, since this test never leaves the form.
    await openApp('/feedback/new', 'ru');
    const ru = within(await screen.findByTestId('feedback-form'));
    for (const key of [
      'feedback.form.type',
      'feedback.kind.bug',
      'feedback.kind.idea',
      'feedback.kind.misc',
      'feedback.form.message',
      'feedback.form.name',
      'feedback.form.addScreenshot',
      'feedback.form.privacy',
      'feedback.form.send',
    ] as const) {
      // getByText throws when the text is absent or appears twice, so each label has to be there
      // exactly once.
      expect(ru.getByText(t('ru', key))).toBeTruthy();
    }
    expect(ru.getByText(t('ru', 'feedback.form.screenshots', { n: 0, max: 3 }))).toBeTruthy();
    expect(ru.getByPlaceholderText(t('ru', 'feedback.form.message.placeholder'))).toBeTruthy();
    expect(ru.getByPlaceholderText(t('ru', 'feedback.anonymous'))).toBeTruthy();
  });
});
