import { detach, log } from '@/core/log';
import { idText, isRecord, type Id } from '@/core/records';
import type { CoreServices } from '@/core/services';

export type PromotionsAheadServices = Pick<CoreServices, 'ahead' | 'apiBrand' | 'apiCategory' | 'apiProfile' | 'util'>;

/** The stored member and city; a city that cannot be read is none (logged). */
export function storedMemberAndCity(util: CoreServices['util']): Promise<[unknown, unknown]> {
  return Promise.all([
    util.getStorage('user'),
    util.getStorage('city').catch((error: unknown) => log.warn('stored city not read', error)),
  ]);
}

/** What the promotions tab asks for on its first showing, under the keys it takes them by. */
export const aheadKey = {
  benefits: 'benefits',
  member: (id: Id) => 'member ' + idText(id),
  cityList: (cityId: Id) => 'city list ' + idText(cityId),
  slides: (cityId: Id) => 'slides ' + idText(cityId),
};

/**
 * At a start with a stored member, asks for what the promotions tab shows (the benefits,
 * the member's record, the stored city's list and its slides) while the tab's scripts and
 * screen are still being set up: on a slow phone that takes longer than a round trip. The
 * slides then tend to arrive before the list, which does not move down when they show.
 */
export function askPromotionsTabAhead(services: PromotionsAheadServices): void {
  const { ahead, apiBrand, apiCategory, apiProfile, util } = services;
  // The tab showed already (a start at its address): it asked for all of it itself.
  if (!ahead.open) return;
  ahead.put(aheadKey.benefits, apiCategory.getCategories());
  detach(
    storedMemberAndCity(util).then(([user, city]) => {
      if (!isRecord(user) || !ahead.open) return;
      const id = user.objectId as Id;
      ahead.put(aheadKey.member(id), apiProfile.getClient(id));
      if (!isRecord(city)) return;
      const cityId = city.id as Id;
      ahead.put(aheadKey.cityList(cityId), apiProfile.getPromotions(cityId));
      ahead.put(aheadKey.slides(cityId), apiBrand.getGallery(cityId));
    }),
    'promotions asked ahead',
  );
}
