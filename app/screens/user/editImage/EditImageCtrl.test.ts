/*
 * Drives the crop controller through enter, crop, resume and leave with hand-written dependencies
 * that record crops, uploads and screen changes in `state`. The `refuse` option makes the upload
 * fail after it has been recorded.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/services/records';
import { EditImageCtrl, type CropArea } from './EditImageCtrl';

function setup(opts: { refuse?: boolean } = {}) {
  const state = {
    parked: true,
    moves: [] as Array<[string, unknown]>,
    uploads: [] as string[],
    crops: [] as CropArea[],
  };
  const ctrl = new EditImageCtrl({
    tempImage: () => 'blob:photo',
    // The fake picture carries its inputs: size 200 and x 5 give "200-5", which shows that both
    // reached the crop call.
    crop: async (_url, area, size) => (state.crops.push(area), `data:image/png;base64,${size}-${area.x}`),
    uploadImage: async ({ avatar }) => {
      state.uploads.push(avatar);
      if (opts.refuse) throw new Error('413');
      return { _id: 'me' } as User;
    },
    signedInId: () => 'me',
    loading: async () => ({ hide: () => undefined }),
    go: async (s, p) => void state.moves.push([s, p]),
    dropParked: () => void (state.parked = false),
    log: () => undefined,
  });
  return { ctrl, state };
}

describe('EditImageCtrl', () => {
  it('cuts the frame to 200 × 200 and, after the upload, opens the first-run form again', async () => {
    const { ctrl, state } = setup();
    ctrl.enter({ first: 'first' });
    expect(ctrl.result).toBe('');
    await ctrl.cropped({ x: 5, y: 0, width: 300, height: 300 });
    expect(ctrl.result).toBe('data:image/png;base64,200-5');
    await ctrl.resume();
    expect(state.uploads).toEqual(['data:image/png;base64,200-5']);
    expect(state.moves).toEqual([['base.editProfileFirst', { userId: 'me', first: 'first' }]]);
    // The form takes the parked data back, so going there must not drop it.
    ctrl.leave('base.editProfileFirst');
    expect(state.parked).toBe(true);
  });

  it('a refused upload keeps the crop screen with its photo', async () => {
    const { ctrl, state } = setup({ refuse: true });
    ctrl.enter({});
    await ctrl.cropped({ x: 1, y: 1, width: 10, height: 10 });
    // `resume` catches the refused upload, so this resolves and the test checks that no screen
    // change followed.
    await ctrl.resume();
    expect(state.moves).toEqual([]);
    expect(ctrl.image).toBe('blob:photo');
  });

  it('leaving for another screen drops the parked form and photo', () => {
    const { ctrl, state } = setup();
    ctrl.enter({});
    ctrl.leave('base.dashboard');
    expect(state.parked).toBe(false);
  });
});
