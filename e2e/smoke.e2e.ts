import { expect, test } from '@playwright/test';

// Near the centre of Bogotá, a seeded city of the reference backend.
test.use({ geolocation: { latitude: 4.6097, longitude: -74.0817 }, permissions: ['geolocation'] });

test('the app opens and reads the departments from the backend', async ({ page }) => {
  const states = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith('/api/location/states'),
  );
  await page.goto('/');
  const answer = await states;
  expect(answer.status()).toBe(200);
  const titles = ((await answer.json()) as { title: string }[]).map((s) => s.title);
  expect(titles).toEqual(expect.arrayContaining(['Antioquia', 'Atlántico', 'Bogotá D.C.']));

  await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
  // The city found from the position is the backend's own record.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.city') ?? 'null')))
    .toMatchObject({ title: 'Bogotá', state_title: 'Bogotá D.C.' });
});
