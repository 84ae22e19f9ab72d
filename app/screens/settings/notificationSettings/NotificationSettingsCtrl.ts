import { makeAutoObservable, runInAction } from 'mobx';
import type { NotificationKind, NotificationSettings, User } from '@/services/records';

/** The kinds of news, in the order the screen lists them. */
export const KINDS: readonly NotificationKind[] = ['inFeed', 'comment', 'rating', 'levelUp', 'removedStyle'];
export type Channel = 'push' | 'list';

/** Quiet hours offered when the user first switches them on. */
const QUIET_DEFAULT = { from: '22:00', to: '07:00' };

export function defaultSettings(): NotificationSettings {
  const kinds = Object.fromEntries(KINDS.map((k) => [k, { push: true, list: true }]));
  return { kinds: kinds as NotificationSettings['kinds'], quietHours: null };
}

/** A plain copy (the held settings may be observable). */
function copy(s: NotificationSettings): NotificationSettings {
  const kinds = Object.fromEntries(KINDS.map((k) => [k, { push: s.kinds[k].push, list: s.kinds[k].list }]));
  return {
    kinds: kinds as NotificationSettings['kinds'],
    quietHours: s.quietHours ? { ...s.quietHours } : null,
  };
}

export interface NotificationSettingsDeps {
  currentUser(): Partial<User>;
  setAccount(changes: { notificationSettings: NotificationSettings }): Promise<User>;
  /** The device's time zone (IANA name). */
  timeZone(): string;
  log(message: string, detail?: unknown): void;
}

/**
 * The notification settings: per kind of news a switch for push notifications and one for the message
 * list, and quiet hours without pushes. Every change is stored in the account at once; a change the
 * server refuses is taken back on the screen.
 */
export class NotificationSettingsCtrl {
  settings: NotificationSettings = defaultSettings();
  /** The hours shown while quiet hours are off, kept for switching them on again. */
  from = QUIET_DEFAULT.from;
  to = QUIET_DEFAULT.to;
  saving = false;
  /** Counts changes, so that only the latest one's answer is shown. */
  private changes = 0;

  constructor(private readonly deps: NotificationSettingsDeps) {
    makeAutoObservable<this, 'deps' | 'changes'>(this, { deps: false, changes: false });
  }

  enter(): void {
    const held = this.deps.currentUser().notificationSettings;
    this.settings = held ? copy(held) : defaultSettings();
    if (held?.quietHours) {
      this.from = held.quietHours.from;
      this.to = held.quietHours.to;
    }
  }

  get quiet(): boolean {
    return this.settings.quietHours !== null;
  }

  isOn(kind: NotificationKind, channel: Channel): boolean {
    return this.settings.kinds[kind][channel];
  }

  toggle(kind: NotificationKind, channel: Channel): Promise<void> {
    const next = copy(this.settings);
    next.kinds[kind][channel] = !next.kinds[kind][channel];
    return this.save(next);
  }

  setQuiet(on: boolean): Promise<void> {
    return this.save({
      ...copy(this.settings),
      quietHours: on ? { from: this.from, to: this.to, timeZone: this.deps.timeZone() } : null,
    });
  }

  /** A time field changed (`HH:MM`); an empty or partial entry is not stored. */
  setTime(which: 'from' | 'to', value: string): Promise<void> {
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) return Promise.resolve();
    this[which] = value;
    if (!this.quiet) return Promise.resolve();
    return this.save({
      ...copy(this.settings),
      quietHours: { from: this.from, to: this.to, timeZone: this.deps.timeZone() },
    });
  }

  private async save(next: NotificationSettings): Promise<void> {
    const before = this.settings;
    const change = ++this.changes;
    this.settings = next;
    this.saving = true;
    try {
      const user = await this.deps.setAccount({ notificationSettings: next });
      runInAction(() => {
        if (user.notificationSettings && change === this.changes) this.settings = user.notificationSettings;
      });
    } catch (e) {
      // The request layer has shown the failure; the screen goes back to what is stored.
      this.deps.log('notification settings not saved', e);
      runInAction(() => {
        if (change === this.changes) this.settings = before;
      });
    } finally {
      runInAction(() => (this.saving = false));
    }
  }
}
