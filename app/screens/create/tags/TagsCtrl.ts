import type { StateName } from '@/routes';
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import type { Dictionary } from '@/dicts';
import { activeTagOf } from '@/elements/addTagCtrl';
import type { LoadingHandle, PopupHandle, PopupOptions, SheetHandle } from '@/overlays/types';
import type { ClothCategory, Config, Gender, Id, Style, Tag } from '@/services/records';
import { brandLeft, cutBrand } from './brand';
import { publishStyle, type PublishDeps } from '../common/publish';

/** List choices move on after this long. */
export const CHOICE_MS = 300;
/** The tag overview's Save returns after this long. */
export const BACK_TO_PICTURE_MS = 500;
/** A style has at most this many tags. */
export const MAX_TAGS = 6;

export interface TagsDeps extends PublishDeps {
  /** The state parameter `styleId`: set when an existing style is edited. */
  styleId: string | undefined;
  /** The style being created (`styleService.newStyle`). */
  newStyle: Partial<Style>;
  config(): Partial<Config>;
  userId(): Id | undefined;
  /** Loads the style to edit (`styleService.get`). */
  get(id: Id): Promise<Style>;
  updateTag(id: Id, tagId: Id, tag: Tag): Promise<Style>;
  /** Sends a new tag of an existing style (`styleService.createTag`). */
  addTag(id: Id, tag: Tag): Promise<Style>;
  deleteTag(id: Id, tagId: Id): Promise<unknown>;
  go(
    state: StateName,
    params?: Record<string, unknown>,
    options?: { notInHistory?: boolean },
  ): Promise<unknown>;
  back(): Promise<unknown>;
  resetHistory(notViewOptions?: boolean): void;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  loading(): Promise<LoadingHandle>;
  /** Offers the tagging slides, once per installation (`firstTag`). */
  offerTaggingHelp(): void;
  /** True once when the editor is opened to go on with a stored publication. */
  takeResume(): boolean;
  /** Builds the item sheet for this editor (once; it is reused). */
  createItemSheet(ctrl: TagsCtrl): Promise<SheetHandle>;
  hideKeyboard(): Promise<void>;
  /** Calls `listener` each time the connection comes back; returns a function that stops it. */
  onOnline(listener: () => void): () => void;
  dict: Dictionary;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function isComplete(tag: Tag | undefined): boolean {
  return Boolean(tag && tag.category && tag.name && tag.color);
}

/**
 * The tag editor (`TagsCtrl`), shared by its four screens: the picture with the markers, the tag
 * overview, the clothing choice and the colour choice. In create mode it completes the style being
 * created and publishes it; in edit mode every saved or deleted tag goes to the server at once.
 */
export class TagsCtrl {
  style: Style;
  editing = false;
  existingStyle = false;
  clothOffer: Record<string, ClothCategory> = {};
  colorOffer: string[] = [];
  itemOffer: Record<string, true | Gender> = {};
  /** Set once one of the screens has been shown: the placement element may prepare itself. */
  show = false;
  /** The photo upload's progress in percent while it runs. */
  uploadProgress: number | null = null;
  /** A publication runs. */
  publishing = false;
  /** The last publication stopped for want of a connection; it goes on when the connection returns. */
  interrupted = false;

  private started = false;
  private sheet: Promise<SheetHandle> | undefined;
  private readonly timers = new Set<unknown>();

  constructor(private readonly deps: TagsDeps) {
    this.style = deps.newStyle as Style;
    makeAutoObservable<TagsCtrl, 'deps' | 'started' | 'sheet' | 'timers'>(
      this,
      { deps: false, started: false, sheet: false, timers: false, style: observableRef },
      { autoBind: true },
    );
  }

  get activeTag(): Tag | undefined {
    return activeTagOf(this.style);
  }

  get mode(): 'base.createStyle.tags' | 'base.editStyle.tags' {
    return this.existingStyle ? 'base.editStyle.tags' : 'base.createStyle.tags';
  }

  /** Edit and bin are offered once the active tag has a place. */
  get tagPlaced(): boolean {
    const tag = this.activeTag;
    return Boolean(tag && tag.x && tag.y);
  }

  /** The picture screen's Save: as soon as the active tag has any detail. */
  get canSave(): boolean {
    const tag = this.activeTag;
    return Boolean(tag && (tag.category || tag.name || tag.color));
  }

  get tagComplete(): boolean {
    return isComplete(this.activeTag);
  }

  get charactersLeft(): number {
    return brandLeft(this.activeTag?.brand);
  }

  /** Start of the editor, once per frame. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { deps } = this;
    const config = deps.config();
    this.editing = false;
    this.clothOffer = config.clothCategories ?? {};
    this.colorOffer = [...(config.colors ?? [])];
    deps.offerTaggingHelp();
    if (deps.styleId) {
      this.existingStyle = true;
      void this.loadStyle(deps.styleId);
      return;
    }
    // Whatever was left half done when the editor was last left is not picked up again.
    const style = this.style;
    delete style.activeTag;
    style.tags = (style.tags ?? []).filter((tag) => tag._id || isComplete(tag));
    if (deps.takeResume()) void this.saveStyle();
  }

  private async loadStyle(id: Id): Promise<void> {
    const loading = await this.deps.loading();
    try {
      const style = await this.deps.get(id);
      if (style.user?._id !== this.deps.userId()) {
        // Somebody else's style opens where it can be seen, not where it would be changed.
        await this.deps.go('base.styleDetail', { id }, { notInHistory: true });
        return;
      }
      runInAction(() => this.setStyle(style));
    } catch (e) {
      this.deps.log('style not loaded', e);
    } finally {
      loading.hide();
    }
  }

  private setStyle(style: Style): void {
    const copy = observable({ ...style, tags: [...(style.tags ?? [])] });
    delete copy.activeTag;
    this.style = copy;
  }

  /** One of the screens has been shown. */
  shown(): void {
    this.show = true;
  }

  /** While the editor lives: a publication stopped by the connection goes on when it returns. */
  attach(): () => void {
    return this.deps.onOnline(() => {
      if (this.interrupted && !this.publishing) void this.saveStyle();
    });
  }

  add(): void {
    if (this.style.tags.length < MAX_TAGS) {
      this.editing = true;
      return;
    }
    const { dict } = this.deps;
    this.deps.popup({ title: dict.errors.limit_exceeded, template: dict.errors.tag_limit_exceeded }, 'alert');
  }

  /** A marker was tapped: it becomes the tag being edited, unless one is being edited already. */
  tagChanged(index: number): void {
    if (this.editing || this.activeTag) return;
    if (!this.style.tags[index]) return;
    this.editing = true;
    this.style.activeTag = index;
  }

  editTag(): void {
    this.go(`${this.mode}.tagOverview`);
  }

  openChooseClothes(): void {
    this.go(`${this.mode}.chooseClothes`);
  }

  openChooseColor(): void {
    this.go(`${this.mode}.chooseColor`);
  }

  chooseGender(gender: Gender): void {
    const tag = this.activeTag;
    if (!tag) return;
    tag.gender = gender;
    tag.category = '';
    tag.name = '';
  }

  /** Offered clothing categories for the active tag's gender. */
  get categoryRows(): string[] {
    const gender = this.activeTag?.gender;
    return Object.keys(this.clothOffer).filter((key) => {
      const g = this.clothOffer[key]?.gender;
      return !g || g === gender;
    });
  }

  /** Offered items of the category last tapped, for the active tag's gender. */
  get itemRows(): string[] {
    const gender = this.activeTag?.gender;
    return Object.keys(this.itemOffer).filter((key) => {
      const v = this.itemOffer[key];
      return v === true || v === gender;
    });
  }

  chooseCat(key: string): void {
    const tag = this.activeTag;
    if (!tag) return;
    tag.category = key;
    this.later(CHOICE_MS, () => {
      runInAction(() => (this.itemOffer = { ...(this.clothOffer[key]?.sub ?? {}) }));
      void this.itemSheet().then((sheet) => sheet.show());
    });
  }

  chooseSub(key: string): void {
    const tag = this.activeTag;
    if (!tag) return;
    tag.name = key;
    this.later(CHOICE_MS, () => {
      void this.itemSheet()
        .then((sheet) => sheet.hide())
        .then(() => this.deps.back())
        .catch((e: unknown) => this.deps.log('item sheet not closed', e));
    });
  }

  chooseColor(key: string): void {
    const tag = this.activeTag;
    if (!tag) return;
    tag.color = key;
    this.later(CHOICE_MS, () => void this.deps.back());
  }

  /** Closes the item sheet; the user stays on the clothing choice. */
  closeItemSheet(): void {
    void this.sheet?.then((sheet) => sheet.hide());
  }

  setBrand(text: string): void {
    const tag = this.activeTag;
    if (!tag) return;
    tag.brand = cutBrand(text);
  }

  /** The tag overview's Save: back to the picture, the tag still active. */
  async backToOverview(): Promise<void> {
    if (!this.tagComplete) return;
    void this.deps.hideKeyboard().catch((e: unknown) => this.deps.log('keyboard not hidden', e));
    const loading = await this.deps.loading();
    this.later(BACK_TO_PICTURE_MS, () => {
      void this.deps.back().finally(() => loading.hide());
    });
  }

  /** The picture screen's Save: a complete tag is finished (and sent at once in edit mode). */
  async saveTag(): Promise<void> {
    const { deps } = this;
    const tag = this.activeTag;
    if (!tag) return;
    if (!isComplete(tag)) {
      deps.popup(
        { title: deps.dict.errors.errorTitle, template: deps.dict.errors.missing_tag_details },
        'alert',
      );
      return;
    }
    this.editing = false;
    delete this.style.activeTag;
    if (!this.existingStyle) return;
    const id = this.style._id;
    const body = { ...tag };
    const loading = await deps.loading();
    try {
      const answer = tag._id ? await deps.updateTag(id, tag._id, body) : await deps.addTag(id, body);
      runInAction(() => this.setStyle(answer));
    } catch (e) {
      // The tag stays as edited on the screen; the request layer has reported the failure.
      deps.log('tag not saved', e);
    } finally {
      loading.hide();
    }
  }

  /** The bin: asks first, then removes the active tag (on the server too, in edit mode). */
  removeTag(): void {
    const { dict } = this.deps;
    this.deps.popup({
      title: dict.delete,
      template: dict.deleteTagHint,
      buttons: [
        { text: dict.cancel },
        { text: dict.delete, type: 'button-positive', onTap: () => void this.deleteActiveTag() },
      ],
    });
  }

  private deleteActiveTag(): void {
    const tag = this.activeTag;
    const index = this.style.activeTag;
    if (!tag || index === undefined) return;
    if (this.existingStyle && tag._id) {
      const { deps } = this;
      const id = this.style._id;
      const tagId = tag._id;
      void deps.loading().then((loading) =>
        deps.deleteTag(id, tagId).then(
          () => loading.hide(),
          (e: unknown) => {
            deps.log('tag not deleted', e);
            loading.hide();
          },
        ),
      );
    }
    this.style.tags.splice(index, 1);
    delete this.style.activeTag;
    this.editing = false;
  }

  /** Share Style: creates the style, sends its tags, uploads the photo and opens the own profile. */
  async saveStyle(): Promise<void> {
    if (this.existingStyle || this.publishing) return;
    const { deps } = this;
    const image = this.style.image;
    const file = image?.originalPath || image?.path;
    if (!file) return;
    this.publishing = true;
    this.interrupted = false;
    let loading: LoadingHandle | undefined = await deps.loading();
    const outcome = await publishStyle(
      deps,
      {
        userId: deps.userId() ?? '',
        file,
        width: image.width ?? 0,
        height: image.height ?? 0,
        category: this.style.category,
        tags: this.style.tags,
      },
      (percent) =>
        runInAction(() => {
          // The progress bar takes over from the busy indicator while the photo goes up.
          loading?.hide();
          loading = undefined;
          this.uploadProgress = Math.max(0, Math.min(100, Math.round(percent)));
        }),
    );
    if (outcome.ok) {
      deps.resetHistory();
      await deps.go('base.profile.overview', { userId: deps.userId() });
    } else if (outcome.stage === 'upload') {
      deps.popup(
        { title: [{ bold: deps.dict.errors.errorTitle }], template: deps.dict.errors.photoFail },
        'alert',
      );
    }
    loading?.hide();
    runInAction(() => {
      this.uploadProgress = null;
      this.publishing = false;
      this.interrupted = !outcome.ok && outcome.offline;
    });
  }

  /** The frame is left: pending moves are dropped and the item sheet goes. */
  dispose(): void {
    for (const handle of this.timers) this.deps.clearTimeout(handle);
    this.timers.clear();
    const sheet = this.sheet;
    this.sheet = undefined;
    void sheet?.then((s) => s.remove()).catch((e: unknown) => this.deps.log('item sheet not removed', e));
  }

  private itemSheet(): Promise<SheetHandle> {
    this.sheet ??= this.deps.createItemSheet(this);
    return this.sheet;
  }

  private go(state: StateName): void {
    void this.deps.go(state);
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }
}
