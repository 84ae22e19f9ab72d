import type { StateName } from '@/routes';
import { makeAutoObservable, runInAction, toJS } from 'mobx';
import type { Dictionary } from '@/dicts';
import type {
  ActionSheetHandle,
  ActionSheetOptions,
  LoadingHandle,
  PopupHandle,
  PopupOptions,
} from '@/overlays/types';
import type { CameraOptions, CameraResult } from '@/platform/types';
import type { Gender, Image, NameCheckAnswer, User } from '@/services/records';
import { AVATAR_WIDTH } from '../common/prepare';
import { log } from '@/logger';

/** The form record, sent as a whole when saving. */
export interface ProfileForm {
  username?: string;
  gender: Gender;
  age: number;
  location?: string;
  info?: string;
  firstName?: string;
  avatar?: Image;
}

/** The form as parked in `userService.tempUser` while the crop screen is open. */
export type ParkedForm = ProfileForm & { tempUsername?: string };

export interface EditProfileDeps {
  currentUser(): Partial<User>;
  parked(): ParkedForm | undefined;
  park(form: ParkedForm, imageUrl: string): void;
  dropParked(): void;
  check(username: string): Promise<NameCheckAnswer>;
  setAccount(body: ProfileForm): Promise<User>;
  getPicture(opts: CameraOptions): Promise<CameraResult>;
  platform: string;
  hideStatusBar(): Promise<void>;
  actionSheet(options: ActionSheetOptions): ActionSheetHandle;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  loading(): Promise<LoadingHandle>;
  dict(): Dictionary;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  resetHistory(): void;
  imagePath(image: Image | undefined, width: number): string | undefined;
  setFirst(first: boolean): void;
}

export const MIN_AGE = 14;
export const MAX_AGE = 60;
const DEFAULT_AGE = 22;
export const INFO_MAX = 140;
const NAME_MIN = 4;
const NAME_MAX = 20;

/** Messages of a camera or library that the user closed: nothing to report. */
const GAVE_UP = ['Camera cancelled.', 'Selection cancelled.', 'no image selected', 'has no access to assets'];

export const CAMERA_OPTIONS = {
  quality: 50,
  targetWidth: 1920,
  targetHeight: 1080,
  correctOrientation: true,
} as const;

/** The age as shown: "60+" at the top of the scale. */
export function ageLabel(age: number): string {
  return age >= MAX_AGE ? `${MAX_AGE}+` : String(age);
}

/**
 * The profile form, also as the first step of a new account: user name (once), gender, age, location,
 * texts and the picture, which is taken on the crop screen. The form is parked while the crop screen
 * is open and taken back from there.
 */
export class EditProfileCtrl {
  form: ProfileForm = { gender: 'female', age: DEFAULT_AGE };
  typedName = '';
  nameTaken = false;
  avatarPath: string | undefined = undefined;
  userId = '';
  first = false;

  constructor(private readonly deps: EditProfileDeps) {
    makeAutoObservable<EditProfileCtrl, 'deps'>(this, { deps: false });
  }

  get nameNeeded(): boolean {
    return !this.form.username;
  }

  get nameValid(): boolean {
    if (!this.nameNeeded) return true;
    const n = this.typedName.length;
    return n >= NAME_MIN && n <= NAME_MAX;
  }

  /** Every rule holds and the typed name has not been found taken. */
  get valid(): boolean {
    const { form } = this;
    return (
      this.nameValid &&
      !(this.nameNeeded && this.nameTaken) &&
      (form.gender === 'female' || form.gender === 'male') &&
      Number.isFinite(form.age) &&
      form.age >= MIN_AGE &&
      form.age <= MAX_AGE &&
      (form.info ?? '').length <= INFO_MAX
    );
  }

  /** Each time the form is about to be entered. */
  enter(params: { userId?: string; first?: string }): void {
    const { deps } = this;
    this.userId = params.userId ?? '';
    this.first = !!params.first;
    this.nameTaken = false;
    const user = deps.currentUser();
    const parked = deps.parked();
    if (parked) {
      const { tempUsername, ...form } = parked;
      this.form = { ...form };
      this.typedName = tempUsername ?? '';
    } else {
      this.form = {
        username: user.username || undefined,
        gender: user.gender ?? 'female',
        age: user.age ?? DEFAULT_AGE,
        location: user.location,
        info: user.info,
        firstName: user.firstName,
      };
      this.typedName = '';
    }
    this.form.avatar = user.avatar ? { ...user.avatar } : undefined;
    this.avatarPath = deps.imagePath(this.form.avatar, AVATAR_WIDTH) || undefined;
    if (this.first) deps.setFirst(true);
  }

  /** Leaving for anything but the crop screen drops a parked form, so that it cannot resurface later. */
  leave(nextState: string): void {
    if (nextState !== 'base.editImage' && nextState !== 'base.editImageFirst') this.deps.dropParked();
  }

  set<K extends 'location' | 'info' | 'firstName'>(field: K, value: string): void {
    this.form[field] = value;
  }

  setTypedName(value: string): void {
    this.typedName = value;
  }

  setGender(gender: Gender): void {
    this.form.gender = gender;
  }

  setAge(age: number): void {
    this.form.age = Math.round(Math.min(MAX_AGE, Math.max(MIN_AGE, age)));
  }

  /** When the user name input loses focus: asks the server whether the name is free. */
  async checkName(): Promise<void> {
    const name = this.typedName;
    if (!this.nameNeeded || name.length <= NAME_MIN - 1) return;
    const { deps } = this;
    const busy = await deps.loading();
    let answer: NameCheckAnswer;
    try {
      answer = await deps.check(name);
    } catch {
      busy.hide();
      return; // nothing changes; the request layer reported the failure
    }
    busy.hide();
    if (answer.exists) {
      const d = deps.dict();
      runInAction(() => (this.nameTaken = true));
      deps.popup({
        title: d.errors.errorTitle,
        template: d.errors.username_exists,
        buttons: [{ text: d.ok, type: 'button-positive' }],
      });
    } else if (this.form.gender) {
      runInAction(() => (this.nameTaken = false));
    }
  }

  /** The picture sheet: camera, photo library or cancel. */
  openPictureSheet(): ActionSheetHandle {
    const d = this.deps.dict();
    return this.deps.actionSheet({
      titleText: d.profileImage,
      buttons: [{ text: d.takePicture }, { text: d.choosePicture }],
      cancelText: d.cancel,
      buttonClicked: (index) => {
        void this.takePicture(index === 0 ? 'camera' : 'library');
      },
    });
  }

  /** Takes or picks a photo, parks the form and opens the crop screen. */
  async takePicture(source: 'camera' | 'library'): Promise<void> {
    const { deps } = this;
    const result = await deps.getPicture({ source, ...CAMERA_OPTIONS });
    if (deps.platform === 'ios')
      void deps.hideStatusBar().catch((e: unknown) => log.debug('status bar not hidden', e));
    if (!result.ok) {
      if (GAVE_UP.some((m) => result.message.includes(m))) return;
      const d = deps.dict();
      deps.popup({ title: [{ bold: d.errors.errorTitle }], template: d.errors.photoFail }, 'alert');
      return;
    }
    const busy = await deps.loading();
    deps.park({ ...toJS(this.form), tempUsername: this.typedName }, result.fileUrl);
    const target = this.first ? 'base.editImageFirst' : 'base.editImage';
    await deps.go(target, this.first ? { first: 'first' } : {});
    busy.hide();
  }

  /** The footer's Save (and the keyboard's submit key). */
  async save(): Promise<void> {
    if (!this.valid) return;
    const { deps } = this;
    if (this.first && !this.avatarPath) {
      const d = deps.dict();
      const answer = await deps.popup({
        title: d.profileImage,
        template: d.saveWithoutImage,
        buttons: [
          { text: d.upload, type: 'button-default', onTap: () => 'upload' },
          { text: d.later, type: 'button-positive', onTap: () => 'later' },
        ],
      }).result;
      if (answer === 'upload') {
        this.openPictureSheet();
        return;
      }
      if (answer !== 'later') return;
    }
    await this.send();
  }

  private async send(): Promise<void> {
    const { deps } = this;
    const busy = await deps.loading();
    const takesName = this.nameNeeded && this.typedName !== '';
    runInAction(() => {
      this.form.age = parseInt(String(this.form.age), 10);
      if (takesName) this.form.username = this.typedName;
    });
    // Only the form's own fields travel: the parked user name stays on this device.
    const body: ProfileForm = toJS(this.form);
    delete (body as ParkedForm).tempUsername;
    try {
      await deps.setAccount(body);
    } catch {
      runInAction(() => {
        // a refused save brings the user name input back, with the name as typed
        if (takesName) this.form.username = undefined;
      });
      busy.hide();
      return;
    }
    if (this.first) {
      deps.resetHistory();
      await deps.go('base.brandsFirst', { first: 'first' });
    } else {
      await deps.go('base.profile.overview', { userId: this.userId });
    }
    deps.dropParked();
    busy.hide();
  }
}
