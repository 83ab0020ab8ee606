import { waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { fake } from '../../../platform/fakes/local_notifications';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import { scriptHttp, type ScriptedAnswer } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { calculateDuration, NotificationController } from './notification_controller';

const note = (id: number | string, data: unknown = { title: `T${id}`, description: `D${id}` }) => ({
  id,
  data,
  created_at: '2025-01-01T10:00:00Z',
});

async function started(): Promise<NotificationController> {
  const controller = new NotificationController();
  controller.runInit();
  await settle();
  return controller;
}

beforeEach(async () => {
  await resetAppState();
  await preferences.set('token', 'tok');
});

afterEach(() => {
  navigator.clear();
  registry.clear();
});

describe('fetching', () => {
  it('raises every notification once on a first start, then nothing for a second controller', async () => {
    const sent = scriptHttp(() => ({ status: 200, json: { data: [note(3), note(2), note(1)] } }));
    const first = await started();
    expect(first.notifications.value.map((n) => n.id)).toEqual([3, 2, 1]);
    expect(fake.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, 'T3', 'D3'],
      [0, 'T2', 'D2'],
      [0, 'T1', 'D1'],
    ]);
    expect(fake.shown[0]).toMatchObject({
      payload: 'Notification Payload',
      channelId: 'your_channel_id',
      channelName: 'your_channel_name',
    });
    expect(preferences.get('displayed_notifications')).toEqual(['3', '2', '1']);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      path: 'notification',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
    await started();
    expect(fake.shown).toHaveLength(3);
    expect(sent).toHaveLength(2);
  });

  it('fills in a missing title or description with the standard texts', async () => {
    scriptHttp(() => ({ status: 200, json: { data: [note(1, {}), note(2, { title: null })] } }));
    await started();
    expect(fake.shown.map((n) => [n.title, n.body])).toEqual([
      ['New Notification', 'You have a new notification'],
      ['New Notification', 'You have a new notification'],
    ]);
  });

  it.each<[string, ScriptedAnswer, number, number]>([
    ['a refusal', { status: 401, json: { data: [note(1)] } }, 0, 0],
    ['"data" not a list', { status: 200, json: { data: {} } }, 0, 0],
    ['no connection', 'offline', 0, 0],
    // The first is raised before the second turns out unreadable; the list stays replaced.
    [
      'a notification without its data object',
      { status: 200, json: { data: [note(1), note(2, 'x')] } },
      1,
      2,
    ],
    ['a title that is not a text', { status: 200, json: { data: [note(1, { title: 5 })] } }, 0, 1],
  ])('stays silent on %s, writing no ids', async (_case, answer, raised, listed) => {
    scriptHttp(() => answer);
    const controller = await started();
    expect(fake.shown).toHaveLength(raised);
    expect(controller.notifications.length).toBe(listed);
    expect(preferences.get('displayed_notifications')).toBeUndefined();
  });

  it('opens the list when a raised notification is tapped', async () => {
    navigator.start('/home');
    scriptHttp(() => ({ status: 200, json: { data: [] } }));
    await started();
    fake.onTap!('');
    expect(stackPaths()).toEqual(['/home']);
    fake.onTap!('Notification Payload');
    expect(stackPaths()).toEqual(['/home', '/notification']);
  });
});

describe('swiping a row away', () => {
  it.each<[string, ScriptedAnswer, string[]]>([
    ['marked read', { status: 200, json: { message: 'ok' } }, ['3', '1']],
    ['refused', { status: 404, json: {} }, ['3', '2', '1']],
    ['offline', 'offline', ['3', '2', '1']],
  ])('removes it from the list at once; %s', async (_case, readAnswer, remembered) => {
    const sent = scriptHttp((request) =>
      request.path === 'notification'
        ? { status: 200, json: { data: [note(3), note(2), note(1)] } }
        : readAnswer,
    );
    const controller = await started();
    controller.swipeAway(1);
    expect(controller.notifications.value.map((n) => n.id)).toEqual([3, 1]);
    await settle();
    expect(sent[1]).toMatchObject({ method: 'POST', path: 'notification/read' });
    expect(JSON.parse(sent[1].body!)).toEqual({ id: '2' });
    expect(preferences.get('displayed_notifications')).toEqual(remembered);
  });

  it('marks a real notification read at the store, so the next fetch leaves it out', async () => {
    await signInNewShopper();
    const first = new NotificationController();
    first.runInit();
    await waitFor(() => expect(first.notifications.length).toBeGreaterThan(0));
    const count = first.notifications.length;
    const id = String(first.notifications.at(0)!.id);
    first.swipeAway(0);
    await waitFor(() => expect(preferences.get('displayed_notifications')).not.toContain(id));
    const second = new NotificationController();
    second.runInit();
    await waitFor(() => expect(second.notifications.length).toBe(count - 1));
  });
});

describe('calculateDuration', () => {
  const now = Date.parse('2025-03-10T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  it.each([
    [ago(0), '0s'],
    [ago(59 * s), '59s'],
    [ago(59 * s + 999), '59s'],
    [ago(60 * s), '1m'],
    [ago(59 * m + 59 * s), '59m'],
    [ago(h), '1h'],
    [ago(23 * h + 59 * m), '23h'],
    [ago(24 * h), '1d'],
    [ago(47 * h), '1d'],
    [ago(30 * 24 * h), '30d'],
    [ago(-5 * s), '-5s'],
    [ago(-90 * s), '-90s'],
    ['2025-03-10T16:30:00+05:00', '30m'],
    ['not a date', ''],
    [undefined, ''],
  ])('%s is %s old', (createdAt, age) => {
    expect(calculateDuration(createdAt, now)).toBe(age);
  });

  it('takes a time without a zone as local time', () => {
    const local = new Date(2025, 2, 10, 9, 0, 0).getTime();
    expect(calculateDuration('2025-03-10T08:00:00', local)).toBe('1h');
    expect(calculateDuration('2025-03-10 08:00:00', local)).toBe('1h');
    expect(calculateDuration('2025-03-10', local)).toBe('9h');
  });
});
