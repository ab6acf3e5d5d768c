/*
 * Runs the tutorial sheet for five tabs with a close that the test finishes by hand, so the order
 * of closing and navigating can be seen.
 */
import { deferred } from '@/test/fakes';
import { fakeServices } from './fake-services';
import { TutorialModal } from './tutorial-modal';

it.each([
  ['PromotionsPage', 'videoLumoC1.gif', 'Siguiente Pàgina', 'tabs/CategoriesPage'],
  ['CategoriesPage', 'videoLumoC2.gif', 'Siguiente Pàgina', 'tabs/SearchPage'],
  ['SearchPage', 'videoLumoC3.gif', 'Siguiente Pàgina', 'tabs/BrandsPage'],
  ['BrandsPage', 'videoLumoC4.gif', 'Siguiente Pàgina', 'tabs/ProfilePage'],
  ['ProfilePage', 'videoLumoC5.gif', 'Entendido !', 'tabs/PromotionsPage'],
] as const)('%s shows %s and "%s" closes it, then opens %s', async (tab, image, button, next) => {
  const t = fakeServices();
  const closed = deferred();
  const close = vi.fn(() => closed.promise);
  const modal = new TutorialModal(t.services, tab, close);
  expect(modal.image).toBe('/assets/lottie/' + image);
  expect(modal.buttonText).toBe(button);
  const going = modal.Go_next();
  // Go_next runs up to its first await at once: close has been called, but navigation waits until
  // its promise resolves.
  expect(close).toHaveBeenCalled();
  expect(t.navigated).toEqual([]);
  closed.resolve();
  await going;
  expect(t.navigated).toEqual([next]);
});
