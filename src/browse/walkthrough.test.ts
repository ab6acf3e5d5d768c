/*
 * Runs the same tutorial check against both page classes, each built on fake services and made
 * reactive. A case sets what getTutorial answers, enters the page through onDidEnter and then
 * looks at the modals the fakes recorded.
 */
import { reactive } from 'vue';
import { flush } from '@/test/fakes';
import { CategoriesPage } from './categories-page';
import { fakeServices } from './fake-services';
import { SearchPage } from './search-page';

// The check as the categories and search tabs run it, once they are on screen.
const PAGES = [
  ['CategoriesPage', (s: ReturnType<typeof fakeServices>['services']) => reactive(new CategoriesPage(s))],
  ['SearchPage', (s: ReturnType<typeof fakeServices>['services']) => reactive(new SearchPage(s))],
] as const;

describe.each(PAGES)('%s', (tab, make) => {
  it.each([
    ['off with 0', { tutorial: 0 }, {}, 0],
    ['off with any other value', { tutorial: 'sí' }, {}, 0],
    ['on with "1"', { tutorial: '1' }, {}, 1],
    ['on with true', { tutorial: true }, {}, 1],
    ['done once the profile tab stored the flag', { tutorial: 1 }, { walkthrough: true }, 0],
  ])('%s', async (_name, answer, stored, opened) => {
    const t = fakeServices(stored);
    t.calls.getTutorial.always(answer);
    await make(t.services).onDidEnter();
    await flush();
    // For 0 the expected list is empty and for 1 it has one entry, so the number of modals and the
    // page's own name in tab are checked together.
    expect(t.modalsOpened).toEqual(Array(opened).fill({ name: 'tutorial', props: { tab } }));
  });

  it('a failed setting request opens nothing and the next showing asks again', async () => {
    const t = fakeServices();
    const page = make(t.services);
    t.calls.getTutorial.failing();
    await page.onDidEnter();
    t.calls.getTutorial.always({ tutorial: 1 });
    await page.onDidEnter();
    // A count of 2 shows that the failure was not remembered as an answer.
    expect(t.calls.getTutorial.count).toBe(2);
    expect(t.modalsOpened).toHaveLength(1);
  });
});
