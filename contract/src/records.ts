/**
 * The records exchanged with the server, with their field names exactly as they travel on the wire.
 * Each record is a TypeBox schema with its type derived from it (`Static<>`) under the same name: the
 * client imports the types only (nothing of this reaches its bundle), the server also uses the schemas
 * to declare and check its answers, so both sides speak one contract.
 *
 * Fields marked "kept by the client" exist only in the client's memory; they are never sent unless a
 * caller says so, and the server never sets them.
 */
import { Type, type Static, type TSchema } from 'typebox';

const Optional = Type.Optional;

/** A server identifier: 24 lower-case letters and digits (the built-in preview styles use "1" to "5"). */
export const Id = Type.String();
export type Id = Static<typeof Id>;

/** An ISO 8601 time in UTC with milliseconds, as `2015-04-16T07:31:40.404Z`. */
export const IsoTime = Type.String();
export type IsoTime = Static<typeof IsoTime>;

export const Gender = Type.Union([Type.Literal('female'), Type.Literal('male')]);
export type Gender = Static<typeof Gender>;
/** Genders as filters know them. */
export const FilterGender = Type.Union([Gender, Type.Literal('both')]);
export type FilterGender = Static<typeof FilterGender>;
export const Language = Type.Union([Type.Literal('en'), Type.Literal('de')]);
export type Language = Static<typeof Language>;

/** A smaller rendition of an image. */
export const ImageVariant = Type.Object({
  /** Width in pixels. */
  width: Type.Number(),
  /** Address relative to the server's `host`. */
  path: Type.String(),
});
export type ImageVariant = Static<typeof ImageVariant>;

/** A style's photo or a user's avatar. */
export const Image = Type.Object({
  /**
   * Address of the full image relative to the server's `host`; for the built-in preview pictures a path
   * among the client's own resources. Absent when a user has no picture.
   */
  path: Optional(Type.String()),
  /** Last change of the picture; appended to its address so that a changed picture is fetched again. */
  date: Optional(IsoTime),
  width: Optional(Type.Number()),
  height: Optional(Type.Number()),
  variants: Optional(Type.Array(ImageVariant)),
  /** Set on the built-in preview pictures, shown from the client's resources as they are. */
  isPreview: Optional(Type.Boolean()),
  /** Kept by the client: the local file's address of a photo not yet uploaded. */
  originalPath: Optional(Type.String()),
  /** Kept by the client: the photo has just been taken and is not yet uploaded. */
  temp: Optional(Type.Boolean()),
});
export type Image = Static<typeof Image>;

/** A level of the points scale. */
export const Level = Type.Object({
  name: Type.String(),
  /** The score at which the level starts. */
  points: Type.Number(),
});
export type Level = Static<typeof Level>;

/** One entry of a two-language text list from the server: German first, English second. */
export const ServerText = Type.Object({
  text: Type.String(),
});
export type ServerText = Static<typeof ServerText>;

export const NextLevel = Type.Object({
  /** The score at which the next level starts. */
  points: Type.Number(),
  /** Two entries: the German text first, the English text second. */
  message: Type.Array(ServerText),
});
export type NextLevel = Static<typeof NextLevel>;

/**
 * A user: the signed-in user's own account carries all fields; other users carry at least `_id`,
 * `username`, `avatar`, `location` and `level`.
 */
export const User = Type.Object({
  _id: Id,
  /** Empty for a new account until the first-run setup has set it. */
  username: Type.String(),
  /** Account only. */
  email: Optional(Type.String()),
  firstName: Optional(Type.String()),
  gender: Optional(Gender),
  age: Optional(Type.Number()),
  location: Optional(Type.String()),
  info: Optional(Type.String()),
  language: Optional(Language),
  /** Without `path` when there is no picture. */
  avatar: Optional(Image),
  /** Account only: the styles on the wish list. */
  favStyles: Optional(Type.Array(Id)),
  /** Account only: the users this user follows. */
  favUsers: Optional(Type.Array(Id)),
  /** Account only: favourite brand names. */
  brands: Optional(Type.Array(Type.String())),
  /** Account only: age range of the users whose styles are offered for rating. */
  minAge: Optional(Type.Number()),
  maxAge: Optional(Type.Number()),
  /** Account only: whose styles are offered for rating. */
  ratingGender: Optional(FilterGender),
  /** Account only: created through Facebook, no password of its own. */
  isSocial: Optional(Type.Boolean()),
  /** Account only: the password in use is a temporary one sent by e-mail. */
  isTempPassword: Optional(Type.Boolean()),
  points: Optional(Type.Number()),
  /** Account only: position in the ranking. */
  rank: Optional(Type.Number()),
  level: Optional(Level),
  /** Account only; absent at the highest level. */
  nextLevel: Optional(NextLevel),
  /** In user lists: the signed-in user follows this user. */
  isFav: Optional(Type.Boolean()),
  /** On the author of a comment: the account has been deleted. */
  removed: Optional(Type.Boolean()),
  /** On another user's profile and in the blocked list: the signed-in user has blocked this user. */
  isBlocked: Optional(Type.Boolean()),
  /** On another user's profile and in the blocked list: the signed-in user has muted this user. */
  isMuted: Optional(Type.Boolean()),

  /** Kept by the client: chosen avatar address. */
  avatarPath: Optional(Type.String()),
  /** Kept by the client: chosen thumbnail address. */
  thumbnail: Optional(Type.String()),
  /** Kept by the client: the entry is the signed-in user. */
  isMe: Optional(Type.Boolean()),
  /** Kept by the client: how far the progress bar to the next level is filled. */
  fillLevel: Optional(Type.Number()),
});
export type User = Static<typeof User>;

/** One marked clothing item on a style's photo. */
export const Tag = Type.Object({
  /** Absent on a tag not yet saved. */
  _id: Optional(Id),
  /** Position on the full-size image, in its pixels from the top-left corner. */
  x: Type.Number(),
  y: Type.Number(),
  gender: Gender,
  /** Clothing category key. */
  category: Type.String(),
  /** Clothing item key within the category. */
  name: Type.String(),
  /** Colour key. */
  color: Type.String(),
  /** Optional brand. */
  brand: Optional(Type.String()),
});
export type Tag = Static<typeof Tag>;

/** An outfit photo with its tags. */
export const Style = Type.Object({
  _id: Id,
  /** The author, with at least `_id`, `username` and `avatar`. */
  user: User,
  /** One of the configuration's `categories`. */
  category: Type.String(),
  image: Image,
  /** In order of creation. */
  tags: Type.Array(Tag),
  creationDate: Optional(IsoTime),
  commentCount: Optional(Type.Number()),
  ratingCount: Optional(Type.Number()),
  ratingSum: Optional(Type.Number()),
  /** Between 0 and 4. */
  averageRating: Optional(Type.Number()),
  /** The signed-in user has rated this style already. */
  rating: Optional(Type.Boolean()),
  /** The style is on the signed-in user's wish list. */
  isFav: Optional(Type.Boolean()),

  /** Kept by the client: chosen picture address. */
  imagePath: Optional(Type.String()),
  /** Kept by the client: the rating gauge's value. */
  averageRatingInPercent: Optional(Type.Number()),
  /** Kept by the client: index of the tag being edited. */
  activeTag: Optional(Type.Number()),
});
export type Style = Static<typeof Style>;

export const Comment = Type.Object({
  _id: Id,
  text: Type.String(),
  /** `_id`, `username`, `avatar`, `removed`. */
  user: User,
  /** When the comment was written. */
  creationDate: Optional(IsoTime),
  /**
   * The comment is not shown to this viewer (its author is blocked or muted, the viewer reported it, or
   * it was removed): `text` is empty and `user` carries no one. Listed so that the count stays honest.
   */
  hidden: Optional(Type.Boolean()),
});
export type Comment = Static<typeof Comment>;

/** The data of a "levelUp" message. */
export const LevelUpData = Type.Object({
  level: Type.Object({
    price: Optional(Type.Array(ServerText)),
    /** Two entries: German first, English second. */
    priceDetails: Optional(Type.Array(ServerText)),
    name: Optional(Type.String()),
    points: Optional(Type.Number()),
  }),
});
export type LevelUpData = Static<typeof LevelUpData>;

/** The data of a "rating" message. */
export const RatingMessageData = Type.Object({
  ratingCount: Type.Number(),
});
export type RatingMessageData = Static<typeof RatingMessageData>;

/** An entry of the user's notification list. */
export const Message = Type.Object({
  _id: Optional(Id),
  /** "inFeed", "comment", "rating", "levelUp", "removedStyle" or another configured type. */
  type: Type.String(),
  /** Not yet seen. */
  new: Optional(Type.Boolean()),
  creationDate: Optional(IsoTime),
  /** For messages about a style: at least its `_id` and `image`. */
  style: Optional(Type.Intersect([Type.Pick(Style, ['_id', 'image']), Type.Partial(Style)])),
  data: Optional(Type.Intersect([Type.Partial(RatingMessageData), Type.Partial(LevelUpData)])),
});
export type Message = Static<typeof Message>;

export const PageType = Type.Union([
  Type.Literal('faq'),
  Type.Literal('impress'),
  Type.Literal('tas'),
  Type.Literal('privacy'),
]);
export type PageType = Static<typeof PageType>;

/** A static text such as the terms of use. */
export const Page = Type.Object({
  type: PageType,
  language: Language,
  title: Type.String(),
  /** Body in simple markup, with links. */
  text: Type.String(),
});
export type Page = Static<typeof Page>;

/** A clothing category of the configuration. */
export const ClothCategory = Type.Object({
  /** The category exists only for that gender. */
  gender: Optional(Gender),
  /** Item key to true (both genders) or the one gender it exists for. */
  sub: Type.Record(Type.String(), Type.Union([Type.Literal(true), Gender])),
});
export type ClothCategory = Static<typeof ClothCategory>;

/** The text of a configured message type. */
export const ConfigMessageText = Type.Object({
  text: Type.Object({ de: Type.String(), en: Type.String() }),
});
export type ConfigMessageText = Static<typeof ConfigMessageText>;

/** The server configuration (`apiService.config`), fetched from `/config`. */
export const Config = Type.Object({
  /** Present once the configuration is loaded. */
  version: Type.Unknown(),
  /** Style categories, in display order. */
  categories: Type.Array(Type.String()),
  clothCategories: Type.Record(Type.String(), ClothCategory),
  /** Colours, in display order. */
  colors: Type.Array(Type.String()),
  /** Brand name to true (both genders) or a gender. */
  brands: Type.Record(Type.String(), Type.Union([Type.Literal(true), Gender])),
  pushNotification: Type.Object({
    gcm: Type.Object({ project: Type.Number() }),
    /** Web Push: the server's VAPID public key that browsers subscribe with. */
    web: Optional(Type.Object({ publicKey: Type.String() })),
    messages: Type.Record(Type.String(), ConfigMessageText),
  }),
});
export type Config = Static<typeof Config>;

/**
 * The filter a pager carries: pairs of field and value. A value may be left undefined in memory; it is not
 * sent (so the schema, which describes the JSON, knows strings, numbers and truth values only).
 */
export const PagerFilter = Type.Record(
  Type.String(),
  Type.Unsafe<string | number | boolean | undefined>(
    Type.Union([Type.String(), Type.Number(), Type.Boolean()]),
  ),
);
export type PagerFilter = Static<typeof PagerFilter>;

/** The paging state of a list, held by a screen and sent back for the next page. */
export const Pager = Type.Object({
  /** The page delivered, from 1. */
  page: Type.Number(),
  /** The number of pages. */
  pages: Optional(Type.Number()),
  /** The number of entries on all pages. */
  count: Optional(Type.Number()),
  limit: Optional(Type.Number()),
  filter: Optional(PagerFilter),
  orderBy: Optional(Type.String()),
  orderDesc: Optional(Type.Boolean()),
});
export type Pager = Static<typeof Pager>;

/** The answer of every paged list: the schema of a list of `entry`. */
export function ListEnvelope<T extends TSchema>(entry: T) {
  return Type.Object({
    entries: Type.Array(entry),
    pager: Pager,
  });
}
/** The answer of every paged list. */
export interface ListEnvelope<T> {
  entries: T[];
  pager: Pager;
}

/** The comments of a style: all of them, without paging. */
export const CommentList = Type.Object({
  entries: Type.Array(Comment),
});
export type CommentList = Static<typeof CommentList>;

/** The answer of a token renewal. */
export const TokenAnswer = Type.Object({
  tokenType: Type.String(),
  accessToken: Type.String(),
  refreshToken: Type.String(),
});
export type TokenAnswer = Static<typeof TokenAnswer>;

/** The answer of a sign-in or a registration. */
export const SignInAnswer = Type.Interface([TokenAnswer], {
  /** The user's `_id`. */
  id: Id,
  /** After Facebook sign-in. */
  user: Optional(User),
});
export type SignInAnswer = Static<typeof SignInAnswer>;

/** The answer of the user name check. */
export const NameCheckAnswer = Type.Object({
  /** The user name is taken. */
  exists: Type.Boolean(),
});
export type NameCheckAnswer = Static<typeof NameCheckAnswer>;

/** The answer of the unread count. */
export const UnreadCountAnswer = Type.Object({
  count: Type.Number(),
});
export type UnreadCountAnswer = Static<typeof UnreadCountAnswer>;

/** The answer of a rating: the rated style's new figures. */
export const RatingAnswer = Type.Object({
  ratingSum: Type.Number(),
  ratingCount: Type.Number(),
  averageRating: Type.Number(),
});
export type RatingAnswer = Static<typeof RatingAnswer>;

/** The body of a refusal. */
export const ErrorBody = Type.Object({
  /** A code such as "invalid_structure" or "email_exists". */
  error: Type.String(),
  /** The name of the field at fault, where there is one. */
  param: Optional(Type.String()),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The answer of an action that has nothing else to say. */
export const SuccessAnswer = Type.Object({
  success: Type.Boolean(),
});
export type SuccessAnswer = Static<typeof SuccessAnswer>;

/** The body of a report of a style, a comment or a user: why, in the reporter's words (500 characters). */
export const ReportBody = Type.Object({
  reason: Type.String({ maxLength: 2000 }),
});
export type ReportBody = Static<typeof ReportBody>;

/**
 * The body of `DELETE /user/account`: the account's password, or for an account made through Facebook
 * (without a password of its own) a Facebook access token just given to the app.
 */
export const AccountDeletionBody = Type.Object({
  password: Optional(Type.String({ maxLength: 200 })),
  accessToken: Optional(Type.String({ maxLength: 4096 })),
});
export type AccountDeletionBody = Static<typeof AccountDeletionBody>;

/** The parameters of a comment's address: the style and the comment. */
export const CommentParams = Type.Object({
  id: Type.String({ pattern: '^[0-9a-z]{24}$' }),
  commentId: Type.String({ pattern: '^[0-9a-z]{24}$' }),
});
export type CommentParams = Static<typeof CommentParams>;
