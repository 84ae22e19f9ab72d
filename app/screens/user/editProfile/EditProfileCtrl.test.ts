/*
 * Takes the profile form's controller through entering, typing, name checks, the trip to the crop
 * screen and saving. `setup` supplies fake dependencies that share one `state` object and log
 * requests, dialogs, sheets and screen changes in arrays. Dialogs stay open until a test answers
 * them, so a save that asks a question is started first, answered next and awaited last. Tests
 * call `enter` before acting, since it fills the form from the account or from a parked form.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import type { ActionSheetOptions, PopupOptions } from '@/overlays/types';
import type { CameraOptions, CameraResult } from '@/platform/types';
import type { User } from '@/services/records';
import {
  ageLabel,
  EditProfileCtrl,
  type EditProfileDeps,
  type ParkedForm,
  type ProfileForm,
} from './EditProfileCtrl';

/**
 * Gives promise chains twenty microtask turns to move on; it does not wait for timers.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * A recorded popup; `answer` resolves the result that the controller is waiting for.
 */
interface Dialog {
  options: PopupOptions;
  answer(value: unknown): void;
}

function setup(user: Partial<User> = { _id: 'me' }, over: Partial<EditProfileDeps> = {}) {
  const state = {
    user,
    parked: undefined as ParkedForm | undefined,
    image: undefined as string | undefined,
    first: false,
    taken: new Set(['taken']),
  };
  const sent: ProfileForm[] = [];
  const moves: Array<[string, Record<string, unknown> | undefined]> = [];
  const dialogs: Dialog[] = [];
  const sheets: ActionSheetOptions[] = [];
  const cameras: CameraOptions[] = [];
  // The fakes read these variables when called, so a test can change the camera's answer or refuse
  // saving after `setup` has returned.
  let cameraResult: CameraResult = { ok: true, fileUrl: 'blob:photo' };
  let refuse = false;
  let resets = 0;
  const deps: EditProfileDeps = {
    currentUser: () => state.user,
    parked: () => state.parked,
    park: (form, image) => ((state.parked = form), (state.image = image)),
    dropParked: () => ((state.parked = undefined), (state.image = undefined)),
    check: async (username) => ({ exists: state.taken.has(username) }),
    setAccount: async (body) => {
      // A copy is stored before the refusal, so refused saves are logged too and later changes to
      // the body do not alter the record.
      sent.push(structuredClone(body));
      if (refuse) throw new Error('400');
      state.user = { ...state.user, ...body } as Partial<User>;
      return state.user as User;
    },
    getPicture: async (opts) => (cameras.push(opts), cameraResult),
    platform: 'android',
    hideStatusBar: async () => undefined,
    // The sheet is only recorded and `buttonClicked` is never called, so opening it takes no
    // picture.
    actionSheet: (options) => (
      sheets.push(options),
      { close: () => undefined, result: Promise.resolve(null) }
    ),
    popup: (options) => {
      let resolve!: (v: unknown) => void;
      const result = new Promise<unknown>((r) => (resolve = r));
      dialogs.push({ options, answer: (v) => resolve(v) });
      return { close: () => resolve(undefined), result };
    },
    loading: async () => ({ hide: () => undefined }),
    dict: () => en,
    go: async (state, params) => void moves.push([state, params]),
    resetHistory: () => void resets++,
    imagePath: (image) => (image?.path ? `https://srv/${image.path}` : undefined),
    setFirst: (v) => void (state.first = v),
    ...over,
  };
  const ctrl = new EditProfileCtrl(deps);
  return {
    ctrl,
    state,
    sent,
    moves,
    dialogs,
    sheets,
    cameras,
    // A function, because a plain number would be copied into the returned object and stay at 0.
    resets: () => resets,
    camera: (r: CameraResult) => (cameraResult = r),
    refuse: (v: boolean) => (refuse = v),
  };
}

describe('EditProfileCtrl', () => {
  it('defaults to female and 22 without gender and age; 60 shows as "60+"', () => {
    const { ctrl } = setup();
    ctrl.enter({ userId: 'me' });
    expect(ctrl.form).toMatchObject({ gender: 'female', age: 22 });
    expect([ageLabel(60), ageLabel(59), ageLabel(14)]).toEqual(['60+', '59', '14']);
  });

  // Both ends of the range from 4 to 20 are allowed, so 3 and 21 fail. The account has no user
  // name, which is what makes the typed name count.
  it.each([
    ['abc', false],
    ['abcd', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
  ])('a typed user name %s allows saving: %s', (name, ok) => {
    const { ctrl } = setup();
    ctrl.enter({ userId: 'me' });
    ctrl.setTypedName(name);
    expect(ctrl.valid).toBe(ok);
  });

  it('a taken name shows the error and blocks saving until a later check finds a new one free', async () => {
    const { ctrl, dialogs } = setup();
    ctrl.enter({ userId: 'me' });
    ctrl.setTypedName('abc');
    await ctrl.checkName();
    expect(dialogs).toHaveLength(0); // three characters: no check
    ctrl.setTypedName('taken');
    await ctrl.checkName();
    expect(dialogs[0].options).toMatchObject({
      title: 'An error occurred',
      template: 'This username is not available',
    });
    expect(ctrl.valid).toBe(false);
    // Typing leaves `nameTaken` set, so a name of valid length stays blocked until its own check
    // answers.
    ctrl.setTypedName('freeName');
    expect(ctrl.valid).toBe(false);
    await ctrl.checkName();
    expect(ctrl.valid).toBe(true);
  });

  it('first run without a picture asks first: "Upload" opens the sheet and saves nothing, "Later" saves', async () => {
    const { ctrl, dialogs, sheets, sent, moves, state, resets } = setup();
    ctrl.enter({ userId: 'me', first: 'first' });
    expect(state.first).toBe(true);
    ctrl.setTypedName('newName');
    // Left pending on purpose: the save waits for the dialog, which is answered a few lines below.
    const first = ctrl.save();
    await flush();
    expect(dialogs[0].options.template).toBe("Do you really don't want to upload a profile picture?");
    dialogs[0].answer('upload');
    await first;
    expect(sheets[0]).toMatchObject({ titleText: 'Profile Picture', cancelText: 'Cancel' });
    expect(sent).toHaveLength(0);
    // "Upload" ended the first save without sending, so the second one asks again and adds a
    // second dialog.
    const second = ctrl.save();
    await flush();
    dialogs[1].answer('later');
    await second;
    expect(sent[0]).toMatchObject({ username: 'newName', gender: 'female', age: 22 });
    expect(resets()).toBe(1);
    expect(moves.at(-1)).toEqual(['base.brandsFirst', { first: 'first' }]);
  });

  it('a refused first-run save brings the user name input back with the typed name', async () => {
    const { ctrl, dialogs, refuse } = setup({ _id: 'me', avatar: { path: 'a.jpg' } as never });
    refuse(true);
    ctrl.enter({ userId: 'me', first: 'first' });
    ctrl.setTypedName('newName');
    await ctrl.save();
    expect(dialogs).toHaveLength(0); // there is a picture: no question
    // `send` writes the typed name into the form before the request and removes it when refused;
    // without that the input would stay hidden.
    expect(ctrl.nameNeeded).toBe(true);
    expect(ctrl.typedName).toBe('newName');
  });

  it('a trip through the crop screen keeps the typed form; the saved body has no parked user name', async () => {
    const { ctrl, state, sent, moves, cameras } = setup();
    ctrl.enter({ userId: 'me' });
    ctrl.setTypedName('parkedName');
    ctrl.setGender('male');
    ctrl.setAge(60);
    ctrl.set('info', 'hello');
    await ctrl.takePicture('library');
    expect(cameras[0]).toMatchObject({
      source: 'library',
      quality: 50,
      targetWidth: 1920,
      targetHeight: 1080,
    });
    expect(state.image).toBe('blob:photo');
    expect(state.parked).toMatchObject({ tempUsername: 'parkedName', gender: 'male' });
    expect(moves.at(-1)![0]).toBe('base.editImage');
    // The crop screen is the one way out that keeps the parked form.
    ctrl.leave('base.editImage');
    // the upload renewed the account with a picture
    state.user = { ...state.user, avatar: { path: 'new.png' } as never };
    // Typed fields come back from the parked form, but the picture is taken from the account, so
    // the new one shows at once.
    ctrl.enter({ userId: 'me' });
    expect(ctrl.typedName).toBe('parkedName');
    expect(ctrl.form).toMatchObject({ gender: 'male', age: 60, info: 'hello', avatar: { path: 'new.png' } });
    expect(ctrl.avatarPath).toBe('https://srv/new.png');
    await ctrl.save();
    expect(sent[0]).not.toHaveProperty('tempUsername');
    expect(sent[0]).toMatchObject({ username: 'parkedName', age: 60 });
    // The parked form is dropped only after a successful save; it would otherwise refill the form
    // on the next entry.
    expect(state.parked).toBeUndefined();
    expect(moves.at(-1)).toEqual(['base.profile.overview', { userId: 'me' }]);
  });

  it('leaving the form for anywhere but the crop screen drops the parked form', () => {
    const { ctrl, state } = setup();
    state.parked = { gender: 'male', age: 30, tempUsername: 'x' };
    ctrl.enter({ userId: 'me' });
    ctrl.leave('base.dashboard');
    expect(state.parked).toBeUndefined();
  });

  // The first three messages contain a text that counts as the user giving up, so they end
  // silently; any other failure shows one alert. In both cases the form stays open.
  it.each([
    ['Camera cancelled.', 0],
    ['Selection cancelled.', 0],
    ['no image selected', 0],
    ['broken lens', 1],
  ])('a camera failure "%s" shows %i alerts', async (message, alerts) => {
    const { ctrl, dialogs, moves, camera } = setup();
    camera({ ok: false, message });
    ctrl.enter({ userId: 'me' });
    await ctrl.takePicture('camera');
    expect(dialogs).toHaveLength(alerts);
    if (alerts) expect(dialogs[0].options.template).toBe('Photo Upload Failed.');
    expect(moves).toHaveLength(0);
  });
});
