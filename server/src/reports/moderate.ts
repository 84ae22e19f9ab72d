// Moderators' command:
//   npx tsx server/src/reports/moderate.ts list [--all]      reported styles, comments and users, who
//                                                            reported them and why (--all: also removed ones)
//   npx tsx server/src/reports/moderate.ts remove <styleId>  takes a style out of every list, tells its owner
//   npx tsx server/src/reports/moderate.ts restore <styleId> puts a removed style back and clears its reports
//   ... remove-comment <commentId> | restore-comment <commentId>   hides a comment from everybody, or shows it again
//   ... remove-user <userId> | restore-user <userId>               takes an account out (signed out, not shown,
//                                                                  its styles removed), or lets it back in
// It works on the database the server's settings name (GARBOVISTA_DATA or DATABASE_URL).
import { buildApp } from '../app.js';
import { FolderStore } from '../pictures/pictureStore.js';
import { HELD_FOLDER } from '../pictures/store.js';
import { loadConfig } from '../config.js';
import { reportedComments, reportedStyles, reportedUsers, type ReportEntry } from './moderation.js';
import {
  removeComment,
  removeStyle,
  removeUser,
  restoreComment,
  restoreStyle,
  restoreUser,
} from './removal.js';

const [command, target] = process.argv.slice(2);
const ID = /^[0-9a-z]{24}$/;
const ACTIONS = ['remove', 'restore', 'remove-comment', 'restore-comment', 'remove-user', 'restore-user'];
if (!(command === 'list' || (ACTIONS.includes(command ?? '') && target && ID.test(target)))) {
  console.error(
    'usage: moderate list [--all] | remove <styleId> | restore <styleId> | remove-comment <commentId> |' +
      ' restore-comment <commentId> | remove-user <userId> | restore-user <userId>',
  );
  process.exit(2);
}

function printEntries(entries: ReportEntry[]): void {
  for (const e of entries) {
    const weight = e.counted ? 'counts' : 'new or inactive account, does not count';
    console.log(`      - ${e.at}  ${e.by} (${e.reporterId}, ${weight}):`);
    console.log(`        ${e.reason.replace(/\s+/g, ' ').slice(0, 200)}`);
  }
}

const notCounting = (entries: ReportEntry[]) => entries.filter((e) => !e.counted).length;

const app = await buildApp({ ...loadConfig(), demo: false, logLevel: 'warn' });
try {
  if (command === 'list') {
    const removed = process.argv.includes('--all');
    const styles = await reportedStyles(app, { removed });
    const comments = await reportedComments(app, { removed });
    const users = await reportedUsers(app, { removed });
    if (styles.length + comments.length + users.length === 0) console.log('nothing reported');
    for (const s of styles) {
      const state = s.removedAt ? `removed (${s.removalReason}) ${s.removedAt}` : 'live';
      console.log(
        `style ${s.id}  ${String(s.reports).padStart(3)} counting reports (+${notCounting(s.entries)} not counting)  ${state}  by ${s.owner}`,
      );
      // The pictures of a removed style are served to nobody; a moderator looks at them in the store.
      if (s.removedAt && s.removalReason !== 'account') {
        const held = `${HELD_FOLDER}/styles/${s.id}`;
        const where =
          app.pictures instanceof FolderStore
            ? app.pictures.file(held)
            : `${app.config.pictureStore.kind === 's3' ? app.config.pictureStore.bucket : ''}/${held}`;
        console.log(`      pictures kept in ${where}`);
      }
      printEntries(s.entries);
    }
    for (const c of comments) {
      const state = c.removedAt ? `removed (${c.removalReason}) ${c.removedAt}` : 'shown';
      console.log(
        `comment ${c.id}  ${String(c.reports).padStart(3)} counting reports (+${notCounting(c.entries)} not counting)  ${state}  by ${c.author} on style ${c.styleId}`,
      );
      console.log(`      "${c.text.replace(/\s+/g, ' ').slice(0, 300)}"`);
      printEntries(c.entries);
    }
    for (const u of users) {
      const state = u.removedAt ? `removed ${u.removedAt}` : 'active';
      console.log(
        `user ${u.id}  ${String(u.reports).padStart(3)} counting reports (+${notCounting(u.entries)} not counting)  ${state}  ${u.name}`,
      );
      printEntries(u.entries);
    }
  } else {
    const run: Record<string, [(id: string) => Promise<boolean>, string, string]> = {
      remove: [
        (id) => removeStyle(app, id, 'moderator'),
        'removed style %; its owner has been told',
        'no live style %',
      ],
      restore: [(id) => restoreStyle(app, id), 'restored style %', 'no removed style %'],
      'remove-comment': [
        (id) => removeComment(app, id, 'moderator'),
        'removed comment %',
        'no shown comment %',
      ],
      'restore-comment': [(id) => restoreComment(app, id), 'restored comment %', 'no removed comment %'],
      'remove-user': [(id) => removeUser(app, id), 'removed user % and signed them out', 'no active user %'],
      'restore-user': [(id) => restoreUser(app, id), 'restored user %', 'no removed user %'],
    };
    const [act, done, missing] = run[command!]!;
    const ok = await act(target!);
    console.log((ok ? done : missing).replace('%', target!));
    if (!ok) process.exitCode = 1;
  }
} finally {
  await app.close();
}
