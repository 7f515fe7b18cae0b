// What the web app keeps on the device, read and written from outside as another tab would: the
// durable keys (the outbox, the workout in progress) in IndexedDB, told to the open windows on
// their broadcast channel; the rest under "movira\<key>" in localStorage.
import type { Page } from 'playwright-core';

export const APP = 'movira\\';

// Run in the page as plain text: the test runner's compiled helpers do not exist there.
const OPEN_DB = `new Promise((resolve, reject) => {
  const open = indexedDB.open('movira', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

/** Every durable key and its text, as the browser holds them on disk. */
export function durableKeys(page: Page, prefix = ''): Promise<[string, string][]> {
  return page.evaluate(`(async () => {
    const db = await ${OPEN_DB};
    const objects = db.transaction('kv').objectStore('kv');
    const read = (req) => new Promise((resolve, reject) => { req.onsuccess = () => resolve(req.result); req.onerror = () => reject(req.error); });
    const records = await read(objects.getAll());
    db.close();
    // Each record is "<key>\\n<value>".
    return records.map((r) => [r.slice(0, r.indexOf('\\n')), r.slice(r.indexOf('\\n') + 1)]).filter(([k]) => k.startsWith(${JSON.stringify(prefix)}));
  })()`);
}

/** The outbox's queued entries on disk. */
export async function outboxEntries(page: Page): Promise<{ owner: string; kind: string; id: string }[]> {
  return (await durableKeys(page, 'movira.outbox.v2.')).map(([, text]) => JSON.parse(text)).filter((e) => !e.spent);
}

/** Writes durable keys as another window of the app would: on disk, then told to the others. */
export function putDurable(page: Page, entries: [string, string][]): Promise<void> {
  return page.evaluate(`(async () => {
    const entries = ${JSON.stringify(entries)};
    const db = await ${OPEN_DB};
    const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
    for (const [key, value] of entries) tx.objectStore('kv').put(key + '\\n' + value, key);
    await new Promise((resolve, reject) => { tx.oncomplete = () => resolve(); tx.onabort = () => reject(tx.error); });
    db.close();
    const channel = new BroadcastChannel('movira.kv');
    for (const [key, value] of entries) channel.postMessage({ key, value });
    channel.close();
  })()`);
}

/** Removes durable keys as another window of the app would (the session signed out there, say). */
export function removeDurable(page: Page, keys: string[]): Promise<void> {
  return page.evaluate(`(async () => {
    const keys = ${JSON.stringify(keys)};
    const db = await ${OPEN_DB};
    const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
    for (const key of keys) tx.objectStore('kv').delete(key);
    await new Promise((resolve, reject) => { tx.oncomplete = () => resolve(); tx.onabort = () => reject(tx.error); });
    db.close();
    const channel = new BroadcastChannel('movira.kv');
    for (const key of keys) channel.postMessage({ key, value: null });
    channel.close();
  })()`);
}
