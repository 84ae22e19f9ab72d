import { dict } from '@/dicts';
import { LoadingFactory, PopupFactory } from '@/overlays';
import { userService } from '@/services';
import { createFollow } from './follow';

/** Follows or unfollows a user from any screen of the area (the unfollow confirmed first). */
export const toggleFavorite = createFollow({
  favorize: (id) => userService.favorize(id),
  user: () => userService.user,
  popup: (options) => PopupFactory(options),
  loading: () => LoadingFactory(),
  dict,
});
