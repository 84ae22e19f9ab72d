/*
 * Routes each notification to the sender for its device's platform. The senders are chosen once
 * from the settings, and the returned object only picks among them on each call. Platforms that
 * are not configured share one logging sender, which resolves normally, so the caller sees no
 * error for them.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { PushSettings } from './settings.js';
import type { PushNotification, PushSender } from './sender.js';
import type { VapidKeys } from './vapid.js';
import { createWebPushSender } from './webpush.js';

/** Logs instead of sending: the sender while no push service is configured. */
export function loggingPushSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(n) {
      // The entry leaves out the device token and the message's texts.
      log.info(
        { platform: n.platform, messageInstance: n.messageInstance, badge: n.badge, type: n.type },
        'push not configured; notification not sent',
      );
    },
  };
}

/** Picks the push sender per device platform from the settings; `web` is a browser's subscription. */
export async function createPushSender(
  settings: PushSettings,
  log: FastifyBaseLogger,
  web?: { vapid: VapidKeys; removeToken(token: string): Promise<void> },
): Promise<PushSender> {
  const fallback = loggingPushSender(log);
  const browsers = web
    ? createWebPushSender({
        vapid: web.vapid,
        services: settings.webPushServices,
        removeToken: web.removeToken,
        log,
      })
    : fallback;
  const android = settings.fcmServiceAccountFile
    ? (await import('./fcm.js')).createFcmSender(settings.fcmServiceAccountFile, log)
    : fallback;
  // All four values must be set: with a key file, key id and team id but no topic, iOS
  // notifications are only logged. `apnsProduction` is not tested, as false is a valid choice.
  const ios =
    settings.apnsKeyFile && settings.apnsKeyId && settings.apnsTeamId && settings.apnsTopic
      ? (await import('./apns.js')).createApnsSender(
          {
            keyFile: settings.apnsKeyFile,
            keyId: settings.apnsKeyId,
            teamId: settings.apnsTeamId,
            topic: settings.apnsTopic,
            production: settings.apnsProduction,
          },
          log,
        )
      : fallback;
  return {
    async send(n: PushNotification) {
      // An unknown platform is logged, not thrown.
      const sender =
        n.platform === 'ios'
          ? ios
          : n.platform === 'android'
            ? android
            : n.platform === 'web'
              ? browsers
              : fallback;
      try {
        // Without `await`, a rejected send would bypass the catch below.
        await sender.send(n);
      } catch (err) {
        // Thrown on, so that the push's job tries again later.
        log.warn({ err, platform: n.platform }, 'push notification failed');
        throw err;
      }
    },
  };
}
