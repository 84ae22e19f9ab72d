/**
 * The records exchanged with the server, with their field names exactly as they travel on the wire.
 * The reference server imports these types (types only), so both sides speak one contract.
 *
 * Fields marked "kept by the client" exist only in the client's memory; they are never sent unless a
 * caller says so, and the server never sets them.
 */

/** A server identifier: 24 lower-case letters and digits (the built-in preview styles use "1" to "5"). */
export type Id = string;

/** An ISO 8601 time in UTC with milliseconds, as `2015-04-16T07:31:40.404Z`. */
export type IsoTime = string;

export type Gender = 'female' | 'male';
/** Genders as filters know them. */
export type FilterGender = Gender | 'both';
export type Language = 'en' | 'de';

/** A smaller rendition of an image. */
export interface ImageVariant {
  /** Width in pixels. */
  width: number;
  /** Address relative to the server's `host`. */
  path: string;
}

/** A style's photo or a user's avatar. */
export interface Image {
  /**
   * Address of the full image relative to the server's `host`; for the built-in preview pictures a path
   * among the client's own resources. Absent when a user has no picture.
   */
  path?: string;
  /** Last change of the picture; appended to its address so that a changed picture is fetched again. */
  date?: IsoTime;
  width?: number;
  height?: number;
  variants?: ImageVariant[];
  /** Set on the built-in preview pictures, shown from the client's resources as they are. */
  isPreview?: boolean;
  /** Kept by the client: the local file's address of a photo not yet uploaded. */
  originalPath?: string;
  /** Kept by the client: the photo has just been taken and is not yet uploaded. */
  temp?: boolean;
}

/** A level of the points scale. */
export interface Level {
  name: string;
  /** The score at which the level starts. */
  points: number;
}

/** One entry of a two-language text list from the server: German first, English second. */
export interface ServerText {
  text: string;
}

export interface NextLevel {
  /** The score at which the next level starts. */
  points: number;
  /** Two entries: the German text first, the English text second. */
  message: ServerText[];
}

/**
 * A user: the signed-in user's own account carries all fields; other users carry at least `_id`,
 * `username`, `avatar`, `location` and `level`.
 */
export interface User {
  _id: Id;
  /** Empty for a new account until the first-run setup has set it. */
  username: string;
  /** Account only. */
  email?: string;
  firstName?: string;
  gender?: Gender;
  age?: number;
  location?: string;
  info?: string;
  language?: Language;
  /** Without `path` when there is no picture. */
  avatar?: Image;
  /** Account only: the styles on the wish list. */
  favStyles?: Id[];
  /** Account only: the users this user follows. */
  favUsers?: Id[];
  /** Account only: favourite brand names. */
  brands?: string[];
  /** Account only: age range of the users whose styles are offered for rating. */
  minAge?: number;
  maxAge?: number;
  /** Account only: whose styles are offered for rating. */
  ratingGender?: FilterGender;
  /** Account only: created through Facebook, no password of its own. */
  isSocial?: boolean;
  /** Account only: the password in use is a temporary one sent by e-mail. */
  isTempPassword?: boolean;
  points?: number;
  /** Account only: position in the ranking. */
  rank?: number;
  level?: Level;
  /** Account only; absent at the highest level. */
  nextLevel?: NextLevel;
  /** In user lists: the signed-in user follows this user. */
  isFav?: boolean;
  /** On the author of a comment: the account has been deleted. */
  removed?: boolean;

  /** Kept by the client: chosen avatar address. */
  avatarPath?: string;
  /** Kept by the client: chosen thumbnail address. */
  thumbnail?: string;
  /** Kept by the client: the entry is the signed-in user. */
  isMe?: boolean;
  /** Kept by the client: how far the progress bar to the next level is filled. */
  fillLevel?: number;
}

/** One marked clothing item on a style's photo. */
export interface Tag {
  /** Absent on a tag not yet saved. */
  _id?: Id;
  /** Position on the full-size image, in its pixels from the top-left corner. */
  x: number;
  y: number;
  gender: Gender;
  /** Clothing category key. */
  category: string;
  /** Clothing item key within the category. */
  name: string;
  /** Colour key. */
  color: string;
  /** Optional brand. */
  brand?: string;
}

/** An outfit photo with its tags. */
export interface Style {
  _id: Id;
  /** The author, with at least `_id`, `username` and `avatar`. */
  user: User;
  /** One of the configuration's `categories`. */
  category: string;
  image: Image;
  /** In order of creation. */
  tags: Tag[];
  creationDate?: IsoTime;
  commentCount?: number;
  ratingCount?: number;
  ratingSum?: number;
  /** Between 0 and 4. */
  averageRating?: number;
  /** The signed-in user has rated this style already. */
  rating?: boolean;
  /** The style is on the signed-in user's wish list. */
  isFav?: boolean;

  /** Kept by the client: chosen picture address. */
  imagePath?: string;
  /** Kept by the client: the rating gauge's value. */
  averageRatingInPercent?: number;
  /** Kept by the client: index of the tag being edited. */
  activeTag?: number;
}

export interface Comment {
  _id: Id;
  text: string;
  /** `_id`, `username`, `avatar`, `removed`. */
  user: User;
}

/** The data of a "levelUp" message. */
export interface LevelUpData {
  level: {
    price?: ServerText[];
    /** Two entries: German first, English second. */
    priceDetails?: ServerText[];
    name?: string;
    points?: number;
  };
}

/** The data of a "rating" message. */
export interface RatingMessageData {
  ratingCount: number;
}

/** An entry of the user's notification list. */
export interface Message {
  _id?: Id;
  /** "inFeed", "comment", "rating", "levelUp", "removedStyle" or another configured type. */
  type: string;
  /** Not yet seen. */
  new?: boolean;
  creationDate?: IsoTime;
  /** For messages about a style: at least its `_id` and `image`. */
  style?: Pick<Style, '_id' | 'image'> & Partial<Style>;
  data?: Partial<RatingMessageData> & Partial<LevelUpData>;
}

export type PageType = 'faq' | 'impress' | 'tas' | 'privacy';

/** A static text such as the terms of use. */
export interface Page {
  type: PageType;
  language: Language;
  title: string;
  /** Body in simple markup, with links. */
  text: string;
}

/** A clothing category of the configuration. */
export interface ClothCategory {
  /** The category exists only for that gender. */
  gender?: Gender;
  /** Item key to true (both genders) or the one gender it exists for. */
  sub: Record<string, true | Gender>;
}

/** The text of a configured message type. */
export interface ConfigMessageText {
  text: { de: string; en: string };
}

/** The server configuration (`apiService.config`), fetched from `/config`. */
export interface Config {
  /** Present once the configuration is loaded. */
  version: unknown;
  /** Style categories, in display order. */
  categories: string[];
  clothCategories: Record<string, ClothCategory>;
  /** Colours, in display order. */
  colors: string[];
  /** Brand name to true (both genders) or a gender. */
  brands: Record<string, true | Gender>;
  pushNotification: {
    gcm: { project: number };
    /** Web Push: the server's VAPID public key that browsers subscribe with. */
    web?: { publicKey: string };
    messages: Record<string, ConfigMessageText>;
  };
}

/** The filter a pager carries: pairs of field and value. */
export interface PagerFilter {
  [field: string]: string | number | boolean | undefined;
}

/** The paging state of a list, held by a screen and sent back for the next page. */
export interface Pager {
  /** The page delivered, from 1. */
  page: number;
  /** The number of pages. */
  pages?: number;
  /** The number of entries on all pages. */
  count?: number;
  limit?: number;
  filter?: PagerFilter;
  orderBy?: string;
  orderDesc?: boolean;
}

/** The answer of every paged list. */
export interface ListEnvelope<T> {
  entries: T[];
  pager: Pager;
}

/** The comments of a style: all of them, without paging. */
export interface CommentList {
  entries: Comment[];
}

/** The answer of a token renewal. */
export interface TokenAnswer {
  tokenType: string;
  accessToken: string;
  refreshToken: string;
}

/** The answer of a sign-in or a registration. */
export interface SignInAnswer extends TokenAnswer {
  /** The user's `_id`. */
  id: Id;
  /** After Facebook sign-in. */
  user?: User;
}

/** The answer of the user name check. */
export interface NameCheckAnswer {
  /** The user name is taken. */
  exists: boolean;
}

/** The answer of the unread count. */
export interface UnreadCountAnswer {
  count: number;
}

/** The answer of a rating: the rated style's new figures. */
export interface RatingAnswer {
  ratingSum: number;
  ratingCount: number;
  averageRating: number;
}

/** The body of a refusal. */
export interface ErrorBody {
  /** A code such as "invalid_structure" or "email_exists". */
  error: string;
  /** The name of the field at fault, where there is one. */
  param?: string;
}
