/*
 * Runs Util against a fake dialog layer and an in-memory store wrapped in the real OrderedStore,
 * so the storage cases cover the two classes together. Much of what is checked is timing: which
 * promises complete at once, which wait for a dialog to close, and which never complete. Such
 * cases hold a promise back or record a flag instead of simply awaiting the call.
 */
import { FakeDialogs, MemoryStore, deferred, flush } from '@/test/fakes';
import type { KeyValueStore } from './ports';
import { OrderedStore } from './ordered-store';
import { Util } from './util';

/**
 * A rejected opened promise plays a store that cannot be opened; most cases leave it out.
 */
function makeUtil(store: KeyValueStore = new MemoryStore(), opened?: Promise<void>) {
  const dialogs = new FakeDialogs();
  return { util: new Util(dialogs, new OrderedStore(store, opened)), dialogs, store };
}

describe('Util storage', () => {
  it.each([
    ['never written', undefined, null],
    ['false', false, null],
    ['0', 0, null],
    ['empty text', '', null],
    ['true', true, true],
    ['a record', { id: 1 }, { id: 1 }],
    ['the text "0"', '0', '0'],
  ])('getStorage of a key holding %s', async (_label, stored, expected) => {
    // An undefined case starts with an empty store, so the key is absent rather than present with
    // an undefined value.
    const store = new MemoryStore(stored === undefined ? {} : { key: stored });
    const { util } = makeUtil(store);
    expect(await util.getStorage('key')).toEqual(expected);
    // A direct read gives the stored value exactly.
    expect(await util.storage.get('key')).toEqual(stored);
  });

  it('setStorage yields true before the write has finished, and a later read still sees the value', async () => {
    const write = deferred();
    const inner = new MemoryStore();
    // Only set is held back, while get goes straight to the inner store. A read that sees the new
    // value therefore proves that it was queued behind the write.
    const slow: KeyValueStore = {
      get: (key) => inner.get(key),
      set: async (key, value) => {
        await write.promise;
        await inner.set(key, value);
      },
      remove: (key) => inner.remove(key),
    };
    const { util } = makeUtil(slow);
    const yielded = await util.setStorage('city', { id: 7 });
    expect(yielded).toBe(true);
    expect(inner.read('city')).toBeUndefined();
    // Issued while the write is still blocked, and not awaited until write.resolve() has run;
    // awaiting it here would hang the test.
    const read = util.getStorage('city');
    write.resolve();
    expect(await read).toEqual({ id: 7 });
  });

  it('applies reads, writes and removes in the order they were issued', async () => {
    const { util } = makeUtil();
    const results: unknown[] = [];
    void util.setStorage('user', 'a');
    void util.getStorage('user').then((v) => results.push(v));
    void util.storage.remove('user');
    void util.getStorage('user').then((v) => results.push(v));
    void util.setStorage('user', 'b');
    // Awaiting the last read is enough, as the operations before it in the queue have finished by
    // then. The reads give 'a', then null after the remove, then 'b'.
    await util.getStorage('user').then((v) => results.push(v));
    expect(results).toEqual(['a', null, 'b']);
  });

  it('never completes when the store cannot be opened', async () => {
    const { util } = makeUtil(new MemoryStore({ user: 1 }), Promise.reject(new Error('no store')));
    let completed = false;
    void util.getStorage('user').then(() => (completed = true));
    void util.setStorage('user', 2).then(() => (completed = true));
    // A promise that never settles cannot be awaited, so the flag is checked after pending
    // callbacks have had time to run.
    await flush(50);
    expect(completed).toBe(false);
  });

  it('passes a read error to the caller', async () => {
    const failing: KeyValueStore = {
      get: () => Promise.reject(new Error('broken')),
      set: async () => {},
      remove: async () => {},
    };
    const { util } = makeUtil(failing);
    await expect(util.getStorage('user')).rejects.toThrow('broken');
    // The queue goes on after a failure.
    await expect(util.setStorage('user', 1)).resolves.toBe(true);
  });
});

describe('Util dialogs', () => {
  it('alertMethod completes while the alert is still on screen, with one "Aceptar" and no backdrop close', async () => {
    const { util, dialogs } = makeUtil();
    const steps: string[] = [];
    // Nothing closes the alert in this case, so the await would hang if alertMethod waited for the
    // closing.
    await util.alertMethod('Información', 'Hola').then(() => steps.push('chained'));
    expect(steps).toEqual(['chained']);
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.alerts[0]).toMatchObject({ header: 'Información', message: 'Hola', backdropDismiss: false });
    expect(dialogs.alerts[0].buttons.map((b) => b.text)).toEqual(['Aceptar']);
  });

  it('alertConfirm offers "Sí" and "No" (cancel) and completes only once closed', async () => {
    const { util, dialogs } = makeUtil();
    let done = false;
    const confirm = util.alertConfirm('Información', '¿Seguro?').then(() => (done = true));
    // Lets alertConfirm get past opening the dialog to its wait on the closed promise; only then
    // does a false flag show that it is really waiting.
    await flush();
    expect(done).toBe(false);
    expect(dialogs.alerts[0].buttons).toEqual([{ text: 'Sí' }, { text: 'No', role: 'cancel' }]);
    expect(dialogs.alerts[0].backdropDismiss).toBe(true);
    dialogs.alerts[0].close();
    await confirm;
    expect(done).toBe(true);
  });

  it('presentLoading is a 500 ms flash', () => {
    const { util, dialogs } = makeUtil();
    util.presentLoading('Cargando...');
    // No await is needed, since presentLoading calls the dialog layer synchronously and detaches
    // the promise.
    expect(dialogs.loadings).toEqual([{ message: 'Cargando...', durationMs: 500 }]);
  });
});

describe('Util object channel', () => {
  it('starts as an empty record and gives every reader the last record sent', () => {
    const { util } = makeUtil();
    expect(util.$getObjectSource()).toEqual({});
    const request = { coupon_id: 12 };
    util.sendObjectSource(request);
    // toBe demands the very object that was sent, not a copy, so a reader that alters the record
    // alters it for later readers too.
    expect(util.$getObjectSource()).toBe(request);
    expect(util.$getObjectSource()).toBe(request);
  });
});
