/*
 * Drives the login page through random taps, showings and outside events over fuzzed services,
 * then checks what is left after the page is destroyed. `ops` holds the possible moves and
 * `render` reads the flags the template binds.
 */
import fc from 'fast-check';
import { reactive } from 'vue';
import { attr, describeHostile, exercise, type Operation } from '@/test/fuzzed-services';
import { LoginPage } from './login-page';

const ops: Operation<LoginPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'Google', run: (page) => page.loginGoogle() },
  { name: 'Facebook', run: (page) => page.loginFacebook() },
  { name: 'terms dialog', run: (page) => page.showTerms() },
  { name: 'policy dialog', run: (page) => page.showData() },
  {
    name: 'tick the terms box',
    // The flag is set before updateTerm runs, because updateTerm works out `disabled` from the two
    // boxes as they stand at that moment.
    run: (page, world) => {
      page.term_cond = world.g(fc.boolean);
      page.updateTerm();
    },
  },
  {
    name: 'tick the policy box',
    run: (page, world) => {
      page.data_processing = world.g(fc.boolean);
      page.updateTerm();
    },
  },
  { name: 'the auth service reports', run: (_page, world) => world.reportAccount() },
  { name: 'location switched', run: (_page, world) => world.changeLocationState() },
];

// LoginPage.vue
function render(page: LoginPage): void {
  attr(page.disabled);
  attr(page.term_cond);
  attr(page.data_processing);
}

describeHostile(
  'LoginPage under hostile answers',
  'nothing escapes, and "user" only ever holds a client record',
  async (world) => {
    const before = world.store.read('user');
    const page = reactive(new LoginPage(world.services));
    await exercise(world, page, { ops, render, maxOps: 10 });
    page.onDestroyed();
    const after = world.store.read('user');
    // An unchanged value says nothing about what the page stored, so the check applies when the
    // run replaced it.
    if (after !== before) expect(after).toEqual(expect.any(Object));
    expect(typeof page.terms_and_conditions).toBe('string');
    expect(typeof page.data_processing_policy).toBe('string');
  },
);
