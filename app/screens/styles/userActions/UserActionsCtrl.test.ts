/*
 * Plays the user's answers to the action sheet and the block question, then checks the outcome of
 * `open` and the order of the calls it made. Each opened sheet is kept with a `choose` function
 * that takes the index of a button, 0 for Block, 1 for Mute or Unmute and 2 for Report. Server
 * calls, announcements and the hiding of the loading indicator all go into one log, so their order
 * can be compared.
 */
import { describe, expect, it } from 'vitest';
import { en, type Dictionary } from '@/dicts';
import { de } from '@/dicts/de';
import type { ActionSheetOptions } from '@/overlays/types';
import type { Style } from '@/services/records';
import { fakePopups } from '@/shell/testFakes';
import type { ReportTarget } from '../report/ReportCtrl';
import { UserActionsCtrl } from './UserActionsCtrl';

function fixture(opts: { refuse?: boolean; dict?: Dictionary } = {}) {
  const popups = fakePopups();
  const sheets: Array<{ options: ActionSheetOptions; choose(i: number | null): void }> = [];
  const log: string[] = [];
  const ctrl = new UserActionsCtrl({
    actionSheet: (options) => {
      // A promise runs its executor at once, so `settle` is assigned before it is stored below.
      let settle!: (v: number | null) => void;
      const result = new Promise<number | null>((r) => (settle = r));
      sheets.push({ options, choose: settle });
      return { result, close: () => settle(null) };
    },
    popup: popups.popup,
    loading: async () => ({ hide: () => void log.push('hide') }),
    block: async (id) => (opts.refuse ? Promise.reject(new Error('403')) : void log.push(`block ${id}`)),
    mute: async (id) => void log.push(`mute ${id}`),
    unmute: async (id) => void log.push(`unmute ${id}`),
    report: async (target: ReportTarget, reported) => {
      log.push(`report ${target.kind}`);
      // Runs the callback straight away, as if the server had taken the report.
      reported?.();
    },
    hidden: (change) => log.push(`hidden ${change.userId} ${change.blocked}`),
    dict: opts.dict ?? en,
  });
  return { ctrl, popups, sheets, log };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const anna = { _id: 'u2', username: 'anna' };
const style = { kind: 'style', style: { _id: 's1' } as Style } as const;

describe('UserActionsCtrl', () => {
  it('offers Block, Mute and the report of what the menu sits on, under the user name', async () => {
    const { ctrl, sheets } = fixture();
    // `open` creates its sheet before its first await, so both sheets exist without waiting;
    // neither is ever answered.
    void ctrl.open({ user: anna, report: style });
    void ctrl.open({ user: anna, report: { kind: 'user', user: anna } });
    expect(sheets.map((s) => [s.options.titleText, s.options.buttons.map((b) => b.text)])).toEqual([
      ['anna', ['Block', 'Mute', 'Report Style']],
      ['anna', ['Block', 'Mute', 'Report User']],
    ]);
    expect(sheets[0].options.buttons[0].destructive).toBe(true);
  });

  it('blocks only after the question is answered with Block, then announces it', async () => {
    const { ctrl, popups, sheets, log } = fixture();
    const first = ctrl.open({ user: anna, report: style });
    sheets[0].choose(0);
    // `open` must get past awaiting the sheet's answer before the block question exists to be
    // tapped.
    await settle();
    expect(popups.dialogs[0].options.title).toEqual(['Block ', { bold: 'anna' }, '?']);
    expect(popups.dialogs[0].options.template).toBe(en.safety.blockHint);
    popups.dialogs[0].tap('Cancel');
    expect(await first).toBe(null);
    expect(log).toEqual([]);

    const second = ctrl.open({ user: anna, report: style });
    sheets[1].choose(0);
    await settle();
    popups.dialogs[1].tap('Block');
    expect(await second).toBe('blocked');
    // The announcement follows the server's answer and comes before the loading indicator is
    // hidden.
    expect(log).toEqual(['block u2', 'hidden u2 true', 'hide']);
  });

  it('announces nothing when the server refuses the block', async () => {
    const { ctrl, popups, sheets, log } = fixture({ refuse: true });
    const done = ctrl.open({ user: anna, report: style });
    sheets[0].choose(0);
    await settle();
    popups.dialogs[0].tap('Block');
    expect(await done).toBe(null);
    // The indicator is hidden and `busy` cleared even on a refusal; a `busy` left true would make
    // every later block or mute return false.
    expect(log).toEqual(['hide']);
    expect(ctrl.busy).toBe(false);
  });

  it('mutes without asking, and Report opens the sheet for the target', async () => {
    const { ctrl, popups, sheets, log } = fixture();
    const muting = ctrl.open({ user: anna, report: style });
    sheets[0].choose(1);
    expect(await muting).toBe('muted');
    let told = false;
    const reporting = ctrl.open({ user: anna, report: style, reported: () => (told = true) });
    sheets[1].choose(2);
    expect(await reporting).toBe('report');
    expect(popups.dialogs).toHaveLength(0);
    // A mute is announced like a block, but with `blocked` false. The report adds no 'hide', since
    // it does not go through the step that shows the loading indicator.
    expect([log, told]).toEqual([['mute u2', 'hidden u2 false', 'hide', 'report style'], true]);
    const unmuting = ctrl.open({ user: { ...anna, isMuted: true }, report: style });
    expect(sheets[2].options.buttons[1].text).toBe('Unmute');
    sheets[2].choose(1);
    expect(await unmuting).toBe('unmuted');
    // The first four entries belong to the mute and the report. An unmute announces nothing, so no
    // 'hidden' entry appears.
    expect(log.slice(4)).toEqual(['unmute u2', 'hide']);
  });

  it('asks in German with the name where German puts it', () => {
    const { ctrl } = fixture({ dict: de });
    // Empty parts are filtered out of the question, so German has two parts where English has
    // three.
    expect(ctrl.blockQuestion('anna')).toEqual([{ bold: 'anna' }, ' blockieren?']);
  });
});
