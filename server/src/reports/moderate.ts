// Moderators' command:
//   npx tsx server/src/reports/moderate.ts list [--all]      reported styles, who reported them and why
//                                                            (with --all also removed ones)
//   npx tsx server/src/reports/moderate.ts remove <styleId>  takes a style out of every list, tells its owner
//   npx tsx server/src/reports/moderate.ts restore <styleId> puts a removed style back and clears its reports
// It works on the database the server's settings name (GARBOVISTA_DATA or DATABASE_URL).
import path from 'node:path';
import { buildApp } from '../app.js';
import { HELD_FOLDER } from '../pictures/store.js';
import { loadConfig } from '../config.js';
import { reportedStyles } from './moderation.js';
import { removeStyle, restoreStyle } from '../styles/removal.js';

const [command, target] = process.argv.slice(2);
const ID = /^[0-9a-z]{24}$/;
if (!(command === 'list' || ((command === 'remove' || command === 'restore') && target && ID.test(target)))) {
  console.error('usage: moderate list [--all] | remove <styleId> | restore <styleId>');
  process.exit(2);
}
const app = await buildApp({ ...loadConfig(), demo: false, logLevel: 'warn' });
try {
  if (command === 'list') {
    const styles = await reportedStyles(app, { removed: process.argv.includes('--all') });
    if (styles.length === 0) console.log('no reported styles');
    for (const s of styles) {
      const state = s.removedAt ? `removed (${s.removalReason}) ${s.removedAt}` : 'live';
      const others = s.entries.length - s.entries.filter((e) => e.counted).length;
      console.log(
        `${s.id}  ${String(s.reports).padStart(3)} counting reports (+${others} not counting)  ${state}  by ${s.owner}`,
      );
      // The pictures of a removed style are served to nobody; a moderator looks at them on disk.
      if (s.removedAt && s.removalReason !== 'account') {
        console.log(`      pictures kept in ${path.join(app.config.dataDir, HELD_FOLDER, 'styles', s.id)}`);
      }
      for (const e of s.entries) {
        const weight = e.counted ? 'counts' : 'new or inactive account, does not count';
        console.log(`      - ${e.at}  ${e.by} (${e.reporterId}, ${weight}):`);
        console.log(`        ${e.reason.replace(/\s+/g, ' ').slice(0, 200)}`);
      }
    }
  } else if (command === 'remove') {
    const done = await removeStyle(app, target!, 'moderator');
    console.log(done ? `removed style ${target}; its owner has been told` : `no live style ${target}`);
    if (!done) process.exitCode = 1;
  } else {
    const done = await restoreStyle(app, target!);
    console.log(done ? `restored style ${target}` : `no removed style ${target}`);
    if (!done) process.exitCode = 1;
  }
} finally {
  await app.close();
}
