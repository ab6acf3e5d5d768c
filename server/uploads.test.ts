/*
 * Tests picture serving over HTTP on both engines: file names taken from the API's own answers
 * must load as PNG, and paths outside the picture folders must be refused. The steps share one
 * server and one temporary folder, so the planted files must exist before the requests, and the
 * restart comes last.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { call, describeEngines, testServer } from './testing';

describeEngines('generated pictures', () => {
  it('draws every picture the catalogue names, serves only those folders and keeps them across starts', async () => {
    // `testServer` turns pictures off by default; this option overrides that, for the restarted
    // app too.
    const server = await testServer({ pictures: true });
    const { app, dir } = server;
    const uploads = join(dir, 'uploads');
    writeFileSync(join(dir, 'secret.txt'), 'not for members');
    // This file really exists under `uploads`, so its refusal below comes from the folder rule and
    // not from a missing file.
    writeFileSync(join(uploads, 'stray.png'), 'outside the five folders');

    const coupon = (await call(app, 'GET', '/api/Coupons/index/1')).json.coupons;
    const brand = (await call(app, 'GET', `/api/Brands/index/${coupon.coupon_brand_id}`)).json.brands;
    const category = (await call(app, 'GET', '/api/categories/allmain')).json.categories[0];
    const slide = (await call(app, 'GET', '/api/sliders/bycity/10')).json.gallery[0];
    const member = (await call(app, 'GET', '/api/users/demoSocio01')).json;
    const named = [
      `coupon/${coupon.coupon_image}`,
      `coupon/${coupon.coupon_option_image_1}`,
      'coupon/coupon.png',
      `content/${brand.content_image}`,
      `category/${category.category_image}`,
      `category/${category.category_logo}`,
      `slider/${slide.image_url}`,
      `user/profile_img/${member.image}`,
    ];
    for (const path of named) {
      const response = await app.inject({ method: 'GET', url: `/assets/upload/${path}` });
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // A PNG file starts with byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      expect(response.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    }

    for (const url of [
      '/assets/upload/../secret.txt',
      '/assets/upload/%2e%2e/secret.txt',
      '/assets/upload/coupon/..%2f..%2fsecret.txt',
      '/assets/upload/stray.png',
      '/assets/upload/lumo.db',
      '/assets/upload/coupon/missing.png',
    ]) {
      const response = await app.inject({ method: 'GET', url });
      expect([403, 404], url).toContain(response.statusCode);
      expect(JSON.parse(response.body)).toEqual({ status: 'error', message: 'Recurso no encontrado.' });
    }

    // A later start draws only what is missing.
    writeFileSync(join(uploads, 'coupon', 'coupon.png'), 'kept');
    // The new app gets the same folder and options; a redrawn picture would replace the text
    // `kept` with PNG bytes.
    const again = await server.restart();
    expect((await again.inject({ method: 'GET', url: '/assets/upload/coupon/coupon.png' })).body).toBe('kept');
  });
});
