import type { Database } from 'better-sqlite3';

/** A browser's push subscription: where its push service takes messages, and the keys to encrypt to. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * The web app's subscriptions per customer, kept apart from the phones' registrations. An endpoint
 * belongs to one browser, so saving it again (under whichever account signed in there last) moves it;
 * past `maxPerUser` the customer's oldest is dropped.
 */
export function createWebPushSubscriptions(db: Database, maxPerUser: number, now: () => number) {
  const upsert = db.prepare(
    `INSERT INTO web_push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
         auth = excluded.auth, created_at = excluded.created_at`,
  );
  const trim = db.prepare(
    `DELETE FROM web_push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
       SELECT endpoint FROM web_push_subscriptions WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const ofUser = db.prepare(
    'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE user_id = ? ORDER BY created_at',
  );
  const removeOfUser = db.prepare('DELETE FROM web_push_subscriptions WHERE user_id = ? AND endpoint = ?');
  const removeAny = db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ?');

  const save = db.transaction((userId: string, subscription: WebPushSubscription) => {
    const { endpoint, keys } = subscription;
    upsert.run(endpoint, userId, keys.p256dh, keys.auth, now());
    trim.run(userId, userId, maxPerUser);
  });

  return {
    save(userId: string, subscription: WebPushSubscription): void {
      save(userId, subscription);
    },
    ofUser(userId: string): WebPushSubscription[] {
      return (ofUser.all(userId) as Row[]).map((row) => ({
        endpoint: row.endpoint,
        keys: { p256dh: row.p256dh, auth: row.auth },
      }));
    },
    /** A logout: only the customer's own subscription goes. */
    remove(userId: string, endpoint: string): void {
      removeOfUser.run(userId, endpoint);
    },
    /** The push service said the subscription is gone. */
    forget(endpoint: string): void {
      removeAny.run(endpoint);
    },
  };
}

export type WebPushSubscriptions = ReturnType<typeof createWebPushSubscriptions>;
