/*
 * Checks how picture addresses are chosen, and which requests the message and page services send.
 * The address cases are a table run against one image service with a fixed host. The request cases
 * go through a harness with a fake network and compare method, path and authorization header after
 * the pending work is flushed.
 */
import { describe, expect, it } from 'vitest';
import { createImageService } from './image';
import { createMessageService, createPageService } from './message';
import type { Image } from './records';
import { flush, harness } from './testFakes';

const { getPath } = createImageService({ host: 'https://h' });
const date = '2015-04-16T07:31:40.404Z';
/**
 * The index in each path tells equal widths apart: for 300, 1200 and 800 the last becomes
 * v2-800.jpg, and two of 900 become v0-900.jpg and v1-900.jpg.
 */
const img = (...widths: number[]): Image => ({
  path: 'full.jpg',
  date,
  variants: widths.map((w, i) => ({ width: w, path: `v${i}-${w}.jpg` })),
});

describe('imageService.getPath', () => {
  // Each row gives the name, image, wanted width, noTimestamp flag and expected address. In the
  // first, 300 is too narrow for 600, 1200 is taken, and then 800 replaces it as the narrower fit.
  it.each([
    ['the narrowest wider one', img(300, 1200, 800), 600, false, `https://h/v2-800.jpg?${date}`],
    [
      'an exact width, although a wider came first',
      img(1200, 600),
      600,
      false,
      `https://h/v1-600.jpg?${date}`,
    ],
    ['the first of two equally wide', img(900, 900), 600, false, `https://h/v0-900.jpg?${date}`],
    ['the full image when none is wide enough', img(300, 500), 600, false, `https://h/full.jpg?${date}`],
    ['a variant without the date', img(1200), 600, true, 'https://h/v0-1200.jpg'],
    ['the full image with the date even so', img(300), 600, true, `https://h/full.jpg?${date}`],
    ['no variants at all', { path: 'full.jpg', date }, 600, false, `https://h/full.jpg?${date}`],
    [
      'the store’s own address as it is',
      {
        path: 'https://cdn.test/pictures/full.jpg',
        date,
        variants: [{ width: 800, path: 'https://cdn.test/pictures/v.jpg' }],
      },
      600,
      false,
      `https://cdn.test/pictures/v.jpg?${date}`,
    ],
    ['nothing without a path', { variants: [{ width: 600, path: 'v.jpg' }] }, 600, false, undefined],
  ])('gives %s', (_name, image, size, noTimestamp, expected) => {
    expect(getPath(image, size, noTimestamp)).toBe(expected);
  });

  it('gives nothing for no image', () => {
    expect(getPath(undefined, 600)).toBeUndefined();
  });
});

describe('messageService and pageService', () => {
  // Type and language are sent only as a pair: with either one missing or empty, the address has
  // no query at all. Pages are asked for without an authorization header.
  it.each([
    ['faq', 'de', 'GET /api/v1/page?type=faq&language=de', undefined],
    ['faq', '', 'GET /api/v1/page', undefined],
    [undefined, 'en', 'GET /api/v1/page', undefined],
  ])('page %s/%s', async (type, language, route, auth) => {
    const h = harness();
    // The answer is not awaited, since only the outgoing request matters; flush gives it time to
    // reach the fake network.
    void createPageService(h.request).get(type, language);
    await flush();
    expect(h.net.api().map((c) => [`${c.method} ${c.path}`, c.headers.Authorization])).toEqual([
      [route, auth],
    ]);
  });

  it('asks for messages and the unread count with the token', async () => {
    const h = harness();
    const messages = createMessageService(h.request);
    // The pager names no limit, yet the address is expected to carry 10, and the single filter
    // entry is split into a filter name and its value.
    void messages.get({ page: 1, filter: { creationDate: 1429169500404 } });
    void messages.getNew();
    await flush();
    expect(h.net.api().map((c) => [`${c.method} ${c.path}`, c.headers.Authorization])).toEqual([
      ['GET /api/v1/message?page=1&limit=10&filter=creationDate&value=1429169500404', 'Bearer old'],
      ['GET /api/v1/message/new', 'Bearer old'],
    ]);
  });
});
