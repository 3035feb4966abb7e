// The saved copy of the state: written only when its text fits in 2048 UTF-16 code units,
// otherwise the earlier copy stays.

import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import { jsonRequest } from '../protocol';
import { createSessionController, SAVED_STATE_LIMIT } from '../session/controller';
import { serializeMobileStateCache } from '../slices';
import { STORAGE_KEYS } from '../tokenStorage';
import { BASE_URL, createFakeService, createRecordingStore } from './sessionHarness';

const NOW = new Date('2024-05-08T10:00:00.000Z');
const EARLIER = '{"version":1,"savedAt":"2024-05-01T00:00:00.000Z","state":{"lang":"en"}}';

afterEach(() => {
  setTransport(defaultTransport);
  setSecureStoreAdapter(createMemorySecureStore());
  setApiBaseUrlOverride();
});

/** A state whose saved text is exactly `length` code units long, padded with `unit`. */
function stateOfLength(length: number, unit: string) {
  const base = serializeMobileStateCache(
    { lang: 'en', users: [{ id: 'u1', name: '' }] },
    NOW.toISOString(),
  );
  const units = length - base.length;
  if (units < 0) throw new Error('cannot pad to that length');
  // A unit longer than one code unit may need one plain character to land exactly.
  const name = unit.repeat(Math.floor(units / unit.length)) + 'a'.repeat(units % unit.length);
  const state = { lang: 'en', users: [{ id: 'u1', name }] };
  expect(serializeMobileStateCache(state, NOW.toISOString())).toHaveLength(length);
  return state;
}

test.each([
  ['plain text, at the limit', 2048, 'a', true],
  ['plain text, one over', 2049, 'a', false],
  ['characters of three UTF-8 bytes count once', 2048, '静', true],
  ['characters of two UTF-16 units count twice', 2049, '😀', false],
])(
  'a saved text of %s (%i units, padded with %s) is written: %s',
  async (_name, length, unit, written) => {
    expect(SAVED_STATE_LIMIT).toBe(2048);
    const state = stateOfLength(length, unit);
    const store = createRecordingStore({
      [STORAGE_KEYS.token]: 't1',
      [STORAGE_KEYS.user]: JSON.stringify({ id: 'u1', role: 'EMPLOYEE' }),
    });
    // Every load fails, so the restore leaves the earlier saved copy in place.
    const service = createFakeService((call) =>
      call.method === 'GET' ? { status: 500 } : { status: 200, body: { state } },
    );
    setTransport(service.transport);
    setSecureStoreAdapter(store.adapter);
    setApiBaseUrlOverride(BASE_URL);
    const controller = createSessionController({ now: () => NOW });
    await controller.restore();
    store.values.set(STORAGE_KEYS.state, EARLIER);
    controller.clearStatus();

    await controller.request('/api/notifications/n1', jsonRequest('POST', { op: 'read' }));

    // Adopted either way; only the saved copy depends on the length.
    expect(controller.getSnapshot().appState?.users[0].name).toBe(state.users[0].name);
    const saved = store.values.get(STORAGE_KEYS.state);
    expect(saved).toBe(written ? serializeMobileStateCache(state, NOW.toISOString()) : EARLIER);
    controller.dispose();
  },
);
