/**
 * glibc's allocator gives each thread that allocates at once an arena of its own and keeps what was freed
 * in them: after a burst of picture decodes and encodes (every libvips and AVIF thread allocating) the
 * process stayed hundreds of MB above its resting size, past the memory bound. Two arenas hand the memory
 * back (measured by `server/bench/pictureBombs.ts`). glibc reads the setting when the process starts, so
 * `npm start` sets it for the server, and the primary of several processes for its workers.
 */
export const MALLOC_ARENAS = '2';

/** `env` with the allocator setting, unless it sets one already. */
export function withAllocator(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? MALLOC_ARENAS };
}

/** Whether this process runs with glibc's default arenas (a start other than `npm start`). */
export function allocatorUnset(): boolean {
  return process.platform === 'linux' && !process.env.MALLOC_ARENA_MAX;
}
