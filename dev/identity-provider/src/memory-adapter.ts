import type { Adapter, AdapterFactory, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  expiresAt: number;
}

/**
 * In-memory storage for one provider instance. Each instance gets its own maps, so a Google token is
 * never found by the Facebook provider, and two identity providers in one test process stay apart.
 */
export function memoryAdapterFactory(): AdapterFactory {
  const stores = new Map<string, Map<string, Entry>>();
  const sessionsByUid = new Map<string, string>();
  const grants = new Map<string, Set<{ model: string; id: string }>>();

  const storeOf = (model: string): Map<string, Entry> => {
    let store = stores.get(model);
    if (!store) {
      store = new Map();
      stores.set(model, store);
    }
    return store;
  };

  return (model: string): Adapter => {
    const store = storeOf(model);
    const live = (id: string | undefined): AdapterPayload | undefined => {
      if (id === undefined) return undefined;
      const entry = store.get(id);
      if (!entry) return undefined;
      if (entry.expiresAt <= Date.now()) {
        store.delete(id);
        return undefined;
      }
      return entry.payload;
    };
    return {
      upsert(id, payload, expiresIn) {
        const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : Infinity;
        store.set(id, { payload, expiresAt });
        if (model === 'Session' && typeof payload.uid === 'string') sessionsByUid.set(payload.uid, id);
        if (typeof payload.grantId === 'string') {
          const members = grants.get(payload.grantId) ?? new Set();
          members.add({ model, id });
          grants.set(payload.grantId, members);
        }
        return Promise.resolve();
      },
      find: (id) => Promise.resolve(live(id)),
      findByUid: (uid) => Promise.resolve(live(sessionsByUid.get(uid))),
      // The device flow is off; nothing is stored by user code.
      findByUserCode: () => Promise.resolve(undefined),
      consume(id) {
        const payload = live(id);
        if (payload) payload.consumed = Math.floor(Date.now() / 1000);
        return Promise.resolve();
      },
      destroy(id) {
        store.delete(id);
        return Promise.resolve();
      },
      revokeByGrantId(grantId) {
        for (const member of grants.get(grantId) ?? []) storeOf(member.model).delete(member.id);
        grants.delete(grantId);
        return Promise.resolve();
      },
    };
  };
}
