/*
 * Exercises the account routes over HTTP: profile and sign-in changes, the password mail, avatars,
 * following, user lists and deletion. Most tests sign up fresh users on the shared app `t`, change
 * something through `setAccount` and read it back with `account`, so what counts is the saved
 * state as well as the answer. The suite on following has an app `s` of its own, because its lists
 * and ranks depend on exactly who is registered. Its tests also build on each other's follows and
 * must run in order.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, signIn, signUp, type SignedIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * `on = t` is evaluated at each call, so it sees the app that `beforeAll` created. The suite with
 * its own app passes `s` instead.
 */
const account = async (u: SignedIn, on = t) => (await api(on.app, 'GET', '/user/account', u)).json();
/**
 * Returns the raw response, so that a test can check the status as well as the body.
 */
const setAccount = (u: SignedIn, body: Record<string, unknown>) =>
  api(t.app, 'PUT', '/user/account', u, body);

describe('account changes', () => {
  it('sets the profile fields; the user name once, 4 to 20 characters without blanks', async () => {
    const u = await signUp(t.app);
    const profile = {
      gender: 'female',
      age: 27,
      location: 'Hamburg',
      info: 'Vintage fan',
      firstName: 'Mia',
      avatar: { path: 'elsewhere.jpg' },
      tempUsername: 'x',
    };
    // The bounds are tried just outside: 'abc' has 3 characters and the repeated 'a' has 21. The
    // escapes are characters that don't show or that change the reading direction, with which two
    // different names could look the same.
    for (const [username, error] of [
      ['abc', 'invalid_structure'],
      ['has blank', 'invalid_structure'],
      ['tab\there', 'invalid_structure'],
      ['a'.repeat(21), 'invalid_structure'],
      ['bell\u0007name', 'invalid_structure'],
      ['zero\u200bwidth', 'invalid_structure'],
      ['joiner\u200dname', 'invalid_structure'],
      ['flip\u202egnp.exe', 'invalid_structure'],
      ['isolate\u2066name', 'invalid_structure'],
      ['soft\u00adhyphen', 'invalid_structure'],
      // A Cyrillic "а" among Latin letters passes for "paypal".
      ['p\u0430ypal', 'invalid_structure'],
      ['Mia\u03bcMode', 'invalid_structure'],
    ] as const) {
      const res = await setAccount(u, { ...profile, username });
      expect(res.statusCode).toBe(400);
      // The other fields of the body are valid, so the error must point at the user name.
      expect(res.json()).toEqual({ error, param: 'username' });
    }
    // None of the refused bodies may have left its valid fields behind: a bad name stops the whole
    // change.
    expect((await account(u)).gender).toBeUndefined();
    const ok = await setAccount(u, { ...profile, username: 'MiaMode' });
    expect(ok.statusCode).toBe(200);
    // The body sent a path as its avatar, yet the account still shows an empty one: pictures come
    // in only through the avatar route.
    expect(ok.json()).toMatchObject({
      username: 'MiaMode',
      gender: 'female',
      age: 27,
      location: 'Hamburg',
      info: 'Vintage fan',
      firstName: 'Mia',
      avatar: {},
    });
    // Sent back unchanged, the name is fine; another one is refused.
    expect((await setAccount(u, { username: 'MiaMode', age: 28 })).json().age).toBe(28);
    // The name is already set, so even a well-formed and free one is refused, and the old one
    // stays.
    const again = await setAccount(u, { username: 'OtherName' });
    expect(again.statusCode).toBe(400);
    expect((await account(u)).username).toBe('MiaMode');

    const v = await signUp(t.app);
    // Names are compared without regard to case: 'miamode' collides with 'MiaMode'.
    const taken = await setAccount(v, { username: 'miamode' });
    expect(taken.json()).toEqual({ error: 'username_exists' });
    // The check works without a sign-in. It ignores case as well, and a missing name counts as not
    // taken.
    expect((await api(t.app, 'GET', '/user/check?username=MIAMODE')).json()).toEqual({ exists: true });
    expect((await api(t.app, 'GET', '/user/check?username=freeName')).json()).toEqual({ exists: false });
    expect((await api(t.app, 'GET', '/user/check')).json()).toEqual({ exists: false });
  });

  it('saves a change whole or not at all: a name taken meanwhile leaves the settings and fields as they were', async () => {
    // `first` holds the name that `late` is about to ask for in another case.
    const first = await signUp(t.app, { username: 'KeptName' });
    const late = await signUp(t.app);
    // Taken before the failing save, as the state that has to survive it.
    const before = await account(late);
    // Between the route's check and the save another account took the name: the save itself fails.
    await expect(
      t.app.users.saveChange(late.id, {
        set: { username: 'keptname', username_key: 'keptname', location: 'Bremen' },
        notifications: { kinds: { comment: { list: false } } },
      }),
    ).rejects.toThrow();
    const after = await account(late);
    // `location` and the notification settings were valid parts of the same call. If either had
    // changed, the save would have been written in pieces.
    expect([after.username, after.location, after.notificationSettings]).toEqual([
      before.username,
      before.location,
      before.notificationSettings,
    ]);
    expect((await account(first)).username).toBe('KeptName');
  });

  it('takes names of one script in composed form, and finds them in either form', async () => {
    // Japanese mixes kanji, hiragana and katakana in one name and still counts as one script.
    // Digits, dot, hyphen and underscore go with the letters of any script tried here.
    for (const name of ['Łukasz_99', 'Ζωή.μόδα', 'Маша-стиль', 'ゆき子ファッション', '김민지123']) {
      const u = await signUp(t.app);
      const res = await setAccount(u, { username: name });
      expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
    }
    const u = await signUp(t.app);
    // "José" with the accent as a combining mark is kept as the one composed letter.
    const res = await setAccount(u, { username: 'Jose\u0301Mode' });
    // The `e` followed by U+0301 becomes the single letter U+00E9, so nine code units are stored
    // as eight.
    expect(res.json().username).toBe('Jos\u00e9Mode');
    // Composed and in capitals, the name must still be found. The accent has to be percent-encoded
    // to travel in the query.
    const check = await api(t.app, 'GET', `/user/check?username=${encodeURIComponent('JOS\u00c9MODE')}`);
    expect(check.json()).toEqual({ exists: true });
    // The sign-in gets the name in small letters with the accent as a separate mark, so the login
    // must be brought into the same form as the stored name before the lookup.
    const decomposed = await api(t.app, 'POST', '/authentication/login', undefined, {
      login: 'jose\u0301mode',
      password: u.password,
    });
    expect(decomposed.statusCode).toBe(200);
  });

  it("changes only the token's own account, whatever _id the body carries", async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    // The body names b's `_id` but carries a's password, so the change can succeed only if the
    // token decides which account is meant.
    const res = await setAccount(a, {
      _id: b.id,
      location: 'Köln',
      password: a.password,
      newPassword: 'hijacked1',
    });
    expect(res.json()._id).toBe(a.id);
    expect((await account(b)).location).toBe('');
    // Both sign-ins are needed: b's failure shows that b was left alone, and a's success shows
    // that the new password was saved for a.
    await expect(signIn(t.app, b.email, 'hijacked1')).rejects.toThrow();
    await signIn(t.app, a.email, 'hijacked1');
  });

  // Case and region are dropped, so 'DE' and 'de-AT' both become 'de'. A language the app doesn't
  // store, such as 'fr', falls back to 'en'.
  it.each([
    ['DE', 'de'],
    ['de-AT', 'de'],
    ['fr', 'en'],
    ['en', 'en'],
  ])('stores the language %s as %s', async (language, stored) => {
    const u = await signUp(t.app);
    expect((await setAccount(u, { language })).json().language).toBe(stored);
  });

  it('changes the e-mail only with the current password', async () => {
    const u = await signUp(t.app);
    const other = await signUp(t.app);
    // A wrong password and a missing one get the same answer.
    expect((await setAccount(u, { email: 'moved@example.com', password: 'wrong-pw' })).json()).toEqual({
      error: 'invalid_password',
    });
    expect((await setAccount(u, { email: 'moved@example.com' })).json()).toEqual({
      error: 'invalid_password',
    });
    // With the right password the address itself is judged: first one that is malformed, then one
    // that belongs to another user.
    expect((await setAccount(u, { email: 'bad address', password: u.password })).json()).toEqual({
      error: 'invalid_structure',
      param: 'email',
    });
    expect((await setAccount(u, { email: other.email, password: u.password })).json()).toEqual({
      error: 'email_exists',
    });
    // The address is stored in small letters, and the sign-in below uses that form.
    expect((await setAccount(u, { email: 'Moved@Example.com', password: u.password })).json().email).toBe(
      'moved@example.com',
    );
    await signIn(t.app, 'moved@example.com', u.password);
  });

  it('changes the password only with the old one', async () => {
    const u = await signUp(t.app);
    // `password` is the current one and `newPassword` its replacement. Without the right current
    // one, nothing is changed.
    expect(
      (await setAccount(u, { _id: u.id, password: 'wrong-pw', newPassword: 'newpass1' })).json(),
    ).toEqual({ error: 'invalid_password' });
    // The refused password has 5 characters, the accepted one below has 8. The error names
    // `newPassword`, as the current password was right.
    expect((await setAccount(u, { _id: u.id, password: u.password, newPassword: 'short' })).json()).toEqual({
      error: 'invalid_structure',
      param: 'newPassword',
    });
    expect(
      (await setAccount(u, { _id: u.id, password: u.password, newPassword: 'newpass1' })).statusCode,
    ).toBe(200);
    // The old password must stop working, not just the new one start.
    await expect(signIn(t.app, u.email, u.password)).rejects.toThrow();
    await signIn(t.app, u.email, 'newpass1');
  });

  it('sets the discover filters and the brands', async () => {
    const u = await signUp(t.app);
    expect((await setAccount(u, { minAge: 20, maxAge: 30, ratingGender: 'male' })).json()).toMatchObject({
      minAge: 20,
      maxAge: 30,
      ratingGender: 'male',
    });
    // A lower bound of 40 above an upper bound of 30 is refused, and the error names `minAge`.
    expect((await setAccount(u, { minAge: 40, maxAge: 30 })).json()).toEqual({
      error: 'invalid_structure',
      param: 'minAge',
    });
    expect((await setAccount(u, { ratingGender: 'all' })).json()).toEqual({
      error: 'invalid_structure',
      param: 'ratingGender',
    });
    // The second 'Velmont' is dropped, and the order of first mention is kept.
    expect((await setAccount(u, { brands: ['Velmont', 'Bellwyn', 'Velmont'] })).json().brands).toEqual([
      'Velmont',
      'Bellwyn',
    ]);
    // The refused range left the earlier one in place: still 20, not 40.
    expect((await account(u)).minAge).toBe(20);
  });
});

describe('password mail', () => {
  it('mails a working temporary password, and a new password clears the mark', async () => {
    const u = await signUp(t.app, { email: 'forgot@example.com', password: 'original1', language: 'de' });
    // The address is sent with a capital letter and still finds the account.
    const res = await api(t.app, 'PUT', '/user/sendPassword', undefined, { email: 'Forgot@example.com' });
    expect(res.statusCode).toBe(200);
    // `t.mails` collects what the app sends; the newest mail is the last entry.
    const mail = t.mails.at(-1)!;
    expect(mail.to).toBe('forgot@example.com');
    // The password stands alone on a line indented by four spaces. The `m` flag lets `^` and `$`
    // match at that line, and group 1 holds the password without its indent.
    const temp = /^ {4}(\S+)$/m.exec(mail.text)![1];
    const viaTemp = await signIn(t.app, u.email, temp);
    // The mark belongs to the account and tells the client that a temporary password is in use.
    expect((await account(viaTemp)).isTempPassword).toBe(true);
    // The temporary password serves as the current one here, since the user no longer knows the
    // regular one.
    const changed = await setAccount(viaTemp, { password: temp, newPassword: 'chosen123' });
    expect(changed.json().isTempPassword).toBe(false);
    // Choosing a new password ends the temporary one as well as its mark.
    await expect(signIn(t.app, u.email, temp)).rejects.toThrow();
    await signIn(t.app, u.email, 'chosen123');
  });

  it('voids the temporary password when the owner signs in with the regular one', async () => {
    const u = await signUp(t.app);
    await api(t.app, 'PUT', '/user/sendPassword', undefined, { email: u.email });
    const temp = /^ {4}(\S+)$/m.exec(t.mails.at(-1)!.text)![1];
    // The regular password still works after the mail has gone out, so that asking for a mail in
    // someone else's name doesn't lock the owner out. Using it clears the mark and voids the
    // mailed password.
    const regular = await signIn(t.app, u.email, u.password);
    expect((await account(regular)).isTempPassword).toBe(false);
    await expect(signIn(t.app, u.email, temp)).rejects.toThrow();
  });

  // The first entry of the row only completes the test's title.
  it.each([['an unknown address', 'nobody@example.com', 'user_not_found']])(
    'answers 404 for %s',
    async (_n, email, error) => {
      const res = await api(t.app, 'PUT', '/user/sendPassword', undefined, { email });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error });
    },
  );

  it('answers 404 mail_sending and changes nothing when the mail fails', async () => {
    const u = await signUp(t.app);
    // The switch belongs to the shared app, so it is set back in `finally`. Otherwise a failed
    // expectation would leave mail broken for the tests that follow.
    t.failMail(true);
    try {
      const res = await api(t.app, 'PUT', '/user/sendPassword', undefined, { email: u.email });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'mail_sending' });
    } finally {
      t.failMail(false);
    }
    // No mark may remain, as the user never received a temporary password.
    expect((await account(u)).isTempPassword).toBe(false);
  });
});

describe('avatar', () => {
  // Makes a one-coloured PNG of the given size, so that the tests need no picture files.
  const png = (w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 4, background: { r: 200, g: 10, b: 90, alpha: 1 } } })
      .png()
      .toBuffer();

  it("stores the picture with its variants and serves it to the client's origins", async () => {
    const u = await signUp(t.app);
    const data = `data:image/png;base64,${(await png(800, 800)).toString('base64')}`;
    const res = await api(t.app, 'POST', '/user/avatar', u, { avatar: data });
    expect(res.statusCode).toBe(200);
    const avatar = res.json().avatar;
    expect(avatar).toMatchObject({ width: 800, height: 800 });
    // A PNG goes in, but the stored file is a .jpg in a folder named after the user.
    expect(avatar.path).toMatch(new RegExp(`^pictures/avatars/${u.id}/\\w+\\.jpg$`));
    // At 800 pixels the picture is wider than each of the three widths. The 200-pixel picture
    // further down gets only the 100 one, as pictures are not enlarged.
    expect(avatar.variants.map((v: { width: number }) => v.width)).toEqual([100, 300, 600]);
    expect(Date.parse(avatar.date)).toBeGreaterThan(0);

    // Index 1 is the 300-pixel variant, whose real width is checked below from the bytes served.
    const file = await t.app.inject({
      method: 'GET',
      url: `/${avatar.variants[1].path}`,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(file.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Browsers may keep an immutable file without asking again, so a new picture needs a new path.
    // The end of this test shows that the old path is gone.
    expect(file.headers['cache-control']).toContain('immutable');
    expect((await sharp(file.rawPayload).metadata()).width).toBe(300);
    const foreign = await t.app.inject({
      method: 'GET',
      url: `/${avatar.path}`,
      headers: { origin: 'https://evil.example' },
    });
    // Without this header, a browser doesn't let a page from that origin read the response from a
    // script.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();

    // A new picture replaces the old files.
    const next = await api(t.app, 'POST', '/user/avatar', u, {
      avatar: `data:image/png;base64,${(await png(200, 200)).toString('base64')}`,
    });
    expect(next.json().avatar.variants.map((v: { width: number }) => v.width)).toEqual([100]);
    expect((await t.app.inject({ method: 'GET', url: `/${avatar.path}` })).statusCode).toBe(404);
  });

  // Each row passes the checks that come before its own. The last one is 2,097,162 bytes of filler
  // and no picture either, so the answer `file_too_large` shows that the size is judged before the
  // bytes are decoded.
  it.each([
    ['a text that is no data address', 'hello', 'invalid_structure'],
    [
      'another media type',
      `data:text/plain;base64,${Buffer.from('hi').toString('base64')}`,
      'invalid_media_type',
    ],
    [
      'bytes that are no picture',
      `data:image/png;base64,${Buffer.from('not a png at all').toString('base64')}`,
      'invalid_image',
    ],
    [
      'a picture above 2 MB',
      `data:image/png;base64,${Buffer.alloc(2 * 1024 * 1024 + 10, 1).toString('base64')}`,
      'file_too_large',
    ],
  ])('refuses %s', async (_n, avatar, error) => {
    const u = await signUp(t.app);
    const res = await api(t.app, 'POST', '/user/avatar', u, { avatar });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
    // A refused upload leaves the account without a picture.
    expect((await account(u)).avatar).toEqual({});
  });
});

describe('following and user lists', () => {
  let me: SignedIn;
  const names = ['alpha_one', 'bravo_two', 'charlie3', 'delta_four', 'echo_five'];
  // Filled in the order of `names`, so `users[i]` belongs to `names[i]` and the tests can address
  // people by index.
  const users: SignedIn[] = [];
  let s: TestApp;
  beforeAll(async () => {
    s = await createTestApp();
    me = await signUp(s.app, { username: 'me_myself' });
    for (const name of names) users.push(await signUp(s.app, { username: name }));
    await signUp(s.app); // no user name yet: not listed
    // Matched to the users by index. The two 80s make a tie for the rank test, and `me` stays at
    // 0.
    const points = [90, 80, 80, 70, 10];
    for (const [i, u] of users.entries())
      await s.app.db.updateTable('users').set({ points: points[i] }).where('id', '=', u.id).execute();
  });
  afterAll(() => s.close());

  it('toggles following and answers the whole account', async () => {
    // The same call follows and unfollows. The first user is added and taken off again, while the
    // second stays followed, which later tests rely on for `isFav`.
    const first = await api(s.app, 'PUT', `/user/id/${users[0].id}/favorize`, me);
    expect(first.json()).toMatchObject({ _id: me.id, favUsers: [users[0].id], email: me.email });
    await api(s.app, 'PUT', `/user/id/${users[1].id}/favorize`, me);
    const off = await api(s.app, 'PUT', `/user/id/${users[0].id}/favorize`, me);
    expect(off.json().favUsers).toEqual([users[1].id]);
    // Following oneself is refused. An id of 24 zeros is well formed but belongs to nobody, hence
    // 404, while a malformed id is an input error.
    expect((await api(s.app, 'PUT', `/user/id/${me.id}/favorize`, me)).statusCode).toBe(400);
    expect((await api(s.app, 'PUT', '/user/id/000000000000000000000000/favorize', me)).statusCode).toBe(404);
    expect((await api(s.app, 'PUT', '/user/id/not-an-id/favorize', me)).json()).toEqual({
      error: 'invalid_structure',
      param: 'id',
    });
  });

  it('pages the users with filter, order and the pager', async () => {
    const res = await api(s.app, 'GET', '/user?page=1&limit=20&orderBy=points&orderDesc=true', me);
    const body = res.json();
    // The five named users come by falling points, then `me` with 0. The account without a user
    // name is missing here and in the count of 6.
    expect(body.entries.map((e: { username: string }) => e.username)).toEqual([
      ...names.slice(0, 4),
      'echo_five',
      'me_myself',
    ]);
    expect(body.pager).toEqual({
      page: 1,
      pages: 1,
      count: 6,
      limit: 20,
      filter: {},
      orderBy: 'points',
      orderDesc: true,
    });
    expect(body.entries.find((e: { _id: string }) => e._id === users[1].id).isFav).toBe(true);
    // 90 points lie between the level at 50 and the next one at 150, so the lower one applies.
    expect(body.entries[0]).toMatchObject({
      points: 90,
      level: { name: 'Style Seeker', points: 50 },
      isFav: false,
    });
    expect(body.entries[0].email).toBeUndefined();

    // Six users at two a page make three pages, and page 2 holds the third and fourth.
    const page2 = (await api(s.app, 'GET', '/user?page=2&limit=2', me)).json();
    expect(page2.entries.map((e: { username: string }) => e.username)).toEqual(['charlie3', 'delta_four']);
    expect(page2.pager).toMatchObject({ page: 2, pages: 3, count: 6, limit: 2 });

    // The value matches inside the name and ignores case: '_F' finds 'delta_four' and 'echo_five'.
    // The pager gives the filter back as it was sent.
    const filtered = (await api(s.app, 'GET', '/user?page=1&limit=10&filter=username&value=_F', me)).json();
    expect(filtered.entries.map((e: { username: string }) => e.username)).toEqual([
      'delta_four',
      'echo_five',
    ]);
    expect(filtered.pager.filter).toEqual({ username: '_F' });
    // LIKE wildcards are taken literally.
    expect((await api(s.app, 'GET', '/user?filter=username&value=%25', me)).json().entries).toEqual([]);
    // An empty value filters nothing, so all six are counted.
    expect(
      (await api(s.app, 'GET', '/user?page=1&limit=10&filter=username&value=', me)).json().pager.count,
    ).toBe(6);
    // Only certain fields may be sorted or filtered by; private ones such as the password and the
    // e-mail are refused by parameter name.
    expect((await api(s.app, 'GET', '/user?orderBy=password', me)).json()).toEqual({
      error: 'invalid_structure',
      param: 'orderBy',
    });
    expect((await api(s.app, 'GET', '/user?filter=email&value=x', me)).json()).toEqual({
      error: 'invalid_structure',
      param: 'filter',
    });
    expect((await api(s.app, 'GET', '/user?limit=0', me)).json()).toEqual({
      error: 'invalid_structure',
      param: 'limit',
    });
  });

  it('lists whom a user follows and who follows a user, with isFav for the viewer', async () => {
    // These two follows stay in place, and the counts in the next test depend on them.
    await api(s.app, 'PUT', `/user/id/${users[2].id}/favorize`, users[3]);
    await api(s.app, 'PUT', `/user/id/${users[2].id}/favorize`, me);
    const followers = (
      await api(s.app, 'GET', `/user/id/${users[2].id}/followers?page=1&limit=10`, users[3])
    ).json();
    // Sorted here because this check is about who follows, not in which order.
    expect(followers.entries.map((e: { username: string }) => e.username).sort()).toEqual([
      'delta_four',
      'me_myself',
    ]);
    const favorites = (
      await api(s.app, 'GET', `/user/id/${users[3].id}/favorites?page=1&limit=10`, me)
    ).json();
    // The list belongs to `users[3]`, but `isFav` speaks for the viewer `me`, who follows the same
    // user.
    expect(favorites.entries).toMatchObject([{ _id: users[2].id, isFav: true }]);
    expect(favorites.pager).toMatchObject({ page: 1, pages: 1, count: 1 });
  });

  it('keeps user lists steady with creationDate: only accounts and follows that existed then', async () => {
    // A minute on either side of now keeps the result clear of the exact moment at which the
    // accounts were made.
    const before = Date.now() - 60_000;
    const after = Date.now() + 60_000;
    // The cut-off travels as milliseconds in `value`, with 'creationDate' as the filter's name.
    const list = async (path: string, until: number) =>
      (await api(s.app, 'GET', `${path}?page=1&limit=10&filter=creationDate&value=${until}`, me)).json();
    expect((await list('/user', before)).entries).toEqual([]);
    expect((await list('/user', after)).pager.count).toBeGreaterThan(0);
    // For followers and favorites the cut-off applies to the follow: the followed user has two
    // from the test before, and none of them dates from a minute ago.
    expect((await list(`/user/id/${users[2].id}/followers`, before)).entries).toEqual([]);
    expect((await list(`/user/id/${users[2].id}/followers`, after)).pager.count).toBe(2);
    expect((await list(`/user/id/${users[3].id}/favorites`, after)).pager.count).toBe(1);
    // The error names the filter's field, not the query parameter `value`.
    expect((await api(s.app, 'GET', '/user?filter=creationDate&value=soon', me)).json()).toEqual({
      error: 'invalid_structure',
      param: 'creationDate',
    });
  });

  it('shows another user without private fields, and the account with rank and levels', async () => {
    const other = (await api(s.app, 'GET', `/user/id/${users[1].id}`, me)).json();
    expect(other).toMatchObject({
      _id: users[1].id,
      username: 'bravo_two',
      isFav: true,
      level: { points: 50 },
    });
    // The followed users are private too, as is the e-mail; the viewer learns only `isFav`.
    expect(other.email).toBeUndefined();
    expect(other.favUsers).toBeUndefined();
    // `Promise.all` keeps the order of `users`, so the ranks line up with the points. `account`
    // needs `s` here, as these users don't exist on `t`.
    const ranks = await Promise.all(users.map(async (u) => (await account(u, s)).rank));
    // 90, 80, 80, 70, 10 and 0 for me_myself: dense ranks.
    expect(ranks).toEqual([1, 2, 2, 3, 4]);
    const top = (await api(s.app, 'GET', '/user/account', users[0])).json();
    expect(top.nextLevel).toEqual({
      points: 150,
      message: [{ text: expect.stringContaining('150') }, { text: expect.stringContaining('150') }],
    });
  });
});

describe('account deletion', () => {
  it('ends the sign-ins, frees the address and the name, and hides the user from lists', async () => {
    const { deleteAccount } = await import('../src/users/delete.js');
    const gone = await signUp(t.app, { email: 'leaving@example.com', username: 'leaving_now' });
    const friend = await signUp(t.app, { username: 'stays_here' });
    // The friend follows the account first, so that the deletion has a follow to clear away.
    await api(t.app, 'PUT', `/user/id/${gone.id}/favorize`, friend);
    expect(await deleteAccount(t.app, gone.id)).toBe(true);
    // The token was valid until now, so its refusal shows that the deletion ended the sign-in.
    expect((await api(t.app, 'GET', '/user/account', gone)).json()).toEqual({
      error: 'invalid_authorization',
    });
    expect((await account(friend)).favUsers).toEqual([]);
    expect((await api(t.app, 'GET', `/user/id/${gone.id}`, friend)).statusCode).toBe(404);
    expect((await api(t.app, 'GET', '/user?filter=username&value=leaving', friend)).json().entries).toEqual(
      [],
    );
    // The same address and name must be free for a new account at once.
    await signUp(t.app, { email: 'leaving@example.com', username: 'leaving_now' });
    // The new account has another id, so deleting the old one again finds nothing and answers
    // false.
    expect(await deleteAccount(t.app, gone.id)).toBe(false);
  });
});
