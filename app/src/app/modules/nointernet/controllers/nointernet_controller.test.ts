import { navigator, registry } from '../../../core/app_services';
import { fake } from '../../../platform/fakes/connectivity';
import type { LinkKind } from '../../../platform/types';
import { resetAppState, settle } from '../../../testing/app_state';
import { HomeController } from '../../home/controllers/home_controller';
import { NointernetController } from './nointernet_controller';

jest.mock('../../home/controllers/home_controller', () => {
  const { ControllerBase } = jest.requireActual('../../../core/controller_base');
  class HomeController extends ControllerBase {
    static refreshes = 0;
    static made = 0;
    constructor() {
      super();
      HomeController.made += 1;
    }
    async refreshData() {
      HomeController.refreshes += 1;
    }
  }
  return { HomeController };
});
const Home = HomeController as unknown as typeof HomeController & {
  refreshes: number;
  made: number;
};

function startMonitor(): NointernetController {
  return registry.registerEagerly(new NointernetController(), { permanent: true });
}

beforeEach(async () => {
  await resetAppState();
  Home.refreshes = 0;
  Home.made = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  registry.clear();
  jest.restoreAllMocks();
});

describe('the connectivity state machine', () => {
  it.each<[string, LinkKind[], typeof fake.lookup, boolean, number]>([
    ['wifi with a working lookup', ['wifi'], 'resolves', true, 1],
    ['mobile and ethernet', ['cellular', 'ethernet'], 'resolves', true, 1],
    ['no link at all', ['none'], 'resolves', false, 0],
    ['a link but a failed lookup', ['wifi'], 'fails', false, 1],
    ['a lookup without addresses', ['wifi'], 'empty', false, 1],
    ['an unexpected lookup failure (state kept)', ['wifi'], 'throws', true, 1],
  ])('start with %s', async (_case, links, lookup, connected, lookups) => {
    fake.links = links;
    fake.lookup = lookup;
    const monitor = startMonitor();
    await settle();
    expect(monitor.isConnected.value).toBe(connected);
    expect(fake.lookups).toBe(lookups);
  });

  it('follows every change event, each one checking again', async () => {
    const monitor = startMonitor();
    await settle();
    fake.emit(['none']);
    await settle();
    expect(monitor.isConnected.value).toBe(false);
    fake.lookup = 'fails';
    fake.emit(['wifi']);
    await settle();
    expect(monitor.isConnected.value).toBe(false);
    fake.lookup = 'resolves';
    fake.emit(['cellular']);
    await settle();
    expect(monitor.isConnected.value).toBe(true);
    fake.lookup = 'throws';
    fake.emit(['none']);
    fake.emit(['wifi']);
    await settle();
    expect(monitor.isConnected.value).toBe(false);
  });

  it('answers the same links reported again while their check is on its way with that one check', async () => {
    navigator.start('/home');
    registry.lookup(HomeController);
    startMonitor(); // the check of the links at start
    fake.emit(['wifi']);
    fake.emit(['wifi']);
    await settle();
    expect(fake.lookups).toBe(1);
    expect(Home.refreshes).toBe(1);
    fake.emit(['wifi']); // reported after that check was answered: checked again
    await settle();
    expect(fake.lookups).toBe(2);
  });

  it('keeps no answer that arrives after other links were reported', async () => {
    const monitor = startMonitor();
    await settle();
    fake.emit(['cellular']);
    fake.emit(['none']); // while the check of mobile data is on its way
    await settle();
    expect(monitor.isConnected.value).toBe(false);
    fake.lookup = 'fails';
    fake.emit(['wifi']);
    fake.lookup = 'resolves';
    fake.emit(['ethernet']); // the failed Wi-Fi check is overtaken by the cable's
    await settle();
    expect(monitor.isConnected.value).toBe(true);
  });

  it('reloads a living home controller on every event with access, and only then', async () => {
    navigator.start('/home');
    const home = registry.lookup(HomeController);
    const monitor = startMonitor();
    await settle();
    expect(Home.refreshes).toBe(1);
    fake.emit(['cellular']); // from Wi-Fi to mobile: reloaded again
    await settle();
    fake.emit(['none']);
    await settle();
    expect(Home.refreshes).toBe(2);
    expect(monitor.isConnected.value).toBe(false);
    expect(home).toBeDefined();
  });

  it('regains access without a home screen: the page goes, nothing is made or reloaded', async () => {
    navigator.start('/login');
    fake.links = ['none'];
    const monitor = startMonitor();
    await settle();
    navigator.pushRoute('/home'); // a home route whose controller is not made yet
    fake.emit(['wifi']);
    await settle();
    expect(monitor.isConnected.value).toBe(true);
    expect(Home.made).toBe(0);
    expect(Home.refreshes).toBe(0);
  });

  it('stops listening when closed', async () => {
    const monitor = startMonitor();
    await settle();
    expect(fake.listeners.size).toBe(1);
    registry.clear();
    expect(fake.listeners.size).toBe(0);
    fake.emit(['none']);
    await settle();
    expect(monitor.isConnected.value).toBe(true);
  });
});
