import { ControllerBase } from './controller_base';
import { ControllerRegistry } from './controller_registry';
import { DeferredBinding, RouteNavigator, type ScreenBinding } from './route_navigator';

class ListController extends ControllerBase {
  closed = false;
  items: string[] = [];
  override onClose() {
    this.closed = true;
  }
}
class PermanentController extends ControllerBase {}

function setup() {
  const registry = new ControllerRegistry();
  const navigator = new RouteNavigator(registry);
  const binding = (register: () => void): ScreenBinding => ({ dependencies: register });
  navigator.setRoutes([
    { path: '/home', binding: binding(() => {}) },
    { path: '/login', binding: binding(() => {}) },
    {
      path: '/categories',
      binding: binding(() => registry.registerLazily(ListController, () => new ListController())),
    },
    {
      path: '/allproducts',
      binding: binding(() =>
        registry.registerEagerly(new PermanentController(), { permanent: true }),
      ),
    },
  ]);
  const paths = () => navigator.stack.value.map((entry) => entry.path);
  return { registry, navigator, paths };
}

const snackbar = {
  title: 'Saved',
  message: 'Done',
  style: { backgroundColor: 'green', textColor: 'white' },
  durationMs: 3000,
};

describe('RouteNavigator', () => {
  afterEach(() => jest.useRealTimers());

  it('does nothing when the route on top is pushed again', () => {
    const { navigator, paths } = setup();
    navigator.start('/home');
    navigator.pushRoute('/categories');
    navigator.pushRoute('/categories');
    expect(paths()).toEqual(['/home', '/categories']);
  });

  it('gives a fresh controller after a route is left and entered again', () => {
    const { navigator, registry } = setup();
    navigator.start('/home');
    navigator.pushRoute('/categories');
    const first = registry.lookup(ListController);
    first.items.push('fruit');
    navigator.goBack();
    expect(first.closed).toBe(true);
    navigator.pushRoute('/categories');
    const second = registry.lookup(ListController);
    expect(second).not.toBe(first);
    expect(second.items).toEqual([]);
  });

  it.each([
    ['replaceRoute', (n: RouteNavigator) => n.replaceRoute('/home')],
    ['resetToRoute', (n: RouteNavigator) => n.resetToRoute('/login')],
  ])('releases the controllers of the routes %s removes', (_name, leave) => {
    const { navigator, registry } = setup();
    navigator.start('/home');
    navigator.pushRoute('/categories');
    const controller = registry.lookup(ListController);
    leave(navigator);
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(ListController)).toBe(false);
  });

  it('replaces a route by itself with a fresh controller', () => {
    const { navigator, registry, paths } = setup();
    navigator.start('/home');
    navigator.pushRoute('/categories');
    const before = registry.lookup(ListController);
    navigator.replaceRoute('/categories');
    expect(paths()).toEqual(['/home', '/categories']);
    expect(registry.lookup(ListController)).not.toBe(before);
  });

  it('keeps a permanent controller after its route leaves', () => {
    const { navigator, registry } = setup();
    navigator.start('/home');
    navigator.pushRoute('/allproducts');
    const cart = registry.lookup(PermanentController);
    navigator.goBack();
    expect(registry.lookup(PermanentController)).toBe(cart);
  });

  it('leaves nothing below the route after resetToRoute', () => {
    const { navigator, paths } = setup();
    navigator.start('/home');
    navigator.pushRoute('/categories');
    navigator.resetToRoute('/login');
    navigator.goBack();
    expect(paths()).toEqual(['/login']);
    expect(navigator.canGoBack).toBe(false);
  });

  describe('goBack', () => {
    it('closes a showing snackbar and does nothing else', () => {
      jest.useFakeTimers();
      const { navigator, paths } = setup();
      navigator.start('/home');
      navigator.pushRoute('/categories');
      void navigator.showDialog(() => null, { label: 'Question' });
      navigator.showSnackbar(snackbar);
      navigator.goBack();
      expect(navigator.snackbar.value).toBeNull();
      expect(navigator.overlays.length).toBe(1);
      expect(paths()).toEqual(['/home', '/categories']);
    });

    it('closes a queued snackbar before anything else', () => {
      jest.useFakeTimers();
      const { navigator } = setup();
      navigator.start('/home');
      navigator.showSnackbar(snackbar);
      navigator.showSnackbar({ ...snackbar, title: 'Second' });
      navigator.goBack();
      expect(navigator.snackbar.value?.title).toBe('Second');
      navigator.goBack();
      expect(navigator.snackbar.value).toBeNull();
    });

    it('closes the top dialog with a result, then the route, never the last route', async () => {
      const { navigator, paths } = setup();
      navigator.start('/home');
      navigator.pushRoute('/categories');
      const answer = navigator.showDialog<string>(() => null, { label: 'Question' });
      navigator.goBack('yes');
      await expect(answer).resolves.toBe('yes');
      navigator.goBack();
      navigator.goBack();
      expect(paths()).toEqual(['/home']);
    });
  });

  describe('the back button', () => {
    it('leaves a dialog that refuses the back action open', () => {
      const { navigator } = setup();
      navigator.start('/home');
      void navigator.showDialog(() => null, { label: 'Question', backDismissible: false });
      navigator.handleBackAction();
      expect(navigator.overlays.length).toBe(1);
      navigator.goBack();
      expect(navigator.overlays.length).toBe(0);
    });

    it("asks the screen's own back handler before closing the route", () => {
      const { navigator, paths } = setup();
      navigator.start('/home');
      navigator.pushRoute('/categories');
      const handler = jest.fn(() => true);
      const remove = navigator.addBackHandler(navigator.current!.key, handler);
      navigator.handleBackAction();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(paths()).toEqual(['/home', '/categories']);
      remove();
      navigator.handleBackAction();
      expect(paths()).toEqual(['/home']);
    });
  });

  it('shows queued snackbars one after another for their durations', () => {
    jest.useFakeTimers();
    const { navigator } = setup();
    navigator.showSnackbar({ ...snackbar, durationMs: 1000 });
    navigator.showSnackbar({ ...snackbar, title: 'Next', durationMs: 3000 });
    jest.advanceTimersByTime(999);
    expect(navigator.snackbar.value?.title).toBe('Saved');
    jest.advanceTimersByTime(1);
    expect(navigator.snackbar.value?.title).toBe('Next');
    jest.advanceTimersByTime(3000);
    expect(navigator.snackbar.value).toBeNull();
  });

  it('follows routes that the platform removed by itself', () => {
    const { navigator, registry, paths } = setup();
    navigator.start('/home');
    navigator.pushRoute('/categories');
    const controller = registry.lookup(ListController);
    navigator.syncFromNative([navigator.stack.value[0].key]);
    expect(paths()).toEqual(['/home']);
    expect(controller.closed).toBe(true);
  });

  it('refuses an unknown route', () => {
    const { navigator } = setup();
    // @ts-expect-error -- the type check refuses it too; a path built at run time is not
    expect(() => navigator.pushRoute('/nowhere')).toThrow('No route is named /nowhere');
  });

  describe('a binding that arrives with its screen', () => {
    /** A route whose binding is loaded when first entered; the test decides when it arrives. */
    function deferredSetup() {
      const registry = new ControllerRegistry();
      const navigator = new RouteNavigator(registry);
      const loads: { arrive: () => void; fail: (error: Error) => void }[] = [];
      const binding = new DeferredBinding(
        () =>
          new Promise<ScreenBinding>((resolve, reject) => {
            loads.push({
              arrive: () =>
                resolve({
                  dependencies: () =>
                    registry.registerLazily(ListController, () => new ListController()),
                }),
              fail: reject,
            });
          }),
      );
      navigator.setRoutes([
        { path: '/home', binding: { dependencies: () => {} } },
        { path: '/login', binding: { dependencies: () => {} } },
        { path: '/wishlist', binding },
      ]);
      return { registry, navigator, loads };
    }

    it('registers what it names, for its own route, once it has arrived', async () => {
      const { navigator, registry, loads } = deferredSetup();
      navigator.start('/home');
      navigator.pushRoute('/wishlist');
      const entry = navigator.current!;
      expect(entry.bound).toBeDefined();
      expect(registry.isRegistered(ListController)).toBe(false);
      // Another route comes on top before the binding arrives: what arrives is still the
      // wishlist's, and so is the controller its screen makes, and both leave with it.
      navigator.pushRoute('/login');
      loads[0].arrive();
      await entry.bound;
      const controller = navigator.forRoute(entry.key, () => registry.lookup(ListController));
      navigator.goBack();
      expect(controller.closed).toBe(false);
      navigator.goBack();
      expect(controller.closed).toBe(true);
    });

    it('registers nothing for a route that left before its binding arrived', async () => {
      const { navigator, registry, loads } = deferredSetup();
      navigator.start('/home');
      navigator.pushRoute('/wishlist');
      const entry = navigator.current!;
      navigator.goBack();
      loads[0].arrive();
      await entry.bound;
      expect(registry.isRegistered(ListController)).toBe(false);
    });

    it('binds at once on later entries, and is loaded again after a failed load', async () => {
      const { navigator, registry, loads } = deferredSetup();
      navigator.start('/home');
      navigator.pushRoute('/wishlist');
      loads[0].fail(new Error('the chunk did not arrive'));
      await expect(navigator.current!.bound).rejects.toThrow('the chunk did not arrive');
      navigator.goBack();

      navigator.pushRoute('/wishlist');
      expect(loads).toHaveLength(2);
      loads[1].arrive();
      await navigator.current!.bound;
      expect(registry.isRegistered(ListController)).toBe(true);
      navigator.goBack();

      navigator.pushRoute('/wishlist');
      expect(navigator.current!.bound).toBeUndefined();
      expect(registry.isRegistered(ListController)).toBe(true);
      expect(loads).toHaveLength(2);
    });
  });
});
