import type { Id, Style, Tag } from '@/services/records';
import { RequestFailure } from '@/services/request';

/** The local-store key of a publication that has not finished yet. */
export const PENDING_STYLE_KEY = 'pendingStyle';

/**
 * A publication on its way: the style's photo file, its category and tags, and once the server has
 * created it, its id. Kept in the local store until the photo is on the server, so that an
 * interrupted publication goes on with the same style instead of creating a second one.
 */
export interface PendingStyle {
  /** The author: a publication goes on only for the user who began it. */
  userId: Id;
  file: string;
  /** The photo's size in pixels. */
  width: number;
  height: number;
  category: string;
  tags: Tag[];
  styleId?: Id;
}

export interface PublishDeps {
  create(params: { category: string }): Promise<Style>;
  /** The style as the server holds it, without touching the style being created. */
  load(id: Id): Promise<Style>;
  createTag(id: Id, tag: Tag): Promise<Style>;
  uploadImage(id: Id, file: string, onProgress: (percent: number) => void): Promise<Style>;
  uploadAvailable: boolean;
  readPending(): unknown;
  writePending(pending: PendingStyle | null): void;
  /** Keeps the photo beyond the run (best effort), or lets it go. */
  keepPhoto(file: string): Promise<void>;
  forgetPhoto(): Promise<void>;
  log(message: string, detail?: unknown): void;
}

export type PublishOutcome =
  | { ok: true; styleId: Id }
  /** `stage` says what failed; `offline` that no answer came (the connection). */
  | { ok: false; stage: 'create' | 'load' | 'upload'; offline: boolean };

/** The fields that make two tags the same item at the same place. */
function sameTag(a: Tag, b: Tag): boolean {
  return (
    Math.abs(a.x - b.x) < 0.5 &&
    Math.abs(a.y - b.y) < 0.5 &&
    a.gender === b.gender &&
    a.category === b.category &&
    a.name === b.name &&
    a.color === b.color
  );
}

/** The tags of `wanted` that the server does not hold yet (each server tag answers for one). */
export function missingTags(wanted: readonly Tag[], onServer: readonly Tag[]): Tag[] {
  const left = [...onServer];
  return wanted.filter((tag) => {
    const at = left.findIndex((s) => sameTag(tag, s));
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

/** The stored publication, when it is one that can go on (a record of the expected shape). */
export function readPendingStyle(value: unknown): PendingStyle | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Partial<PendingStyle>;
  if (typeof v.file !== 'string' || !v.file || typeof v.category !== 'string' || !Array.isArray(v.tags))
    return null;
  if (typeof v.userId !== 'string' || !v.userId) return null;
  if (v.styleId !== undefined && typeof v.styleId !== 'string') return null;
  const size = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);
  return {
    userId: v.userId,
    file: v.file,
    width: size(v.width),
    height: size(v.height),
    category: v.category,
    tags: v.tags,
    ...(v.styleId ? { styleId: v.styleId } : {}),
  };
}

const offline = (e: unknown) => e instanceof RequestFailure && e.status === 0;

/**
 * Publishes a style: creates it, sends all its tags at once, then uploads its photo. A stored
 * publication of the same photo goes on where it stopped: the style is not created again, only the
 * tags the server lacks are sent, and then the photo.
 */
export async function publishStyle(
  deps: PublishDeps,
  wanted: Omit<PendingStyle, 'styleId' | 'tags'> & { tags: readonly Tag[] },
  onProgress: (percent: number) => void,
): Promise<PublishOutcome> {
  const stored = readPendingStyle(deps.readPending());
  const resumes =
    stored?.styleId &&
    stored.userId === wanted.userId &&
    stored.file === wanted.file &&
    stored.category === wanted.category;
  const tags = wanted.tags.map((t) => ({ ...t }));
  let styleId = resumes ? stored!.styleId! : undefined;
  let toSend: Tag[] = tags;

  if (styleId) {
    try {
      toSend = missingTags(tags, (await deps.load(styleId)).tags ?? []);
    } catch (e) {
      if (!(e instanceof RequestFailure && e.status === 404))
        return { ok: false, stage: 'load', offline: offline(e) };
      // The style is gone from the server (deleted meanwhile): start again with a new one.
      styleId = undefined;
      toSend = tags;
    }
  }
  if (!styleId) {
    try {
      styleId = (await deps.create({ category: wanted.category }))._id;
    } catch (e) {
      // Handed back as the stage that failed; the caller tells the user.
      return { ok: false, stage: 'create', offline: offline(e) };
    }
  }
  const pending: PendingStyle = { ...wanted, tags, styleId };
  deps.writePending(pending);
  if (!resumes) {
    await deps.keepPhoto(wanted.file).catch((e: unknown) => deps.log('photo not kept', e));
  }

  // All at once; a tag that fails does not hold up the publication.
  await Promise.all(
    toSend.map((tag) =>
      deps.createTag(styleId, tag).then(
        () => undefined,
        (e: unknown) => deps.log('tag not saved', e),
      ),
    ),
  );

  if (deps.uploadAvailable) {
    try {
      onProgress(0);
      await deps.uploadImage(styleId, wanted.file, onProgress);
    } catch (e) {
      deps.log('photo upload failed', e);
      return { ok: false, stage: 'upload', offline: offline(e) };
    }
  }
  deps.writePending(null);
  await deps.forgetPhoto().catch((e: unknown) => deps.log('kept photo not removed', e));
  return { ok: true, styleId };
}
