import { detach, log } from '@/core/log';
import { asText, hasMember, isRecord, isSuccess, type Id, type RedeemedCoupon, type User } from '@/core/records';
import type { CoreServices } from '@/core/services';
import { checkWalkthrough } from '@/core/walkthrough';

export type ProfilePageServices = Pick<CoreServices, 'apiProfile' | 'util' | 'modals' | 'settings'> & {
  auth: { logout(): Promise<void> };
};

const LOGOUT_PAUSE_MS = 260;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function filled(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

/**
 * The birthday line. A date text is shown as it came: read through Date it would
 * be midnight UTC, the day before west of Greenwich. A full time stamp shows its local date.
 */
export function birthdayText(birthday: unknown): string {
  if (typeof birthday !== 'string') return '';
  if (DATE_ONLY.test(birthday) || !/^\d{4}-\d{2}-\d{2}T/.test(birthday)) return birthday;
  const date = new Date(birthday);
  if (Number.isNaN(date.getTime())) return birthday;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The profile tab: the member's record, redeemed coupons, the editor and sign-out. */
export class ProfilePage {
  userId: Id | null = null;
  user: User | null = null;
  img: boolean | null = null;
  coupons: RedeemedCoupon[] = [];
  walkthrough = false;
  image_url: string;
  /** The last request for the member's record failed or gave no usable record. */
  recordMissing = false;
  /** The picture shipped with the app, for a member without one. */
  readonly avatar: string;

  constructor(
    private readonly services: ProfilePageServices,
    params: { avatar: string },
  ) {
    this.image_url = services.settings.user_img_url;
    this.avatar = params.avatar;
  }

  /** The address of the member's picture. */
  get picture(): string {
    const image = this.user?.image;
    if (typeof image !== 'string' || image === '') return this.avatar;
    return this.img ? image : this.image_url + image;
  }

  get birthday(): string {
    return birthdayText(this.user?.birthday);
  }

  /** The gift, envelope and city lines always show; only the telephone and the flag need a value. */
  get email(): string {
    return asText(this.user?.email);
  }

  get hasPhone(): boolean {
    return filled(this.user?.phone);
  }

  get hasAddress(): boolean {
    return filled(this.user?.address);
  }

  /** The city, a comma and a blank, the department. */
  get cityLine(): string {
    return `${asText(this.user?.city)}, ${asText(this.user?.state)}`;
  }

  /**
   * Sign-out without the profile block: a member whose record could not be loaded (no
   * network, a failing backend) must still be able to leave.
   */
  get signOutAlone(): boolean {
    return this.user === null && this.recordMissing;
  }

  onCreated(): void {}

  onWillEnter(): Promise<void> {
    return this.initialize();
  }

  onDidEnter(): Promise<void> {
    return checkWalkthrough(this.services, () => {
      this.TutorialModal();
      this.walkthrough = true;
      detach(this.services.util.setStorage('walkthrough', true), 'walkthrough flag');
    });
  }

  async initialize(): Promise<void> {
    const { util } = this.services;
    util.presentLoading('Cargando...');
    const stored = await util.getStorage('user');
    if (!isRecord(stored) || !hasMember(stored, 'objectId')) return;
    const userId = stored.objectId as Id;
    this.userId = userId;
    // Both in flight together; each answer is applied when it arrives.
    detach(this.loadClient(userId), 'member record');
    detach(this.loadPayOff(userId), 'redeemed coupons');
  }

  private async loadClient(userId: Id): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.services.apiProfile.getClient(userId);
    } catch (error) {
      this.recordMissing = true;
      throw error;
    }
    if (!isRecord(answer) || !hasMember(answer, 'objectId')) {
      this.recordMissing = true;
      log.warn('member record not usable', answer);
      return;
    }
    this.recordMissing = false;
    // The name is shown upper-cased.
    this.user = { ...answer, name: asText(answer.name) } as User;
    this.img = typeof answer.image === 'string' && answer.image.slice(0, 4) === 'http';
  }

  private async loadPayOff(userId: Id): Promise<void> {
    const answer = await this.services.apiProfile.getPayOff(userId);
    if (!isSuccess(answer)) return;
    const list = (answer as { message?: unknown }).message;
    // Each card reads its entry's members and upper-cases the brand's name.
    if (Array.isArray(list))
      this.coupons = list
        .filter(isRecord)
        .map((coupon) => ({ ...coupon, content_title: asText(coupon.content_title) })) as RedeemedCoupon[];
  }

  /** Reloads after any closing of the editor: saved, cancelled or dismissed. */
  async openModalProfile(): Promise<void> {
    try {
      // A copy: the editor rewrites the phone of the record it is given.
      await this.services.modals.open('profileModal', { user: { ...this.user } });
    } catch (error) {
      log.warn('profile editor', error);
    }
    await this.initialize();
  }

  async logoutAccount(): Promise<void> {
    const { util, auth } = this.services;
    try {
      await util.storage.remove('user');
    } catch (error) {
      log.warn('"user" not removed', error);
    }
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_PAUSE_MS));
    detach(util.storage.remove('city'), 'removing "city"');
    try {
      await auth.logout();
    } catch (error) {
      log.warn('sign-out', error);
    }
  }

  TutorialModal(): void {
    detach(this.services.modals.open('tutorial', { tab: 'ProfilePage' }), 'profile tutorial');
  }
}
