/*
 * Checks that a definer handed out early looks its element up at each call, so one provided later
 * still takes effect.
 */
import { provideTabElement, tabElementDefiner } from './tab-elements';

describe("the tabs' element definers", () => {
  it('do nothing until the tabs page has provided them, then define at every call', () => {
    const define = tabElementDefiner('ion-tab-bar');
    const real = vi.fn();
    expect(() => define()).not.toThrow();
    provideTabElement('ion-tab-bar', real);
    define();
    define();
    expect(real).toHaveBeenCalledTimes(2);
  });
});
