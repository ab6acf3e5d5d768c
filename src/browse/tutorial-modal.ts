/*
 * Holds the steps of a guided tour and the sheet that shows one of them. The constructor picks the
 * step for a tab, and the button's handler closes the sheet and then navigates to the step's next
 * path, which from the last tab leads back to the first.
 */
import { asset } from '@/core/assets';
import { log } from '@/core/log';
import type { CoreServices } from '@/core/services';
import type { TutorialTab } from '@/core/walkthrough';

export type TutorialModalServices = Pick<CoreServices, 'nav'>;

interface Step {
  image: string;
  button: string;
  next: string;
}

/** The tour: each tab's animation, its button and the tab it leads to. */
export const TUTORIAL_STEPS: Record<TutorialTab, Step> = {
  PromotionsPage: { image: 'assets/lottie/videoLumoC1.gif', button: 'Siguiente Pàgina', next: 'tabs/CategoriesPage' },
  CategoriesPage: { image: 'assets/lottie/videoLumoC2.gif', button: 'Siguiente Pàgina', next: 'tabs/SearchPage' },
  SearchPage: { image: 'assets/lottie/videoLumoC3.gif', button: 'Siguiente Pàgina', next: 'tabs/BrandsPage' },
  BrandsPage: { image: 'assets/lottie/videoLumoC4.gif', button: 'Siguiente Pàgina', next: 'tabs/ProfilePage' },
  ProfilePage: { image: 'assets/lottie/videoLumoC5.gif', button: 'Entendido !', next: 'tabs/PromotionsPage' },
};

/** One tab's full-screen tutorial sheet. */
export class TutorialModal {
  readonly image: string;
  readonly buttonText: string;
  private readonly next: string;

  constructor(
    private readonly services: TutorialModalServices,
    tab: TutorialTab,
    private readonly close: () => Promise<unknown> | void,
  ) {
    // A tab without a step at run time gets the first step instead of failing on undefined.
    const step = TUTORIAL_STEPS[tab] ?? TUTORIAL_STEPS.PromotionsPage;
    this.image = asset(step.image);
    this.buttonText = step.button;
    this.next = step.next;
  }

  async Go_next(): Promise<void> {
    try {
      // Navigation waits for the close; if the close rejects, navigation is skipped and the error
      // is logged, so the caller sees no rejection.
      await this.close();
      await this.services.nav.navigate(this.next);
    } catch (error) {
      log.warn('tutorial next page', error);
    }
  }
}
