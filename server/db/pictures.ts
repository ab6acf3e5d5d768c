import type { PictureNeed } from './store';

/** What the picture needs are built from, as each engine reads it. */
export interface PictureRows {
  brands: { id: number; title: string; image: string }[];
  coupons: ({ id: number; brand: string; msg_per: string; percent: number } & Record<string, string | number>)[];
  slides: { id: number; image: string; msg_per: string; percent: number; title: string }[];
  categories: { id: number; title: string; image: string; logo: string }[];
  users: { object_id: string; name: string; image: string }[];
}

/** The pictures the catalogue refers to, brands first, then promotions, slides, categories and members. */
export function pictureNeeds(rows: PictureRows): PictureNeed[] {
  const needs: PictureNeed[] = [];
  const offerOf = (ribbon: string, percent: number) => (ribbon !== '' ? ribbon : percent > 0 ? `-${percent}%` : '');
  for (const b of rows.brands) {
    needs.push({ folder: 'content', file: b.image, kind: 'brand', title: b.title, offer: '', n: b.id, variant: 0 });
  }
  needs.push({ folder: 'coupon', file: 'coupon.png', kind: 'placeholder', title: '', offer: '', n: 0, variant: 0 });
  for (const c of rows.coupons) {
    ['image', 'option_image_1', 'option_image_2', 'option_image_3', 'option_image_4'].forEach((column, variant) => {
      const file = String(c[column]);
      if (file === 'coupon.png') return;
      needs.push({
        folder: 'coupon',
        file,
        kind: 'coupon',
        title: c.brand,
        offer: offerOf(c.msg_per, c.percent),
        n: c.id,
        variant,
      });
    });
  }
  for (const s of rows.slides) {
    needs.push({
      folder: 'slider',
      file: s.image,
      kind: 'slide',
      title: s.title,
      offer: offerOf(s.msg_per, s.percent),
      n: s.id,
      variant: 0,
    });
  }
  for (const k of rows.categories) {
    needs.push({
      folder: 'category',
      file: k.image,
      kind: 'category-image',
      title: k.title,
      offer: '',
      n: k.id,
      variant: 0,
    });
    needs.push({
      folder: 'category',
      file: k.logo,
      kind: 'category-logo',
      title: k.title,
      offer: '',
      n: k.id,
      variant: 0,
    });
  }
  for (const u of rows.users) {
    needs.push({
      folder: 'user/profile_img',
      file: u.image,
      kind: 'member',
      title: u.name,
      offer: '',
      n: u.name.length,
      variant: 0,
    });
  }
  return needs;
}
