// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { defineComponent, h, inject, nextTick, ref } from 'vue';
import { openSheets, sheetDelegate } from './sheet-host';

// A sheet body that reads something the app provides and keeps state of its own.
const Body = defineComponent({
  props: { label: { type: String, required: true } },
  // The text shows both things under test: "nowhere" would appear if the body were rendered
  // outside the app's context, and the click count would return to 0 if the body were mounted
  // anew.
  setup(props) {
    const from = inject<string>('from', 'nowhere');
    const clicks = ref(0);
    return () => h('button', { onClick: () => clicks.value++ }, `${props.label} ${from} ${clicks.value}`);
  },
});

/**
 * Plays the part of App.vue. Reading openSheets.value inside render makes the page render again
 * whenever the delegate replaces the array.
 */
function app() {
  return mount(
    { render: () => h('main', [h('p', 'page'), ...openSheets.value]) },
    {
      attachTo: document.body,
      global: { provide: { from: 'app' } },
    },
  );
}

describe('sheetDelegate', () => {
  afterEach(() => {
    // The list belongs to the module and outlives a test, so a sheet left in it would be rendered
    // by the next app.
    openSheets.value = [];
    document.body.innerHTML = '';
  });

  it('renders the sheet in its modal within the app context, and takes it away', async () => {
    const view = app();
    const modal = document.createElement('ion-modal');
    document.body.appendChild(modal);

    const host = await sheetDelegate.attachViewToDom(modal, Body, { label: 'Ciudad' }, ['ion-page']);
    // The delegate only creates the host and updates the list; the body appears in the host at
    // Vue's next render.
    await nextTick();
    expect(host.parentElement).toBe(modal);
    expect(host.classList.contains('ion-page')).toBe(true);
    expect(host.textContent).toBe('Ciudad app 0');

    await sheetDelegate.removeViewFromDom(modal, host);
    await nextTick();
    // Removing the sheet empties the host but does not detach it from the modal.
    expect(host.textContent).toBe('');
    expect(openSheets.value).toEqual([]);
    view.unmount();
  });

  it('closing one sheet leaves the state of another open one alone', async () => {
    const view = app();
    const first = document.createElement('ion-modal');
    const second = document.createElement('ion-modal');
    document.body.append(first, second);
    const a = await sheetDelegate.attachViewToDom(first, Body, { label: 'A' });
    const b = await sheetDelegate.attachViewToDom(second, Body, { label: 'B' });
    await nextTick();
    // Gives B a count of 1, which survives the closing of A only if B's component instance is
    // kept.
    b.querySelector('button')!.click();
    await nextTick();
    expect(b.textContent).toBe('B app 1');

    await sheetDelegate.removeViewFromDom(first, a);
    await nextTick();
    expect(a.textContent).toBe('');
    expect(b.textContent).toBe('B app 1');
    view.unmount();
  });
});
