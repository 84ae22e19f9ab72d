import type { PhotoKeeper } from '../types';

interface KeptPhoto {
  type: string;
  data: ArrayBuffer;
}

const DB_NAME = 'garbovista-photos';
const STORE = 'photos';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('photo store not opened'));
  });
}

async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode, { durability: 'strict' });
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('photo store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('photo store aborted'));
    });
  } finally {
    db.close();
  }
}

/**
 * Photos kept in the browser's database: a picture address of the page (blob:) ends with the page,
 * so the picture itself is kept, and handed back under a new address.
 */
export function createIndexedDbPhotos(): PhotoKeeper {
  return {
    async keep(key, fileUrl) {
      const blob = await (await fetch(fileUrl)).blob();
      // Kept as bytes: the browser writes a stored Blob out separately, later than the record itself.
      const kept: KeptPhoto = { type: blob.type, data: await blob.arrayBuffer() };
      await run('readwrite', (store) => store.put(kept, key));
    },
    async restore(key) {
      const kept = await run<unknown>('readonly', (store) => store.get(key));
      if (!kept || typeof kept !== 'object' || !((kept as KeptPhoto).data instanceof ArrayBuffer))
        return null;
      const { type, data } = kept as KeptPhoto;
      return URL.createObjectURL(new Blob([data], { type: typeof type === 'string' ? type : '' }));
    },
    async forget(key) {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
