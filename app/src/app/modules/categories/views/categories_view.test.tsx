import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigator, registry } from '../../../core/app_services';
import { CategoryPlaceholderImageUrl } from '../../../config/settings';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { categoryRecord } from '../../../testing/records';
import { renderScreen } from '../../../testing/render_screen';
import { deferred, scriptHttp, type ScriptedAnswer } from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { storeFirstArea } from '../../../testing/store_seed';
import { CategoriesController } from '../controllers/categories_controller';
import CategoriesView from './categories_view';

function openCategories() {
  navigator.start('/home');
  navigator.pushRoute('/categories');
  renderScreen(<CategoriesView />);
  return registry.lookup(CategoriesController);
}

/** The screen with its list answered by a stub, for answers held back or never given. */
async function openCategoriesAnswered(answer: ScriptedAnswer | Promise<ScriptedAnswer>) {
  await storeSessionToken();
  scriptHttp(() => answer);
  return openCategories();
}

beforeEach(async () => {
  await resetAppState();
});

describe('CategoriesView', () => {
  it('shows a spinner, then one tile per category with its picture or the placeholder', async () => {
    const answer = deferred<ScriptedAnswer>();
    await openCategoriesAnswered(answer.promise);
    expect(screen.getByText('Categories')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () =>
      answer.resolve({
        status: 200,
        json: { data: [categoryRecord(1), categoryRecord(2, { media: [] })] },
      }),
    );
    expect(screen.getByText('Category 1')).toBeTruthy();
    const pictures = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.source?.uri === 'string' && node.props.cachePolicy,
    ).map((node) => node.props.source.uri);
    expect(pictures).toEqual(['https://pictures.example/c1.png', CategoryPlaceholderImageUrl]);
  });

  it('opens the third tile with that category’s id and name', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const controller = openCategories();
    await waitFor(() => expect(controller.categoriess.length).toBeGreaterThan(2));
    const third = controller.categoriess.value[2];
    fireEvent.press(await screen.findByRole('button', { name: String(third.name) }));
    expect(stackPaths()).toEqual(['/home', '/categories', '/category-product']);
    expect(navigator.arguments).toEqual({ categoryid: third.id, categoryname: third.name });
  });

  it.each<[string, ScriptedAnswer, string | null]>([
    ['an area without categories', { status: 200, json: { data: [] } }, null],
    ['no connection', 'offline', 'Check your internet connection'],
  ])('shows the empty picture for %s', async (_case, answer, message) => {
    await openCategoriesAnswered(answer);
    await waitFor(() => expect(screen.getByLabelText('No categories')).toBeTruthy());
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('Error')).toBeNull();
  });
});
