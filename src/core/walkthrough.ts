import type { ApiProfile } from './api-profile';
import { log } from './log';
import { isRecord, readsAsOne } from './records';
import type { Util } from './util';

export type TutorialTab = 'PromotionsPage' | 'CategoriesPage' | 'SearchPage' | 'BrandsPage' | 'ProfilePage';

/**
 * The first-run tour check: when the backend has the tour on and the device has not
 * finished it, `open` is called (the page's `TutorialModal`). Failures open nothing.
 */
export async function checkWalkthrough(
  deps: { apiProfile: ApiProfile; util: Util },
  open: () => void,
  delayBeforeReadMs = 0,
): Promise<void> {
  try {
    const answer = await deps.apiProfile.getTutorial();
    if (!isRecord(answer) || !readsAsOne(answer.tutorial)) return;
    if (delayBeforeReadMs > 0) await new Promise((resolve) => setTimeout(resolve, delayBeforeReadMs));
    const flag = await deps.util.storage.get('walkthrough');
    if (!readsAsOne(flag)) open();
  } catch (error) {
    log.warn('walkthrough check', error);
  }
}
