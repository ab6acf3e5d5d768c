/*
 * Drives a reactive ProfilePage through the fuzzing helpers. The operations cover entering the
 * page, opening the editor and signing out, while render reads the page as its template would, so
 * a value that breaks a getter or a string call surfaces here.
 */
import { reactive } from 'vue';
import { attr, describeHostile, each, exercise, member, text, type Operation } from '@/test/fuzzed-services';
import { ProfilePage } from './profile-page';

const ops: Operation<ProfilePage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'shown', run: (page) => page.onDidEnter() },
  { name: 'Editar perfil', run: (page) => page.openModalProfile() },
  { name: 'Cerrar sesión', run: (page) => page.logoutAccount() },
];

// ProfilePage.vue
function render(page: ProfilePage): void {
  // The record is null until a load succeeds; the coupons below stay outside this guard because
  // they arrive through a request of their own.
  if (page.user) {
    attr(page.picture);
    text((page.user.name ?? '').toUpperCase());
    text(page.birthday);
    text(page.email);
    if (page.hasPhone) text(page.user.phone);
    if (page.hasAddress) text(page.user.address);
    text(page.cityLine);
  }
  each(page.coupons, (coupon) => {
    text(((member(coupon, 'content_title') as string | undefined) ?? '').toUpperCase());
    text(member(coupon, 'coupon_title'));
    text(member(coupon, 'qr_code'));
    text(member(coupon, 'qr_date'));
  });
}

describeHostile(
  'ProfilePage under hostile answers',
  'nothing escapes, whatever the backend, the store and the editor give',
  async (world) => {
    const page = reactive(new ProfilePage(world.services, { avatar: '/assets/imgs/avatar.png' })) as ProfilePage;
    await exercise(world, page, { ops, render });
  },
);
