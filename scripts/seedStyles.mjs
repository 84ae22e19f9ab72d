// Seeds accounts and published styles through the server's own routes, for the screenshot and
// benchmark scripts that drive the running app.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'secret12';
let counter = 0;

async function call(base, method, route, token, body) {
  const headers = token ? { Authorization: `Bearer ${token}` } : {};
  let payload;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${base}/api/v1${route}`, { method, headers, body: payload });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** A new account, signed in; `fields` go into the account (user name, age, filter...). */
export async function account(base, tag, fields = {}) {
  counter++;
  const stamp = `${Date.now().toString(36)}${process.pid}${counter}`;
  const email = `${tag}-${stamp}@example.com`;
  await call(base, 'POST', '/user', undefined, {
    email,
    password: PASSWORD,
    repeatPassword: PASSWORD,
    language: fields.language ?? 'en',
    platform: 'test',
  });
  const login = await call(base, 'POST', '/authentication/login', undefined, {
    login: email,
    password: PASSWORD,
    platform: 'test',
  });
  const username = fields.username ?? `${tag}${stamp}`.slice(0, 20);
  await call(base, 'PUT', '/user/account', login.accessToken, { username, ...fields });
  return { id: login.id, token: login.accessToken, username, email };
}

/** Published styles of `author`, each with `tags`; pictures cycle through the preview photos. */
export async function styles(
  base,
  author,
  count,
  { category = 'sparetime', tags = [], photos = [1, 2, 3, 4, 5] } = {},
) {
  const ids = [];
  for (let i = 0; i < count; i++) {
    const style = await call(base, 'POST', '/style', author.token, { category });
    for (const tag of tags) await call(base, 'POST', `/style/id/${style._id}/tag`, author.token, tag);
    const n = photos[i % photos.length];
    const file = readFileSync(path.join(root, 'resources', 'images', 'preview', `preview_${n}.jpg`));
    const form = new FormData();
    form.append('file', new Blob([file], { type: 'image/jpeg' }), 'photo.jpg');
    await call(base, 'PUT', `/style/id/${style._id}/image`, author.token, form);
    ids.push(style._id);
  }
  return ids;
}

export function rate(base, who, styleId, value) {
  return call(base, 'POST', `/style/id/${styleId}/rating`, who.token, { value });
}

/** Stored sign-in for a page (run before its scripts), with the first-visit screens and help already seen. */
export async function signIn(page, who, { firstRate = true, firstTag = true } = {}) {
  await page.addInitScript(
    ({ id, token, firstRate, firstTag }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const put = (k, v) => localStorage.setItem(`ls.auth.garbovista.app.${k}`, v);
      put('logged_in', 'true');
      put('userId', id);
      put('tokenType', 'Bearer');
      put('accessToken', token);
      put('discoverVisited', 'true');
      put('feedVisited', 'true');
      if (firstRate) put('firstRate', 'true');
      if (firstTag) put('firstTag', 'true');
      localStorage.setItem(
        'garbovista.testDevice',
        JSON.stringify({ platform: 'ios', deviceId: 'script-device' }),
      );
    },
    { id: who.id, token: who.token, firstRate, firstTag },
  );
}

/** A server of the browser-test build on `port`, unless `url` names a running one. */
export async function startServer({ url, port, outDir }) {
  if (url) return { url, stop: () => {} };
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, E2E_PORT: port, E2E_OUT_DIR: outDir },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { url: base, stop: () => child.kill('SIGTERM') };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start');
}
