import { detach } from '@/core/log';
import { idText, isRecord, type Id } from '@/core/records';
import type { CoreServices } from '@/core/services';

export type PromotionsAheadServices = Pick<CoreServices, 'ahead' | 'apiCategory' | 'apiProfile' | 'util'>;

/** What the promotions tab asks for on its first showing, under the keys it takes them by. */
export const aheadKey = {
  benefits: 'benefits',
  member: (id: Id) => 'member ' + idText(id),
};

/**
 * At a start with a stored member, asks for the first two requests of the promotions
 * tab's showing (the benefits and the member's record) while the tab's scripts and screen
 * are still being set up: on a slow phone that takes longer than a round trip. The load
 * that follows the record (tour check, city, slides, list) is the tab's own, asked for
 * only once the record has arrived.
 */
export function askPromotionsTabAhead(services: PromotionsAheadServices): void {
  const { ahead, apiCategory, apiProfile, util } = services;
  // The tab showed already (a start at its address): it asked for all of it itself.
  if (!ahead.open) return;
  ahead.put(aheadKey.benefits, apiCategory.getCategories());
  detach(
    util.getStorage('user').then((user) => {
      if (!isRecord(user) || !ahead.open) return;
      const id = user.objectId as Id;
      ahead.put(aheadKey.member(id), apiProfile.getClient(id));
    }),
    'promotions asked ahead',
  );
}
