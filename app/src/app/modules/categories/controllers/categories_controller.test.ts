import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import { scriptHttp, type ScriptedAnswer } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { Palette } from '../../../utilities/app_color';
import {
  categoryRecord,
  snackbarText,
  storeFirstArea,
  stubSession,
} from '../../category_product/testing/browsing_fixtures';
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
    await stubSession('abc');
    if (name !== null) await preferences.set('selected_area', name);
    await preferences.set('selected_area_id', '7');
    const sent = scriptHttp(() => ({ status: 200, json: { data: [] } }));
    await new CategoriesController().fetchCategories();
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: `category?shipping_area=${sentValue}`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
      }),
    ]);
  });

  it('starts the fetch when the route makes it', async () => {
    await stubSession();
    const sent = scriptHttp(() => ({ status: 200, json: { data: shown } }));
    navigator.start('/categories');
    const controller = registry.lookup(CategoriesController);
    await settle();
    expect(sent).toHaveLength(1);
    expect(controller.categoriess.value).toEqual(shown);
  });
});

describe('CategoriesController outcomes', () => {
  const fresh = [categoryRecord(9, { media: [] })];
  it.each<[string, ScriptedAnswer, readonly JsonMap[], boolean]>([
    ['a list replaces what was shown', { status: 200, json: { data: fresh } }, fresh, false],
    ['an empty list empties it', { status: 200, json: { data: [] } }, [], false],
    ['"data" absent empties it', { status: 200, json: { message: 'ok' } }, [], false],
    ['"data" not a list empties it', { status: 200, json: { data: { id: 1 } } }, [], false],
    ['a refusal keeps it, silently', { status: 422, json: { message: 'No area' } }, shown, false],
    ['a server error keeps it, silently', { status: 500, text: 'oops' }, shown, false],
    ['a body that is not JSON keeps it and warns', { status: 200, text: '<html>' }, shown, true],
    ['no connection keeps it and warns', 'offline', shown, true],
  ])('%s', async (_case, answer, expected, warns) => {
    await stubSession();
    scriptHttp(() => answer);
    const controller = controllerShowing();
    await controller.fetchCategories();
    expect(controller.categoriess.value).toEqual(expected);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbarText()).toBe(warns ? 'Error / Check your internet connection' : null);
    if (warns) expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
  });

  it('sends nothing without a sign-in record and warns', async () => {
    const sent = scriptHttp(() => ({ status: 200, json: { data: [] } }));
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
