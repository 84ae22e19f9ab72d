/*
 * Connects PageCtrl to the page service, the user's language, the icons and the in-app browser.
 */
import { heart, flag } from 'ionicons/icons';
import { dict } from '@/dicts';
import { platform } from '@/platform';
import { pageService, userService } from '@/services';
import type { PageType } from '@/services/records';
import { PageCtrl } from './PageCtrl';
import { log } from '@/logger';

/**
 * The ampersand has to go first: done last, it would turn the &quot; made from a quote into
 * &amp;quot;.
 */
const attr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Trusted markup of an inline icon, put in after the server's text has been sanitized. */
function icon(src: string, label: string): string {
  return `<img class="gv-inline-icon" src="${attr(src)}" alt="${attr(label)}">`;
}

export function createPageCtrl(): PageCtrl {
  return new PageCtrl({
    getPage: (type, language) => pageService.get(type as PageType, language),
    language: () => userService.user.language,
    // A getter, so the labels are read from dict at each use, not once when the controller is
    // built.
    get icons() {
      return { heart: icon(heart, dict.menuEntries.favorite), report: icon(flag, dict.reportStyle) };
    },
    // Turns the relative address into an absolute URL under the app's base path; a failure to open
    // is only logged.
    openDocument: (address) =>
      void platform.browser
        .openInApp(new URL(import.meta.env.BASE_URL + address, location.href).href, dict.close)
        .catch((e: unknown) => {
          log.error('specimen form', e);
        }),
  });
}
