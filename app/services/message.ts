/*
 * Builds the message and page services on an injected send function. Each method only describes
 * its request and returns the promise of send, so results and failures reach the caller unchanged.
 * Message requests ask for authorization, page requests do not.
 */
import type { ListEnvelope, Message, Page, Pager, UnreadCountAnswer } from './records';
import type { RequestDescriptor } from './request';

export interface ListServiceDeps {
  send<T>(desc: RequestDescriptor<T>): Promise<T>;
  buildFilterURI(pager?: Pager, defaultLimit?: boolean, dateKeys?: readonly string[]): string;
}

/** The user's notification messages and the count of unread ones. */
export function createMessageService(deps: ListServiceDeps) {
  return {
    get(pager?: Pager): Promise<ListEnvelope<Message>> {
      // Called without a pager, this asks for page 1 with the default limit.
      return deps.send({
        method: 'get',
        url: `/message${deps.buildFilterURI(pager ?? { page: 1 }, true)}`,
        authorization: true,
      });
    },
    getNew(): Promise<UnreadCountAnswer> {
      return deps.send({ method: 'get', url: '/message/new', authorization: true });
    },
  };
}

/** The static texts: help, imprint, terms and privacy. */
export function createPageService(deps: Pick<ListServiceDeps, 'send'>) {
  return {
    get(type?: string, language?: string): Promise<Page[]> {
      // Both parameters go or neither does: type faq with an empty language gives /page. Encoding
      // keeps a & inside a value from starting a new parameter.
      const url =
        type && language
          ? `/page?type=${encodeURIComponent(type)}&language=${encodeURIComponent(language)}`
          : '/page';
      return deps.send({ method: 'get', url });
    },
  };
}

export type MessageService = ReturnType<typeof createMessageService>;
export type PageService = ReturnType<typeof createPageService>;
