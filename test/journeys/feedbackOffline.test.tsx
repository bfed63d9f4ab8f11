/*
 * Follows one feedback report from an unreachable backend to an answered thread. The app starts
 * against a port that refuses connections, so the report stays in the feedback_items table and its
 * screenshot in the outbox folder. A fake backend then opens on that same port, and a network
 * event followed by an app activation drives the syncs. The clock offset shared by the tests'
 * Date.now mock has to grow before each of these triggers.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { saveCredentials } from '@/backend/credentials';
import { getDb } from '@/db/database';

import { appEventsTwin } from '../platform/appEvents';
import { scriptPicker } from '../platform/picker';
import { documentsPath } from '../platform/sandbox';
import { type FakeBackend, startFakeBackend } from '../support/fakeBackend';
import { writeJpeg } from '../support/images';
import { drawnButton, press } from '../support/press';
import { startApp, tabs } from './support';

const SLOW = { timeout: 8000 };
const SECRET = 'journey-install-secret';

/** A local port with nothing listening: connections to it are refused. */
async function refusingPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // The port is released before it is returned, so connections fail now and the fake backend can
  // still bind the same number later.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const outboxFiles = () => {
  const folder = path.join(documentsPath(), 'feedback-outbox');
  // A folder that does not exist yet counts as an empty outbox.
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};
const feedbackBadge = () => tabs().find((t) => t.title === 'Поддержка')?.badge;

let backend: FakeBackend | null = null;
let savedOrigin: string | undefined;
let clockOffset = 0;
beforeEach(() => {
  savedOrigin = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  clockOffset = 0;
  // The real function is bound before the spy replaces it; calling Date.now inside the mock would
  // recurse without end.
  const realNow = Date.now.bind(Date);
  // Syncs that triggers start are throttled to one a minute; the journey moves the clock on.
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was absent has to be deleted.
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = savedOrigin;
  await backend?.close();
  backend = null;
});

describe('feedback while the backend is unreachable', () => {
  test('a report with a screenshot is queued, sent on network return, and its reply raises the badge until the thread is opened', async () => {
    const port = await refusingPort();
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = `http://127.0.0.1:${port}`;
    // Credentials are in place before the start, and the fake backend later gets an account with
    // the same id and secret.
    await saveCredentials({ installSecret: SECRET, publicId: 'acct-journey', recoveryPhrase: 'a b c d e f' });
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

    await startApp('/feedback', { language: 'ru' });
    await screen.findByTestId('feedback-tab');
    await press('Отправить отзыв');
    const formRoot = { within: await screen.findByTestId('feedback-form') };
    const form = within(formRoot.within);
    fireEvent.changeText(form.getByLabelText('Сообщение'), 'Камера не открывается');
    const picked = await writeJpeg('screen.jpg', 64, 48, { seed: 7 });
    scriptPicker([{ uri: picked.uri, width: 64, height: 48 }]);
    await press('Добавить снимок экрана', formRoot);
    await waitFor(() => expect(form.getAllByRole('button', { name: 'Удалить снимок экрана' }).length).toBe(1), SLOW);
    // The remove button can appear while the add button is still busy, so the form is sent only
    // once both checks hold.
    await waitFor(() => expect(form.getByRole('button', { name: 'Добавить снимок экрана' }).props.accessibilityState.busy ?? false).toBe(false), SLOW);

    await press('Отправить', formRoot);
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Сохранено. Отправим при первой возможности.'), SLOW);
    await waitFor(() => expect(screen.queryByTestId('feedback-form')).toBeNull());

    const db = await getDb();
    const [queued] = await db.getAll<{ id: string; server_id: number | null }>('SELECT * FROM feedback_items');
    // No server id yet: the row exists on the phone alone.
    expect(queued.server_id ?? null).toBeNull();
    expect(outboxFiles()).toHaveLength(1);
    const tab = within(screen.getByTestId('feedback-tab'));
    expect(await tab.findByText('Камера не открывается')).toBeTruthy();
    expect(tab.getByText('Ожидает отправки')).toBeTruthy();

    // The backend comes back on the same address, and the phone finds the network again.
    backend = await startFakeBackend({ port });
    backend.accounts.push({ publicId: 'acct-journey', installSecret: SECRET, recoveryPhrase: 'a b c d e f' });
    // 61000 ms is one second over the one-minute throttle, so the sync started by the network
    // event is not held back.
    clockOffset += 61000;
    // Going offline first makes the next event a real change from disconnected to connected.
    act(() => appEventsTwin.network({ isConnected: false }));
    act(() => appEventsTwin.network({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(backend!.feedback).toHaveLength(1), SLOW);
    const [received] = backend.feedback;
    expect(received.fields).toMatchObject({ type: 'bug', text: 'Камера не открывается' });
    // The local row's id travels as the idempotency key, which ties the request to the queued
    // report.
    expect(received.idempotencyKey).toBe(queued.id);
    expect(received.files).toHaveLength(1);
    // FF D8 opens every JPEG, so the upload carries picture bytes and not a path or an empty body.
    expect(received.files[0].bytes!.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await waitFor(async () => expect(outboxFiles()).toEqual([]));
    await waitFor(() => expect(tab.queryByText('Ожидает отправки')).toBeNull());
    // That sync goes on to fetch replies and broadcasts; the answer below must come after it.
    await waitFor(() => expect(backend!.requestsTo('GET', '/api/v1/broadcasts').length).toBeGreaterThan(0), SLOW);
    const tabRoot = { within: screen.getByTestId('feedback-tab') };
    // The button is looked up again on each try, so waitFor sees its current props; a missing busy
    // state counts as idle.
    const checkIdle = () => expect(drawnButton('Проверить сообщения', tabRoot).props.accessibilityState?.busy ?? false).toBe(false);
    await waitFor(checkIdle);
    await press('Проверить сообщения', tabRoot);
    await waitFor(checkIdle, SLOW);
    // With no unread reply the badge is absent, not "0".
    expect(feedbackBadge()).toBeUndefined();

    // Support answers; the next activation of the app fetches it.
    const reply = backend.addReply(received.feedbackId, 'Исправлено в следующей версии', 'fixed');
    clockOffset += 61000;
    act(() => appEventsTwin.appState('active'));
    await waitFor(() => expect(feedbackBadge()).toBe('1'), SLOW);
    expect(tab.getByText('Исправлено')).toBeTruthy();

    await press(/Камера не открывается/, tabRoot);
    const thread = within(await screen.findByTestId('feedback-thread'));
    expect(await thread.findByText('Исправлено в следующей версии')).toBeTruthy();
    await waitFor(() => expect(feedbackBadge()).toBeUndefined());
    // Opening the thread also has to acknowledge the reply to the backend, besides clearing the
    // badge on the phone.
    expect(backend.acked.flat()).toContain(reply.message_id);
  }, 30000);
});
