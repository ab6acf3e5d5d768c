/*
 * Feeds AppShell random and awkward links and notifications, then checks where it navigated and
 * what it stored under "link". The generators mix ids that fit the accepted pattern with others
 * that do not, and exercise runs the operations on a reactive shell built from the world's
 * services.
 */
import fc from 'fast-check';
import { reactive } from 'vue';
import { describeHostile, exercise, type Operation } from '@/test/fuzzed-services';
import { anyJson, MARKUP } from '@/test/hostile-json';
import { AppShell } from './app-shell';

/**
 * 12 and abc_DEF-9 fit the pattern of 1 to 64 letters, digits, _ and -, so they may be opened; the
 * 200 x's use allowed letters but are too long.
 */
const HOSTILE_IDS = ['../users/1', '%2e%2e', '..%2F..%2Fusers', '1;DROP TABLE coupons', 'x'.repeat(200), '<svg onload=alert(1)>', '12', 'abc_DEF-9'];
const urlArb = () =>
  fc.oneof(
    fc.constantFrom(...HOSTILE_IDS).chain((id) =>
      fc.constantFrom(
        `https://lumo-sales.example/${id}`,
        `https://lumo-sales.example/promo/?id=${encodeURIComponent(id)}`,
        `https://lumo-sales.example/promo/?id=${id}`,
        `lumosales://${id}`,
        `https://lumo-sales.example/DetailPromotionPage/${id}`,
      ),
    ),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc.string(),
    fc.constantFrom(...MARKUP),
  );
const notificationArb = () =>
  fc.oneof(anyJson, fc.constantFrom(...HOSTILE_IDS).map((id) => ({ id })), fc.integer().map((id) => ({ id })));

const ops: Operation<AppShell>[] = [
  { name: 'a link comes in', run: (_shell, world) => world.openLink(world.g(urlArb)) },
  { name: 'a notification is opened', run: (shell, world) => shell.onNotificationOpened(world.g(notificationArb)) },
  { name: 'share', run: (shell) => shell.share() },
  { name: 'the view is set up', run: (shell) => shell.onViewSetUp() },
];

describeHostile(
  'AppShell under hostile links and notifications',
  'nothing escapes, and only ids that look like the backend’s are opened or kept',
  async (world) => {
    const before = world.store.read('link');
    const shell = reactive(new AppShell(world.services)) as AppShell;
    await exercise(world, shell, { ops, render: () => {}, lifecycle: ['onCreated'] });
    for (const address of world.navigated) {
      if (address.startsWith('(')) continue;
      expect(address).toMatch(/^\/(tabs\/PromotionsPage|DetailPromotionPage\/[A-Za-z0-9_-]{1,64})$/);
    }
    const link = world.store.read('link');
    // Only a link that changed during the run is held to the pattern, because what the store held
    // beforehand did not come from this shell.
    if (JSON.stringify(link) !== JSON.stringify(before)) expect(String(link)).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  },
);
