import { waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { categoryRecord } from '../../../testing/records';
import {
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { storeFirstArea } from '../../../testing/store_seed';
import { Palette } from '../../../utilities/app_color';
import { CategoriesController } from './categories_controller';

const shown = [categoryRecord(1), categoryRecord(2)];

/** A controller that already shows `shown`, made outside any route so onInit stays quiet. */
function controllerShowing(): CategoriesController {
  const controller = new CategoriesController();
  controller.categoriess.value = shown;
  return controller;
}

beforeEach(async () => {
  await resetAppState();
});

describe('CategoriesController against the store', () => {
  it('lists the categories of the area it names, in the order received', async () => {
    await signInNewShopper();
    await storeFirstArea();
    navigator.start('/home');
    navigator.pushRoute('/categories');
    const controller = registry.lookup(CategoriesController);
    expect(controller.isLoading.value).toBe(true);
    await controller.fetchCategories();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.categoriess.length).toBeGreaterThan(12);
    for (const category of controller.categoriess.value) {
      expect(category).toEqual(
        expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
      );
    }
    expect(snackbarText()).toBeNull();
  });
});

describe('CategoriesController requests', () => {
  it.each([
    ['the stored area name, encoded', 'Clifton & Boat Basin', 'Clifton%20%26%20Boat%20Basin'],
    ['null when no area is stored', null, 'null'],
  ])('asks by %s, never by the area id', async (_case, name, sentValue) => {
    const shopper = await signInNewShopper();
    if (name !== null) await preferences.set('selected_area', name);
    await preferences.set('selected_area_id', '7');
    const sent = recordRealExchanges();
    await new CategoriesController().fetchCategories();
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: `category?shipping_area=${sentValue}`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
      }),
    ]);
  });

  it('starts the fetch when the route makes it', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const sent = recordRealExchanges();
    navigator.start('/categories');
    const controller = registry.lookup(CategoriesController);
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(sent.map((r) => [r.path.split('?')[0], r.status])).toEqual([['category', 200]]);
    expect(controller.categoriess.length).toBeGreaterThan(0);
  });
});

describe('CategoriesController outcomes', () => {
  it('a list from the store replaces what was shown', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const controller = controllerShowing();
    await controller.fetchCategories();
    expect(controller.categoriess.length).toBeGreaterThan(0);
    expect(controller.categoriess.value).not.toEqual(shown);
    expect(snackbarText()).toBeNull();
  });

  it('a refusal keeps it, silently: an area the store does not deliver to', async () => {
    await signInNewShopper();
    await preferences.set('selected_area', 'Gwadar Port');
    const sent = recordRealExchanges();
    const controller = controllerShowing();
    await controller.fetchCategories();
    expect(sent.map((r) => r.status)).toEqual([422]);
    expect(controller.categoriess.value).toEqual(shown);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbarText()).toBeNull();
  });

  it.each<[string, ScriptedAnswer, readonly JsonMap[], boolean]>([
    ['an empty list empties it', { status: 200, json: { data: [] } }, [], false],
    ['"data" absent empties it', { status: 200, json: { message: 'ok' } }, [], false],
    ['"data" not a list empties it', { status: 200, json: { data: { id: 1 } } }, [], false],
    ['a server error keeps it, silently', { status: 500, text: 'oops' }, shown, false],
    ['a body that is not JSON keeps it and warns', { status: 200, text: '<html>' }, shown, true],
    ['no connection keeps it and warns', 'offline', shown, true],
  ])('with answers the store never gives: %s', async (_case, answer, expected, warns) => {
    await storeSessionToken();
    scriptHttp(() => answer);
    const controller = controllerShowing();
    await controller.fetchCategories();
    expect(controller.categoriess.value).toEqual(expected);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbarText()).toBe(warns ? 'Error / Check your internet connection' : null);
    if (warns) expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
  });

  it('sends nothing without a sign-in record and warns', async () => {
    const sent = recordRealExchanges();
    const controller = controllerShowing();
    await controller.fetchCategories();
    expect(sent).toHaveLength(0);
    expect(controller.categoriess.value).toEqual(shown);
    expect(snackbarText()).toBe('Error / Check your internet connection');
    expect(controller.isLoading.value).toBe(false);
  });

  it('opens a category with its id and name as received', () => {
    navigator.start('/categories');
    new CategoriesController().openCategory(categoryRecord(3, { id: '3', name: 'Bakery' }));
    expect(stackPaths()).toEqual(['/categories', '/category-product']);
    expect(navigator.arguments).toEqual({ categoryid: '3', categoryname: 'Bakery' });
  });
});
