/** The push services' settings, as read from the environment. */
export interface PushSettings {
  fcmServiceAccountFile: string | undefined;
  gcmProject: number;
  apnsKeyFile: string | undefined;
  apnsKeyId: string | undefined;
  apnsTeamId: string | undefined;
  apnsTopic: string | undefined;
  apnsProduction: boolean;
  /** Web Push: the VAPID key pair (generated into the data folder when unset) and its contact. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  vapidSubject: string;
  /** Origins of the push services that browsers' subscriptions may name. */
  webPushServices: string[];
}
