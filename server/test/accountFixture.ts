/*
 * Builds, through the interface itself, an account that has left traces in as many places as
 * possible, for the tests of the export and of the deletion. Three people are made first, then
 * their styles, then what the others do to the user's styles and what the user does to theirs. The
 * tests expect exact figures that follow from the calls here, so a rating, comment or follow added
 * or changed here changes what they must expect.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Style } from '@garbovista/contract';
import { api } from './helpers.js';
import { person, publishedStyle, tag, type Person } from './styleFixtures.js';

/** A user who has taken part in everything, and the people and styles around them. */
export interface Busy {
  user: Person;
  /** The user's three styles, one tagged. */
  styles: Style[];
  /**
   * Follows the user and is followed back, and rates and comments on the user's styles.
   */
  friend: Person;
  /**
   * Muted and reported by the user, and in turn blocks and reports the user.
   */
  other: Person;
  /** Two styles of others the user rated (3 and 4), commented on, keeps on the wish list. */
  rated: Style[];
  /**
   * The user's one comment, which is on the first of the rated styles.
   */
  commentId: string;
}

export async function busyUser(app: FastifyInstance): Promise<Busy> {
  const user = await person(app);
  const friend = await person(app);
  const other = await person(app);
  const png = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer();
  // Sent as a PNG in a data URL, while the export test expects the avatar as a JPEG entry.
  await api(app, 'POST', '/user/avatar', user, { avatar: `data:image/png;base64,${png.toString('base64')}` });
  const styles = [
    await publishedStyle(app, user),
    await publishedStyle(app, user),
    await publishedStyle(app, user),
  ];
  await api(app, 'POST', `/style/id/${styles[0]!._id}/tag`, user, tag());
  const rated = [await publishedStyle(app, friend), await publishedStyle(app, other)];
  // Around the user's own styles: others rate, comment, wish-list and report them.
  for (const style of styles) {
    await api(app, 'POST', `/style/id/${style._id}/rating`, friend, { value: 2 });
    await api(app, 'POST', `/style/id/${style._id}/comment`, friend, { text: 'nice one' });
    await api(app, 'POST', `/style/id/${style._id}/favorize`, other);
  }
  await api(app, 'POST', `/style/id/${styles[1]!._id}/report`, other, { reason: 'not mine to like' });
  // The user's own doings on others' styles and people.
  await api(app, 'POST', `/style/id/${rated[0]!._id}/rating`, user, { value: 3 });
  await api(app, 'POST', `/style/id/${rated[1]!._id}/rating`, user, { value: 4 });
  // A second rating beside the user's: 4 + 1 gives a count of 2 and a sum of 5, and once the user
  // is deleted a count of 1 and a sum of 1 must remain.
  await api(app, 'POST', `/style/id/${rated[1]!._id}/rating`, friend, { value: 1 });
  const comment = await api(app, 'POST', `/style/id/${rated[0]!._id}/comment`, user, {
    text: 'love the shoes',
  });
  await api(app, 'POST', `/style/id/${rated[1]!._id}/comment`, friend, { text: 'agreed' });
  // The user never comments on this style, so the first entry is the friend's comment.
  const friendComment = (await api(app, 'GET', `/style/id/${rated[1]!._id}/comment`, user)).json<{
    entries: { _id: string }[];
  }>().entries[0]!._id;
  await api(app, 'POST', `/style/id/${rated[1]!._id}/comment/${friendComment}/report`, user, {
    reason: 'rude',
  });
  await api(app, 'POST', `/style/id/${rated[0]!._id}/report`, user, { reason: 'spam' });
  await api(app, 'POST', `/user/id/${other.id}/report`, user, { reason: 'bothers me' });
  await api(app, 'POST', `/user/id/${user.id}/report`, other, { reason: 'bothers me too' });
  await api(app, 'POST', `/style/id/${rated[0]!._id}/favorize`, user);
  await api(app, 'PUT', `/user/id/${friend.id}/favorize`, user);
  await api(app, 'PUT', `/user/id/${user.id}/favorize`, friend);
  await api(app, 'POST', `/user/id/${other.id}/mute`, user);
  await api(app, 'POST', `/user/id/${user.id}/block`, other);
  // The token contains the user's id, so the deletion test can find the device's row by it.
  await api(app, 'PUT', '/authentication/token', user, { token: `push-${user.id}`, platform: 'android' });
  await api(app, 'PUT', '/user/sendPassword', undefined, { email: user.email });
  // A failed sign-in on purpose: it leaves the count of wrong passwords that the deletion test
  // looks for.
  await api(app, 'POST', '/authentication/login', undefined, {
    login: user.email,
    password: 'wrong-one',
    platform: 'test',
  });
  return { user, styles, friend, other, rated, commentId: comment.json<{ _id: string }>()._id };
}
