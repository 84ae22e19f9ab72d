import type { StateName } from '@/routes';
import { makeAutoObservable } from 'mobx';
import type { Dictionary } from '@/dicts';
import type { AppEvents, EventBus } from '@/events';
import type {
  ActionSheetHandle,
  ActionSheetOptions,
  LoadingHandle,
  PopupHandle,
  PopupOptions,
} from '@/overlays/types';
import type { Camera, PlatformName } from '@/platform/types';
import type { Id, Image, Style } from '@/services/records';
import { readPendingStyle, type PendingStyle } from '../common/publish';
import { cameraRequest, isSilentFailure, MAX_PHOTO_BYTES, tempImage } from './capture';

export interface DashboardDeps {
  platform: PlatformName;
  camera: Camera;
  hideStatusBar(): Promise<void>;
  events: EventBus<AppEvents>;
  resetHistory(notViewOptions?: boolean): void;
  go(state: StateName): Promise<unknown>;
  /** Gives the style being created its new photo. */
  setNewStyleImage(image: Image): void;
  actionSheet(options: ActionSheetOptions): ActionSheetHandle;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  loading(): Promise<LoadingHandle>;
  dict: Dictionary;
  now(): number;
  /** Runs `fn` on the next turn of the event loop. */
  nextTurn(fn: () => void): void;
  log(message: string, detail?: unknown): void;
  /** A publication cut off in an earlier run: what is stored of it, and its kept photo. */
  resume: {
    /** True once per run: the first showing of the dashboard looks for a publication to go on with. */
    claim(): boolean;
    userId(): Id | undefined;
    readPending(): unknown;
    writePending(pending: PendingStyle | null): void;
    restorePhoto(): Promise<string | null>;
    forgetPhoto(): Promise<void>;
    deleteStyle(id: Id): Promise<unknown>;
    /** Puts the stored style back into the style being created. */
    setNewStyle(style: Pick<Style, 'image' | 'category' | 'tags'>): void;
    /** Tells the tag editor to share it again once it opens. */
    request(): void;
  };
}

/**
 * The dashboard (`DashboardCtrl`): the home screen of the signed-in area. Starts a new style by taking
 * or choosing a photo, which it checks and keeps locally in the style being created.
 */
export class DashboardCtrl {
  constructor(private readonly deps: DashboardDeps) {
    makeAutoObservable<DashboardCtrl, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /** Each time the dashboard is about to be shown: alone in the history, the unread count reloaded. */
  enter(): void {
    this.deps.resetHistory(true);
    this.deps.events.emit('messageCount');
  }

  /** Each time the dashboard has been shown. */
  shown(): void {
    if (this.deps.platform === 'ios') this.deps.events.emit('appLoaded');
    void this.resumePublication();
  }

  /**
   * A publication that an earlier run left unfinished (the app was closed) goes on: the style comes
   * back onto the picture screen, which shares it again. When its photo can no longer be read, the
   * style it began is removed from the server rather than left there without a picture.
   */
  async resumePublication(): Promise<void> {
    const { resume } = this.deps;
    if (!resume.claim()) return;
    const pending = readPendingStyle(resume.readPending());
    if (!pending || pending.userId !== resume.userId()) return;
    const readable = async (file: string | null) => {
      if (!file) return undefined;
      try {
        return { file, info: await this.deps.camera.fileInfo(file) };
      } catch {
        // Unreadable counts as gone: handled below.
        return undefined;
      }
    };
    const photo =
      // A photo that cannot be restored counts as gone: handled below.
      (await readable(pending.file)) ?? (await readable(await resume.restorePhoto().catch(() => null)));
    if (!photo) {
      this.deps.log('the photo of an unfinished publication is gone', pending.styleId);
      if (pending.styleId)
        await resume
          .deleteStyle(pending.styleId)
          .catch((e: unknown) => this.deps.log('the unfinished style was not deleted', e));
      resume.writePending(null);
      await resume.forgetPhoto().catch((e: unknown) => this.deps.log('the kept photo was not removed', e));
      return;
    }
    if (photo.file !== pending.file) resume.writePending({ ...pending, file: photo.file });
    resume.setNewStyle({
      image: { ...tempImage(photo.file, photo.info, this.deps.now()) },
      category: pending.category,
      tags: pending.tags.map((tag) => ({ ...tag })),
    });
    resume.request();
    this.deps.resetHistory();
    await this.deps.go('base.createStyle.tags.addTags');
  }

  /** The photo action sheet: take a photo, choose one, or cancel. */
  openPhotoSheet(): ActionSheetHandle {
    const { dict } = this.deps;
    return this.deps.actionSheet({
      titleText: dict.record,
      buttons: [{ text: dict.takePicture }, { text: dict.choosePicture }],
      cancelText: dict.cancel,
      buttonClicked: (index) => {
        void this.getPicture(index === 0 ? 'camera' : 'library');
        return true;
      },
    });
  }

  /** Asks the camera facility for a picture and handles its answer. */
  async getPicture(source: 'camera' | 'library'): Promise<void> {
    let result;
    try {
      result = await this.deps.camera.getPicture(cameraRequest(source));
    } catch (e) {
      // Reported below like any failed picture.
      result = { ok: false as const, message: e instanceof Error ? e.message : String(e) };
    }
    if (result.ok) await this.photoReceived(result.fileUrl);
    else this.photoFailed(result.message);
  }

  /** The camera facility answered a file address: check its size and hand it to the creation flow. */
  async photoReceived(fileUrl: string): Promise<void> {
    const { deps } = this;
    if (deps.platform === 'ios')
      void deps.hideStatusBar().catch((e: unknown) => deps.log('status bar not hidden', e));
    const loading = await deps.loading();
    await new Promise<void>((resolve) => deps.nextTurn(resolve));
    // The size of what the user chose comes first, before any decoding (a picture scaled down on
    // the way, or one that cannot be decoded, is judged by the file chosen).
    let size;
    let info;
    try {
      size = await deps.camera.fileSize(fileUrl);
      if (size < MAX_PHOTO_BYTES) info = await deps.camera.fileInfo(fileUrl);
    } catch (e) {
      // The file could not be resolved, read or decoded: the user stays here and is told.
      deps.log('photo could not be read', e);
      loading.hide();
      this.alert(deps.dict.errors.photoFail);
      return;
    }
    if (!info) {
      loading.hide();
      this.alert(deps.dict.errors.fileSizeError);
      return;
    }
    deps.setNewStyleImage(tempImage(fileUrl, info, deps.now()));
    deps.resetHistory();
    try {
      await deps.go('base.createStyle.chooseCategory');
    } catch (e) {
      deps.log('the creation flow did not open', e);
    } finally {
      loading.hide();
    }
  }

  /** The camera facility failed: silent for a cancellation or refused access, else the alert. */
  photoFailed(message: string): void {
    if (this.deps.platform === 'ios')
      void this.deps.hideStatusBar().catch((e: unknown) => this.deps.log('status bar not hidden', e));
    if (isSilentFailure(message)) return;
    this.deps.log('photo failed', message);
    this.deps.popup(
      { title: [{ bold: this.deps.dict.errors.errorTitle }], template: this.deps.dict.errors.photoFail },
      'alert',
    );
  }

  private alert(text: string): void {
    this.deps.popup({ title: this.deps.dict.errors.errorTitle, template: text }, 'alert');
  }
}
