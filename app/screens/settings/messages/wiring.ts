/*
 * Connects MessageCtrl to the app's services, events and navigation. Most dependencies are
 * functions, so the language and the configured texts are looked up at each call, not fixed when
 * the controller is built.
 */
import type { StateName } from '@/routes';
import { messageTypeText } from '@/dicts';
import { events } from '@/events';
import { browseService } from '@/routes';
import { apiService, imageService, messageService, userService } from '@/services';
import { MessageCtrl } from './MessageCtrl';
import { createPrizeSheet } from './PrizeSheet';

/**
 * Drops the result of the navigation, so callers can't wait for it.
 */
const go = (state: StateName, params?: Record<string, unknown>) => void browseService.go(state, params);

export function createMessageCtrl(): MessageCtrl {
  return new MessageCtrl({
    getMessages: (pager) => messageService.get(pager),
    // Gives undefined while the configuration has no pushNotification part.
    messageTexts: () => apiService.config.pushNotification?.messages,
    language: () => userService.user.language,
    typeText: (type) => messageTypeText(type),
    imagePath: (image, width) => imageService.getPath(image, width),
    messageCount: () => events.emit('messageCount'),
    openStyle: (id) => go('base.styleDetail', { id }),
    openFeed: () => go('base.fashionFeed.overview'),
    showPrize: createPrizeSheet(),
    now: () => Date.now(),
  });
}
