import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import {
  ok,
  type Done,
  type LocalNotification,
  type LocalNotifications,
  type NotificationEvent,
} from '../ports';
import { attempt } from './attempt';
import { remover } from './plugin-listener';

const toEvent = (n: LocalNotificationSchema): NotificationEvent => ({
  id: n.id,
  title: n.title,
  text: n.body,
});

/**
 * `@capacitor/local-notifications`. The daily repeat is a calendar trigger on the first firing's clock
 * time: the plugin repeats an `at` schedule by the gap between now and `at`, not daily. The alarm is
 * inexact on Android, which spares the app the exact-alarm permission.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  async requestPermission(): Promise<Done<boolean>> {
    const asked = await attemptValue(() => Plugin.requestPermissions());
    return asked.ok ? ok(asked.value.display === 'granted') : asked;
  }

  schedule(n: LocalNotification): Promise<Done> {
    return attempt(() =>
      Plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.text,
            isExactNotification: false,
            schedule: { on: { hour: n.at.getHours(), minute: n.at.getMinutes() }, allowWhileIdle: true },
          },
        ],
      }),
    );
  }

  cancel(id: number): Promise<Done> {
    return attempt(() => Plugin.cancel({ notifications: [{ id }] }));
  }

  cancelAll(): Promise<Done> {
    return attempt(async () => {
      const { notifications } = await Plugin.getPending();
      if (notifications.length > 0)
        await Plugin.cancel({ notifications: notifications.map((p) => ({ id: p.id })) });
      await Plugin.removeAllDeliveredNotifications();
    });
  }

  onFired(handler: (event: NotificationEvent) => void): () => void {
    return remover(Plugin.addListener('localNotificationReceived', (n) => handler(toEvent(n))));
  }

  onTapped(handler: (event: NotificationEvent) => void): () => void {
    return remover(
      Plugin.addListener('localNotificationActionPerformed', (a) => handler(toEvent(a.notification))),
    );
  }
}

async function attemptValue<T>(call: () => Promise<T>): Promise<Done<T>> {
  try {
    return ok(await call());
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
