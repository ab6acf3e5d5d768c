// @vitest-environment jsdom
import * as ionicVue from '@ionic/vue';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component, type VNode } from 'vue';
import * as badge from './badge';
import * as button from './button';
import * as content from './content';
import * as datetime from './datetime';
import * as fab from './fab';
import * as grid from './grid';
import * as header from './header';
import * as icon from './icon';
import * as input from './input';
import * as item from './item';
import * as label from './label';
import * as list from './list';
import * as popover from './popover';
import * as progressBar from './progress-bar';
import * as refresher from './refresher';
import * as searchbar from './searchbar';
import * as select from './select';
import * as text from './text';
import * as textarea from './textarea';

/**
 * Pairs of export name and wrapper, one test case each. The spread merges by export name, so two
 * modules exporting the same name would leave only the later one under test.
 */
const ours = Object.entries({
  ...badge,
  ...button,
  ...content,
  ...datetime,
  ...fab,
  ...grid,
  ...header,
  ...icon,
  ...input,
  ...item,
  ...label,
  ...list,
  ...popover,
  ...progressBar,
  ...refresher,
  ...searchbar,
  ...select,
  ...text,
  ...textarea,
}) as [string, Component & { name?: string; props?: object; emits?: string[] }][];

/** A view that renders `render()`. */
const viewOf = (render: () => VNode) => defineComponent({ setup: () => render });

describe('our Ionic wrappers', () => {
  // A new @ionic/vue that adds a prop or an event shows up here.
  it.each(ours)('%s declares what @ionic/vue declares', (name, wrapper) => {
    const theirs = (ionicVue as unknown as Record<string, typeof wrapper>)[name];
    expect(theirs).toBeDefined();
    expect(wrapper.name).toBe(theirs.name);
    // Arrays compare in order, so a prop list with the right names in another order fails too. A
    // wrapper without props counts as an empty list.
    expect(Object.keys(wrapper.props ?? {})).toEqual(Object.keys(theirs.props ?? {}));
    expect(wrapper.emits).toEqual(theirs.emits);
  });

  // Each event is the one its wrapper updates v-model on: the select follows ionChange, while the
  // textarea and the searchbar follow ionInput at every input.
  it.each([
    { tag: 'ion-input', wrapper: input.IonInput, event: 'ionInput' },
    { tag: 'ion-textarea', wrapper: textarea.IonTextarea, event: 'ionInput' },
    { tag: 'ion-searchbar', wrapper: searchbar.IonSearchbar, event: 'ionInput' },
    { tag: 'ion-select', wrapper: select.IonSelect, event: 'ionChange' },
    { tag: 'ion-datetime', wrapper: datetime.IonDatetime, event: 'ionChange' },
  ])('$tag: v-model follows the element on $event, and listeners get the event', async ({ tag, wrapper, event }) => {
    // ion-datetime watches its own visibility; jsdom has no IntersectionObserver.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // Dates, which every one of these takes as a value.
    const model = ref<unknown>('2001-02-03');
    const heard: unknown[] = [];
    const view = mount(
      viewOf(() =>
        h(wrapper as Component, {
          modelValue: model.value,
          'onUpdate:modelValue': (value: unknown) => (model.value = value),
          // Vue finds a listener under "on" plus the capitalised event name, so ionInput becomes
          // onIonInput.
          [`on${event[0].toUpperCase()}${event.slice(1)}`]: (e: CustomEvent) => heard.push(e.detail),
        }),
      ),
      { attachTo: document.body },
    );
    const element = view.element as HTMLElement & { value?: unknown };
    expect(element.tagName.toLowerCase()).toBe(tag);
    // The direction from model to element, checked before any event has fired.
    expect(element.value).toBe('2001-02-03');
    // The property and the event's detail both carry the new date, so the test passes whichever of
    // the two a wrapper reads.
    element.value = '2004-05-06';
    element.dispatchEvent(new CustomEvent(event, { detail: { value: '2004-05-06' }, bubbles: true }));
    await nextTick();
    expect(model.value).toBe('2004-05-06');
    // Exactly one entry: the listener must not run twice for one event.
    expect(heard).toEqual([{ value: '2004-05-06' }]);
    view.unmount();
  });

  it('passes kebab-case attributes and classes through to the element', async () => {
    const view = mount(
      viewOf(() => h(refresher.IonRefresherContent as Component, { pullingText: 'Pull to refresh', class: 'mine' })),
      { attachTo: document.body },
    );
    const element = view.element as HTMLElement & { pullingText?: string };
    expect(element.pullingText).toBe('Pull to refresh');
    // Looks for the one class instead of comparing the whole attribute, which leaves room for
    // classes added by others.
    expect(element.classList.contains('mine')).toBe(true);
    view.unmount();
  });

  it.each([
    ['ours', popover.IonPopover],
    ["@ionic/vue's", ionicVue.IonPopover],
  ])('%s inline popover: contents while open or kept mounted, lifecycle events passed on', async (_who, wrapper) => {
    const heard: string[] = [];
    const keep = ref(false);
    const view = mount(
      viewOf(() =>
        h(
          wrapper as Component,
          {
            keepContentsMounted: keep.value,
            onWillPresent: () => heard.push('willPresent'),
            // The prefixed name of didDismiss; the listener above uses an event's own name, so
            // both forms are covered.
            onIonPopoverDidDismiss: () => heard.push('ionPopoverDidDismiss'),
          },
          { default: () => h('p', 'picker') },
        ),
      ),
      { attachTo: document.body },
    );
    const element = view.element as HTMLElement;
    expect(element.tagName.toLowerCase()).toBe('ion-popover');
    expect(element.querySelector('p')).toBeNull();
    // The event alone marks the popover as open, without presenting it; the slot appears with the
    // next render, hence the wait.
    element.dispatchEvent(new CustomEvent('willPresent'));
    await nextTick();
    expect(element.querySelector('p')?.textContent).toBe('picker');
    element.dispatchEvent(new CustomEvent('didDismiss'));
    await nextTick();
    expect(element.querySelector('p')).toBeNull();
    // The popover is closed again by now, so only keepContentsMounted can bring the contents back.
    keep.value = true;
    await nextTick();
    expect(element.querySelector('p')?.textContent).toBe('picker');
    // One entry per listener, although each event is emitted under two names; keeping the contents
    // mounted adds none.
    expect(heard).toEqual(['willPresent', 'ionPopoverDidDismiss']);
    view.unmount();
  });
});
