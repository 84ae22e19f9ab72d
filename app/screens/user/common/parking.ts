import { runInAction } from 'mobx';
import { userService } from '@/services';

/** The profile form and its new photo, parked while the crop screen is shown and handed back after. */
export const parking = {
  parked: <T>(): T | undefined => userService.tempUser as T | undefined,
  park: (form: object, imageUrl: string) =>
    runInAction(() => {
      userService.tempUser = form as never;
      userService.tempImage = imageUrl;
    }),
  dropParked: () =>
    runInAction(() => {
      userService.tempUser = undefined;
      userService.tempImage = undefined;
    }),
};
