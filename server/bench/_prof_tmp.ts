/*
 * Times the style feed and several style searches against the app built in this process, with
 * requests injected rather than sent over a network. It signs in once, and the access token goes
 * with each timed request, so the account must already exist in the data folder.
 */
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
const config = loadConfig({ GARBOVISTA_DATA: '/tmp/finding-prof', GARBOVISTA_RATE_LIMITS: 'off', GARBOVISTA_DEMO: 'off', LOG_LEVEL: 'silent', GARBOVISTA_CLIENT_DIR: '/tmp/finding-prof/none' });
const app = await buildApp(config);
await app.ready();
const login = await app.inject({ method: 'POST', url: '/api/v1/authentication/login', payload: { login: 'bench0@bench.example', password: 'bench-password', platform: 'test' } });
const token = login.json().accessToken;
/**
 * Taken once, so that all queries page from the same creation date.
 */
const now = Date.now();
for (const q of [
  'feed',
  'gender=female&category=jackets&item=leather',
  'gender=female&category=jackets&item=leather&color=black',
  'color=red',
  'brand=Alder%20%26%20Finch',
  'gender=male&category=shoes&color=white',
  'gender=male&category=suits&item=vest&color=gold&brand=Nordvik',
]) {
  const url = q === 'feed' ? `/api/v1/style/feed?page=1&limit=16&filter=creationDate&value=${now}` : `/api/v1/style/search?${q}&page=1&limit=16&filter=creationDate&value=${now}`;
  // Five untimed requests warm up the query before the clock starts.
  for (let i = 0; i < 5; i++) await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  const t = process.hrtime.bigint();
  let r;
  for (let i = 0; i < 30; i++) r = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  // The clock counts nanoseconds: dividing by 30e6 covers 30 requests and 1e6 ns per ms, so
  // 60,000,000 ns prints as 2.00 ms.
  console.log(q, r!.statusCode, r!.json().entries?.length, (Number(process.hrtime.bigint() - t) / 30e6).toFixed(2), 'ms');
}
await app.close();
