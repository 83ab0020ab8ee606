import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { freshAppForEachTest, settle, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { recordRealExchanges, type RecordedExchange } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { NotificationController } from '../controllers/notification_controller';
import NotificationView from './notification_view';

const minute = 60_000;

/** A notification made `ago` milliseconds before now. */
function notification(id: number, title: unknown, description: unknown, ago: number): JsonMap {
  return {
    id,
    created_at: new Date(Date.now() - ago).toISOString(),
    data: { title, description },
  };
}

/**
 * The notification screen over the home screen for a signed-in shopper, its controller
 * holding `notifications` (it fetches nothing itself); what it sends goes to the store.
 */
async function drawNotifications(notifications: JsonMap[]): Promise<RecordedExchange[]> {
  await signInNewShopper();
  const sent = recordRealExchanges();
  navigator.start('/home');
  const controller = new NotificationController();
  controller.onInit = () => {};
  registry.registerEagerly(controller);
  controller.notifications.value = notifications;
  navigator.pushRoute('/notification');
  renderScreen(<NotificationView />);
  await act(async () => {
    await settle();
  });
  return sent;
}

/** The list's rows, top first (plain views: the role queries pass them over). */
function rows() {
  return screen.root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'listitem',
  );
}

function listShown(): boolean {
  return (
    screen.root.findAll((node) => typeof node.type === 'string' && node.props.role === 'list')
      .length > 0
  );
}

freshAppForEachTest();

describe('NotificationView', () => {
  it('shows one row per notification with its title, description and age, in order', async () => {
    await drawNotifications([
      notification(1, 'Order on its way', 'Your rider left the store', 5 * minute),
      notification(2, 'Weekend deal', 'FLAT 10% OFF on fruit', 3 * 60 * minute),
      notification(3, 'Welcome to Velmora', 'Fresh groceries in Karachi', 2 * 24 * 60 * minute),
    ]);
    expect(screen.getByRole('heading', { name: 'Notification' })).toBeTruthy();
    const shown = rows().map((row) => [
      within(row).getByText(/^(Order|Weekend|Welcome)/).props.children,
      within(row).getByText(/^(Your|FLAT|Fresh)/).props.children,
      within(row).getByText(/^\d+[smhd]$/).props.children,
    ]);
    expect(shown).toEqual([
      ['Order on its way', 'Your rider left the store', '5m'],
      ['Weekend deal', 'FLAT 10% OFF on fruit', '3h'],
      ['Welcome to Velmora', 'Fresh groceries in Karachi', '2d'],
    ]);
    expect(listShown()).toBe(true);
    expect(screen.queryByLabelText('No notifications')).toBeNull();
  });

  it.each([
    ['no date', { id: 4, data: { title: 'Restocked', description: 'Mangoes are back' } }],
    [
      'a date it cannot read',
      { ...notification(5, 'Restocked', 'Mangoes are back', 0), created_at: 'soon' },
    ],
  ])('shows a notification with %s without an age', async (_, item) => {
    await drawNotifications([item]);
    const [row] = rows();
    expect(within(row).getByText('Restocked')).toBeTruthy();
    expect(within(row).getByText('Mangoes are back')).toBeTruthy();
    expect(within(row).queryByText(/^\d+[smhd]$/)).toBeNull();
  });

  it('leaves the title and description empty when the notification has none', async () => {
    await drawNotifications([
      { id: 6, created_at: new Date(Date.now() - 20 * minute).toISOString(), data: {} },
    ]);
    const [row] = rows();
    expect(within(row).getByText('20m')).toBeTruthy();
    expect(within(row).queryByText('undefined')).toBeNull();
    expect(within(row).queryByText('null')).toBeNull();
  });

  it('shows only the empty picture when there are no notifications', async () => {
    await drawNotifications([]);
    expect(screen.getByLabelText('No notifications')).toBeTruthy();
    expect(listShown()).toBe(false);
  });

  it('takes a deleted row off the list at once and marks it read at the store', async () => {
    const sent = await drawNotifications([
      notification(11, 'Order on its way', 'Your rider left the store', 5 * minute),
      notification(12, 'Weekend deal', 'FLAT 10% OFF on fruit', 10 * minute),
    ]);
    await act(async () => {
      fireEvent.press(within(rows()[0]).getByRole('button', { name: 'Delete' }));
      await settle();
    });
    expect(screen.queryByText('Order on its way')).toBeNull();
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('Weekend deal')).toBeTruthy();
    await waitFor(() => expect(sent[0]?.status).not.toBe(0));
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'notification/read', JSON.stringify({ id: '11' })],
    ]);
  });

  it('shows the empty picture once the last row is deleted', async () => {
    await drawNotifications([notification(21, 'Weekend deal', 'FLAT 10% OFF on fruit', minute)]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      await settle();
    });
    expect(screen.getByLabelText('No notifications')).toBeTruthy();
  });

  it('goes back to the home screen with Back', async () => {
    await drawNotifications([]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();
    });
    expect(stackPaths()).toEqual(['/home']);
  });
});
