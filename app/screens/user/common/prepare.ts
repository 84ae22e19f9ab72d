import type { Image, User } from '@/services/records';

/** What a listed user needs worked out when its page arrives. */
export interface PrepareDeps {
  imagePath(image: Image | undefined, width: number): string | undefined;
  signedInId(): string | undefined;
}

/** Picture width of every user circle. */
export const AVATAR_WIDTH = 600;

/** A listed user with its picture address (none without a picture) and the own-row mark. */
export function prepareUser(user: User, deps: PrepareDeps): User {
  return {
    ...user,
    avatarPath: deps.imagePath(user.avatar, AVATAR_WIDTH) || undefined,
    isMe: user._id === deps.signedInId(),
  };
}
