import { action, makeObservable, observable } from 'mobx';
import type { FileUpload } from '../platform/types';
import type {
  Comment,
  CommentList,
  Id,
  ListEnvelope,
  Pager,
  RatingAnswer,
  Style,
  Tag,
  User,
} from './records';
import { RequestFailure, type RequestDescriptor } from './request';
import type { LocalStore } from './storage';

export interface StyleServiceDeps {
  send<T>(desc: RequestDescriptor<T>): Promise<T>;
  buildFilterURI(pager?: Pager, defaultLimit?: boolean, dateKeys?: readonly string[]): string;
  store: LocalStore;
  upload: FileUpload;
  settings: { readonly host: string; readonly api: string };
  /** Takes the updated account that `favorize` answers with. */
  setUser(user: User): void;
}

const enc = encodeURIComponent;

/** The query of `rate`: categories, excluded styles and the limit, each only when given. */
export function rateQuery(
  categories?: readonly string[],
  limit?: number,
  excludes?: ReadonlyArray<{ _id: Id }>,
) {
  const parts: string[] = [];
  if (categories && categories.length > 0) parts.push('category=' + categories.map(enc).join(','));
  if (excludes && excludes.length > 0) parts.push('exclude=' + excludes.map((s) => enc(s._id)).join(','));
  if (limit !== undefined && limit !== null) parts.push('limit=' + enc(String(limit)));
  return parts.length ? '?' + parts.join('&') : '';
}

/** The file name of a local file address: what follows its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Styles: creation, photo upload, tags, the styles offered for rating, ratings, reports, comments,
 * the feed, a user's styles, deletion and the wish list. Holds the style being created (`newStyle`).
 */
export class StyleService {
  /** The style being created or edited; answers about it are merged in field by field. */
  newStyle: Partial<Style> = { image: {}, tags: [] };

  constructor(private readonly deps: StyleServiceDeps) {
    makeObservable(this, {
      newStyle: observable,
      mergeNewStyle: action,
    });
  }

  /** Replaces each top-level field of `newStyle` by the answer's field of the same name. */
  mergeNewStyle(answer: Partial<Style>): void {
    if (typeof answer !== 'object' || answer === null) return;
    Object.assign(this.newStyle, answer);
  }

  private send<T>(desc: RequestDescriptor<T>): Promise<T> {
    return this.deps.send({ ...desc, authorization: true });
  }

  private merging(): Pick<RequestDescriptor<Style>, 'success'> {
    return {
      success: (body, completion) => {
        this.mergeNewStyle(body as Style);
        completion.resolve(body as Style);
      },
    };
  }

  private paged(pager: Pager | undefined, dateKey?: string): string {
    return this.deps.buildFilterURI(pager ?? { page: 1 }, true, dateKey ? [dateKey] : undefined);
  }

  create(params: { category: string }, newStyle?: boolean): Promise<Style> {
    return this.send<Style>({
      method: 'post',
      url: '/style',
      data: { category: params.category },
      ...(newStyle ? {} : this.merging()),
    });
  }

  /** Loads a style; unless `newStyle`, its fields are merged into the style being created. */
  get(id: Id, newStyle?: boolean): Promise<Style> {
    return this.send<Style>({
      method: 'get',
      url: `/style/id/${enc(id)}`,
      ...(newStyle ? {} : this.merging()),
    });
  }

  getOwn(pager: Pager | undefined, params: { id: Id }): Promise<ListEnvelope<Style>> {
    const url = `/style/user${this.paged(pager, 'creationDate')}&id=${enc(params.id)}`;
    return this.send({ method: 'get', url });
  }

  /**
   * Uploads the photo of style `id` from the local file at `path`. It bypasses the request layer: no
   * dialogs, no configuration, no token renewal. `onProgress` hears the share sent, in percent.
   */
  async uploadImage(id: Id, path: string, onProgress?: (percent: number) => void): Promise<Style> {
    const { upload, settings, store } = this.deps;
    if (!upload.available) throw new RequestFailure(0, undefined);
    const { tokenType, accessToken } = store.get(['tokenType', 'accessToken']);
    const headers: Record<string, string> = {};
    if (typeof accessToken === 'string' && accessToken !== '') {
      headers.Authorization = `${typeof tokenType === 'string' ? tokenType : 'Bearer'} ${accessToken}`;
    }
    const url = encodeURI(`${settings.host}/${settings.api}/v1/style/id/`) + enc(id) + '/image';
    let result;
    try {
      result = await upload.upload({
        url,
        fileUrl: path,
        fieldName: 'file',
        fileName: fileNameOf(path),
        mimeType: 'image/jpeg',
        method: 'PUT',
        headers,
        ...(onProgress ? { onProgress } : {}),
      });
    } catch {
      throw new RequestFailure(0, undefined);
    }
    if (!result.ok) throw new RequestFailure(result.status, result.body);
    let style: Style;
    try {
      style = JSON.parse(result.body) as Style;
    } catch {
      throw new RequestFailure(result.status, result.body);
    }
    if (typeof style !== 'object' || style === null) throw new RequestFailure(result.status, result.body);
    this.mergeNewStyle(style);
    return style;
  }

  createTag(id: Id, tag: Tag, newStyle?: boolean): Promise<Style> {
    const { x, y, gender, category, name, color, brand } = tag;
    return this.send<Style>({
      method: 'post',
      url: `/style/id/${enc(id)}/tag`,
      data: { x, y, gender, category, name, color, brand },
      ...(newStyle ? {} : this.merging()),
    });
  }

  updateTag(id: Id, tagId: Id, tag: Tag): Promise<Style> {
    return this.send({ method: 'put', url: `/style/id/${enc(id)}/tag?id=${enc(tagId)}`, data: tag });
  }

  deleteTag(id: Id, tagId: Id): Promise<unknown> {
    return this.send({ method: 'delete', url: `/style/id/${enc(id)}/tag?id=${enc(tagId)}` });
  }

  /** Styles of other users to rate, as a bare list. */
  rate(
    categories?: readonly string[],
    limit?: number,
    excludes?: ReadonlyArray<{ _id: Id }>,
  ): Promise<Style[]> {
    return this.send({ method: 'get', url: `/style/rate${rateQuery(categories, limit, excludes)}` });
  }

  createReport(id: Id, params: { reason: string }): Promise<unknown> {
    return this.send({ method: 'post', url: `/style/id/${enc(id)}/report`, data: { reason: params.reason } });
  }

  rating(id: Id, params: { value: number }): Promise<RatingAnswer> {
    return this.send({ method: 'post', url: `/style/id/${enc(id)}/rating`, data: { value: params.value } });
  }

  comment(id: Id, params: { text: string }): Promise<Comment> {
    return this.send({ method: 'post', url: `/style/id/${enc(id)}/comment`, data: { text: params.text } });
  }

  getComments(id: Id): Promise<CommentList> {
    return this.send({ method: 'get', url: `/style/id/${enc(id)}/comment` });
  }

  deleteComment(id: Id, commentId: Id): Promise<unknown> {
    return this.send({ method: 'delete', url: `/style/id/${enc(id)}/comment?id=${enc(commentId)}` });
  }

  /** The feed; with `favs` only the styles of followed users. */
  feed(pager?: Pager, favs?: boolean): Promise<ListEnvelope<Style>> {
    const url = `/style/feed${this.paged(pager, 'inFeed')}${favs ? '&favs=1' : ''}`;
    return this.send({ method: 'get', url });
  }

  deleteStyle(id: Id): Promise<unknown> {
    return this.send({ method: 'delete', url: `/style/id/${enc(id)}` });
  }

  /** Puts the style on the wish list or takes it off; the updated account becomes the cached one. */
  favorize(id: Id): Promise<User> {
    return this.send<User>({
      method: 'post',
      url: `/style/id/${enc(id)}/favorize`,
      success: (body, completion) => {
        this.deps.setUser(body as User);
        completion.resolve(body as User);
      },
    });
  }

  getFavorites(pager?: Pager): Promise<ListEnvelope<Style>> {
    return this.send({ method: 'get', url: `/style/favorites${this.paged(pager)}` });
  }
}
