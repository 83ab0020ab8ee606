import { waitFor } from '@testing-library/react-native';

import { liveEvents } from '../../../backend/events';
import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { fake } from '../../../platform/fakes/local_notifications';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import { scriptEvents } from '../../../testing/scripted_events';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { signInNewShopper, type TestShopper } from '../../../testing/shopper';
import { adminTool } from '../../../testing/store_seed';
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

/** A new shopper with the store's welcome and two notifications sent by the staff. */
async function shopperWithNotifications(): Promise<TestShopper> {
  const shopper = await signInNewShopper();
  await adminTool('notify', shopper.email, 'Fresh mangoes', 'Chaunsa mangoes are in');
  await adminTool('notify', shopper.email, 'Order delivered', 'Enjoy your groceries');
  return shopper;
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
    const shopper = await shopperWithNotifications();
    const sent = recordRealExchanges();
    const first = await started();
    await waitFor(() => expect(first.notifications.length).toBe(3));
    const listed = first.notifications.value;
    expect(listed.map((n) => (n.data as { title: string }).title)).toEqual([
      'Order delivered',
      'Fresh mangoes',
      'Welcome to Velmora',
    ]);
    expect(fake.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, 'Order delivered', 'Enjoy your groceries'],
      [0, 'Fresh mangoes', 'Chaunsa mangoes are in'],
      [0, 'Welcome to Velmora', expect.any(String)],
    ]);
    expect(fake.shown[0]).toMatchObject({
      payload: 'Notification Payload',
      channelId: 'your_channel_id',
      channelName: 'your_channel_name',
    });
    await waitFor(() =>
      expect(preferences.get('displayed_notifications')).toEqual(listed.map((n) => String(n.id))),
    );
    expect(sent[0]).toMatchObject({
      method: 'GET',
      path: 'notification',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
      status: 200,
    });
    const second = await started();
    await waitFor(() => expect(second.notifications.length).toBe(3));
    expect(fake.shown).toHaveLength(3);
    expect(sent).toHaveLength(2);
  });

  it('stays silent when the store refuses the token, writing no ids', async () => {
    const sent = recordRealExchanges();
    const controller = await started();
    await waitFor(() => expect(sent.map((r) => r.status)).toEqual([401]));
    await settle();
    expect(fake.shown).toHaveLength(0);
    expect(controller.notifications.length).toBe(0);
    expect(preferences.get('displayed_notifications')).toBeUndefined();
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
    await started();
    fake.onTap!('');
    expect(stackPaths()).toEqual(['/home']);
    fake.onTap!('Notification Payload');
    expect(stackPaths()).toEqual(['/home', '/notification']);
  });
});

describe('swiping a row away', () => {
  it.each([
    ['marked read', false, 200],
    ['refused, as another shopper signed in meanwhile', true, 404],
  ])('removes it from the list at once; %s', async (_case, otherShopper, status) => {
    await shopperWithNotifications();
    const controller = await started();
    await waitFor(() => expect(preferences.get('displayed_notifications')).toHaveLength(3));
    const ids = controller.notifications.value.map((n) => String(n.id));
    if (otherShopper) await signInNewShopper();
    const sent = recordRealExchanges();
    controller.swipeAway(1);
    expect(controller.notifications.value.map((n) => String(n.id))).toEqual([ids[0], ids[2]]);
    await waitFor(() => expect(sent.map((r) => r.status)).toEqual([status]));
    await settle();
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'notification/read' });
    expect(JSON.parse(sent[0].body!)).toEqual({ id: ids[1] });
    expect(preferences.get('displayed_notifications')).toEqual(
      status === 200 ? [ids[0], ids[2]] : ids,
    );
  });

  it("keeps the row's id remembered when the mark cannot be sent", async () => {
    const sent = scriptHttp((request) =>
      request.path === 'notification'
        ? { status: 200, json: { data: [note(3), note(2), note(1)] } }
        : 'offline',
    );
    const controller = await started();
    controller.swipeAway(1);
    expect(controller.notifications.value.map((n) => n.id)).toEqual([3, 1]);
    await settle();
    expect(sent[1]).toMatchObject({ method: 'POST', path: 'notification/read' });
    expect(JSON.parse(sent[1].body!)).toEqual({ id: '2' });
    expect(preferences.get('displayed_notifications')).toEqual(['3', '2', '1']);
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

describe('on the live channel', () => {
  const made: NotificationController[] = [];
  async function listening(listed: unknown[]) {
    const events = scriptEvents();
    await preferences.set('userrecord', JSON.stringify({ token: 'tok' }));
    liveEvents.start();
    scriptHttp({ status: 200, json: { data: listed } });
    const controller = await started();
    made.push(controller);
    await waitFor(() => expect(controller.notifications.length).toBe(listed.length));
    events.latest().accept();
    events.latest().ready(1, false);
    return { controller, stream: events.latest() };
  }

  afterEach(() => {
    for (const controller of made.splice(0)) controller.runClose();
    liveEvents.stop();
  });

  it('puts a new notification on top of the list and the bell, raised once on the device', async () => {
    const { controller, stream } = await listening([note(1)]);
    expect(fake.shown.map((n) => n.title)).toEqual(['T1']);
    stream.event('notification', note(2, { title: 'Order #9 is on its way' }), 2);
    await waitFor(() =>
      expect(fake.shown.map((n) => n.title)).toEqual(['T1', 'Order #9 is on its way']),
    );
    expect(controller.notifications.value.map((n) => n.id)).toEqual([2, 1]);
    expect(fake.shown[1]).toMatchObject({ id: 0, body: 'You have a new notification' });
    expect(preferences.get('displayed_notifications')).toEqual(['1', '2']);

    // The same event again (a replay) adds and raises nothing.
    stream.event('notification', note(2), 3);
    await settle();
    expect(controller.notifications.length).toBe(2);
    expect(fake.shown).toHaveLength(2);
  });

  it('raises nothing for a notification this device raised before', async () => {
    await preferences.set('displayed_notifications', ['1', '5']);
    const { controller, stream } = await listening([note(1)]);
    stream.event('notification', note(5), 2);
    await settle();
    expect(controller.notifications.value.map((n) => n.id)).toEqual([5, 1]);
    expect(fake.shown).toHaveLength(0);
  });

  it('fetches the list afresh for a notification sent to everyone, raising only the new one', async () => {
    const { controller, stream } = await listening([note(1)]);
    scriptHttp({ status: 200, json: { data: [note(7, { title: 'Eid hours' }), note(1)] } });
    stream.event('notifications', { title: 'Eid hours', description: 'Open till midnight' }, 2);
    await waitFor(() => expect(controller.notifications.length).toBe(2));
    expect(fake.shown.map((n) => n.title)).toEqual(['T1', 'Eid hours']);
  });

  it('keeps a notification the channel raised while a fetched list was on its way', async () => {
    const { controller, stream } = await listening([note(1)]);
    const answer = deferred<ScriptedAnswer>();
    scriptHttp(answer.promise);
    const fetched = controller.fetchNotifications();
    stream.event('notification', note(2), 2);
    await waitFor(() => expect(fake.shown).toHaveLength(2));
    answer.resolve({ status: 200, json: { data: [note(2), note(1)] } });
    await fetched;
    expect(preferences.get('displayed_notifications')).toEqual(['1', '2']);
    expect(fake.shown.map((n) => n.title)).toEqual(['T1', 'T2']);
  });

  it('fetches one list at a time, so two fetches asked for at once raise nothing twice', async () => {
    const { controller, stream } = await listening([]);
    const sent = scriptHttp({ status: 200, json: { data: [note(3)] } });
    stream.event('notifications', {}, 2);
    stream.ready(3, true);
    await waitFor(() => expect(controller.notifications.length).toBe(1));
    await settle(20);
    expect(sent).toHaveLength(2);
    expect(fake.shown.map((n) => n.title)).toEqual(['T3']);
  });
});
