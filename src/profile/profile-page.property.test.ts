import fc from 'fast-check';
import { reactive } from 'vue';
import {
  attr,
  each,
  exercise,
  fuzzedWorld,
  member,
  PROPERTY_TIMEOUT,
  runs,
  text,
  watchForCrashes,
  type Operation,
} from '@/test/fuzzed-services';
import { ProfilePage } from './profile-page';

const ops: Operation<ProfilePage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'shown', run: (page) => page.onDidEnter() },
  { name: 'Editar perfil', run: (page) => page.openModalProfile() },
  { name: 'Cerrar sesión', run: (page) => page.logoutAccount() },
];

// ProfilePage.vue
function render(page: ProfilePage): void {
  if (page.user) {
    attr(page.picture);
    text((page.user.name ?? '').toUpperCase());
    if (page.hasBirthday) text(page.birthday);
    if (page.hasEmail) text(page.user.email);
    if (page.hasPhone) text(page.user.phone);
    if (page.hasAddress) text(page.user.address);
    if (page.hasCityLine) text(page.cityLine);
  }
  each(page.coupons, (coupon) => {
    text(((member(coupon, 'content_title') as string | undefined) ?? '').toUpperCase());
    text(member(coupon, 'coupon_title'));
    text(member(coupon, 'qr_code'));
    text(member(coupon, 'qr_date'));
  });
}

describe('ProfilePage under hostile answers', () => {
  watchForCrashes();

  it(
    'nothing escapes, whatever the backend, the store and the editor give',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.gen(), async (g) => {
          const world = fuzzedWorld(g);
          const page = reactive(new ProfilePage(world.services, { avatar: '/assets/imgs/avatar.png' })) as ProfilePage;
          await exercise(world, page, { ops, render });
        }),
        { numRuns: runs(60) },
      );
    },
    PROPERTY_TIMEOUT,
  );
});
