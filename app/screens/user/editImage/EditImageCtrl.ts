import type { StateName } from '@/routes';
import { makeAutoObservable, runInAction } from 'mobx';
import type { LoadingHandle } from '@/overlays/types';
import type { User } from '@/services/records';

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface EditImageDeps {
  /** The parked photo's file address. */
  tempImage(): string | undefined;
  /** Cuts `area` (pixels of the photo) out of the photo as a `size` × `size` PNG data address. */
  crop(imageUrl: string, area: CropArea, size: number): Promise<string>;
  uploadImage(params: { avatar: string }): Promise<User>;
  signedInId(): string | undefined;
  loading(): Promise<LoadingHandle>;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  dropParked(): void;
  log(message: string, detail?: unknown): void;
}

/** The uploaded picture is this many pixels wide and high. */
export const AVATAR_SIZE = 200;

/** The crop screen: a circular frame over the parked photo, cut to a 200 × 200 PNG and uploaded. */
export class EditImageCtrl {
  image: string | undefined = undefined;
  /** The crop result: a PNG data address, empty until the frame has been placed. */
  result = '';
  first = false;
  private area: CropArea | undefined = undefined;
  private cropRound = 0;

  constructor(private readonly deps: EditImageDeps) {
    makeAutoObservable<EditImageCtrl, 'deps' | 'area' | 'cropRound'>(this, {
      deps: false,
      area: false,
      cropRound: false,
    });
  }

  /** Each time the screen is about to be entered: the parked photo and an empty result. */
  enter(params: { first?: string }): void {
    this.first = !!params.first;
    this.image = this.deps.tempImage();
    this.result = '';
    this.area = undefined;
    this.cropRound++;
  }

  /** Leaving for anything but the form drops the parked form and photo. */
  leave(nextState: string): void {
    if (nextState !== 'base.editProfile' && nextState !== 'base.editProfileFirst') this.deps.dropParked();
  }

  /** The frame moved or was scaled: the result follows. */
  async cropped(area: CropArea): Promise<void> {
    const image = this.image;
    if (!image) return;
    this.area = area;
    const round = ++this.cropRound;
    try {
      const result = await this.deps.crop(image, area, AVATAR_SIZE);
      if (round === this.cropRound) runInAction(() => (this.result = result));
    } catch (e) {
      this.deps.log('the picture could not be cropped', e);
    }
  }

  /** "Apply": uploads the result and goes back to the form. */
  async resume(): Promise<void> {
    const { deps } = this;
    if (!this.result && this.area) await this.cropped(this.area);
    const avatar = this.result;
    if (!avatar) return;
    const busy = await deps.loading();
    try {
      await deps.uploadImage({ avatar });
    } catch {
      busy.hide(); // the crop screen stays with its photo; the request layer reported the failure
      return;
    }
    const userId = deps.signedInId();
    const move = this.first
      ? deps.go('base.editProfileFirst', { userId, first: 'first' })
      : deps.go('base.editProfile', { userId });
    await move;
    busy.hide();
  }
}
