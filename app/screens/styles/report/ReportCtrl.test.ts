/*
 * Runs the report controller against hand-made dependencies that record what it sends, shows and
 * alerts. The fixture holds each report open until the test releases it, so a test can look at the
 * state in mid-flight and decide how the request ends. The usual order is open, fill in the form,
 * submit without awaiting, `settle()`, `release()`, and only then await the submit. The cases
 * cover the single send, the two ways of giving a reason, both kinds of failure and the change
 * from one target to another.
 */
import { describe, expect, it } from 'vitest';
import { en, type Dictionary } from '@/dicts';
import { de } from '@/dicts/de';
import type { SheetHandle } from '@/overlays/types';
import type { Comment, Style } from '@/services/records';
import { ReportCtrl, type ReportTarget } from './ReportCtrl';

function fixture(dict: Dictionary = en) {
  const targets: ReportTarget[] = [];
  const sent: string[] = [];
  const sheet = { shown: false };
  let outcome: 'ok' | 'fail' | 'told' = 'ok';
  // Set only once `createReport` has run, which `submit` reaches after awaiting `loading`.
  // Releasing earlier does nothing, and the awaited submit would then never end.
  let release: (() => void) | undefined;
  const alerts: string[] = [];
  const ctrl = new ReportCtrl({
    createReport: (target, params) => {
      targets.push(target);
      sent.push(params.reason);
      // The outcome is read when the test releases the request, not when it is sent, so `fail()`
      // works at any moment before `release()`.
      return new Promise(
        (resolve, reject) => (release = () => (outcome === 'ok' ? resolve({}) : reject(outcome))),
      );
    },
    loading: async () => ({ hide: () => undefined }),
    createSheet: async () =>
      ({
        show: async () => void (sheet.shown = true),
        hide: async () => void (sheet.shown = false),
      }) as SheetHandle,
    alert: (options) => {
      alerts.push(`${String(options.title)}: ${String(options.template)}`);
      return { close: () => undefined } as never;
    },
    // Stands for the request layer: a failure of 'told' counts as already shown to the user, while
    // 'fail' is left for the controller to alert.
    reported: (failure) => failure === 'told',
    dict,
  });
  return {
    ctrl,
    sent,
    targets,
    sheet,
    alerts,
    fail: (told = false) => (outcome = told ? 'told' : 'fail'),
    release: () => release?.(),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which takes `submit` past its
 * `loading` step and into `createReport`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ReportCtrl', () => {
  it('sends the English text of reason 2 once, then empties the form and closes', async () => {
    const t = fixture();
    await t.ctrl.open({ kind: 'style', style: { _id: 's1' } as Style });
    expect(t.ctrl.canSend).toBe(false);
    t.ctrl.choose('reason2');
    const sending = t.ctrl.submit();
    // The first call sets `sending` before its first await, so `canSend` is already false here and
    // this second call returns without sending.
    void t.ctrl.submit();
    await settle();
    expect(t.sent).toEqual(['This photo displays pornographic, violent or racist content']);
    t.release();
    await sending;
    expect([t.ctrl.reason, t.ctrl.custom, t.sheet.shown]).toEqual(['', '', false]);
    expect(t.alerts).toEqual(['Report Style: Thank you, we will look at it']);
  });

  it('typing a reason clears the chosen one, and choosing one clears the typed one', async () => {
    const t = fixture();
    await t.ctrl.open({ kind: 'style', style: { _id: 's1' } as Style });
    t.ctrl.choose('reason1');
    t.ctrl.setCustom('other');
    expect(t.ctrl.reason).toBe('');
    expect(t.ctrl.reasonText).toBe('other');
    t.ctrl.choose('reason3');
    expect(t.ctrl.custom).toBe('');
    expect(t.ctrl.reasonText).toBe('This photo is spam');
  });

  // No target is opened here, so the reasons fall back to those for a style.
  it('sends the chosen reason in the language of the texts', () => {
    const t = fixture(de);
    t.ctrl.choose('reason2');
    expect(t.ctrl.reasonText).toBe(de.reportStyleReasons.reason2);
  });

  it('stays open with its content when the report fails, and closing keeps the content', async () => {
    const t = fixture();
    await t.ctrl.open({ kind: 'style', style: { _id: 's1' } as Style });
    t.ctrl.setCustom('spam bot');
    t.fail();
    const sending = t.ctrl.submit();
    await settle();
    t.release();
    await sending;
    // `canSend` is true again because `sending` is cleared on failure too and the typed text is
    // still there, so the user can simply retry.
    expect([t.ctrl.custom, t.sheet.shown, t.ctrl.canSend]).toEqual(['spam bot', true, true]);
    // A failure the request layer did not tell of (no answer in time) is told here.
    expect(t.alerts).toEqual(['An error occurred: An error occurred. Please try it again.']);
    await t.ctrl.close();
    expect(t.ctrl.custom).toBe('spam bot');
    t.ctrl.reset();
    expect(t.ctrl.custom).toBe('');
  });

  it('adds no word of its own to a failure the request layer has shown its dialog for', async () => {
    const t = fixture();
    await t.ctrl.open({ kind: 'style', style: { _id: 's1' } as Style });
    t.ctrl.choose('reason1');
    t.fail(true);
    const sending = t.ctrl.submit();
    await settle();
    t.release();
    await sending;
    expect(t.alerts).toEqual([]);
    expect(t.sheet.shown).toBe(true);
  });

  it('words the sheet for a comment or a user, starts afresh for another target and tells the caller once taken', async () => {
    const t = fixture();
    const comment = { _id: 'c1', text: 'hi' } as Comment;
    let told = 0;
    await t.ctrl.open({ kind: 'comment', styleId: 's1', comment }, () => told++);
    t.ctrl.choose('reason3');
    expect([t.ctrl.title, t.ctrl.reasonText]).toEqual(['Report Comment', 'This comment is spam']);
    void t.ctrl.close();
    // The same comment gives the same key ('comment c1'), so the form keeps reason3. This callback
    // replaces the one from the first `open`, which is why `told` ends at 1 and not 2.
    await t.ctrl.open({ kind: 'comment', styleId: 's1', comment }, () => told++);
    expect(t.ctrl.reason).toBe('reason3');
    const sending = t.ctrl.submit();
    await settle();
    t.release();
    await sending;
    expect([told, t.targets[0], t.alerts.at(-1)]).toEqual([
      1,
      { kind: 'comment', styleId: 's1', comment },
      `Report Comment: ${en.reportSent}`,
    ]);

    // A target stays set after its report is sent, and each `open` compares keys with it: 'user
    // u2' against 'user u3' differ, so reason1 chosen for bo is gone when the sheet opens for cy.
    await t.ctrl.open({ kind: 'user', user: { _id: 'u2', username: 'bo' } });
    t.ctrl.choose('reason1');
    await t.ctrl.open({ kind: 'user', user: { _id: 'u3', username: 'cy' } });
    expect([t.ctrl.title, t.ctrl.reason, t.ctrl.reasons.reason1]).toEqual([
      'Report User',
      '',
      'This user harasses me or others',
    ]);
  });
});
