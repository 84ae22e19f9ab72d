// Operator commands:
//   npm run admin -w server -- delete-account <e-mail or user name>
//   npm run admin -w server -- sweep-pictures [--older-than-minutes N]
//       removes picture files that no style or account names (10 minutes old at least, by default)
//   npm run admin -w server -- picture-formats
//       writes the AVIF and WebP renditions that stored pictures lack (pictures stored before them)
//   npm run admin -w server -- jobs
//       shows how many jobs wait and lists the dead letters (jobs out of tries) with their last failure
//   npm run admin -w server -- retry-job <id> | drop-job <id>
//       puts a dead letter back in line with all its tries, or forgets it
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { backfillModernFormats } from './pictures/backfill.js';
import { sweepPictures } from './pictures/sweep.js';
import { deleteAccount } from './users/delete.js';
import { usernameKey } from './names.js';

const [command, target] = process.argv.slice(2);
if (!(
  ((command === 'delete-account' || command === 'retry-job' || command === 'drop-job') && target) ||
  command === 'sweep-pictures' ||
  command === 'picture-formats' ||
  command === 'jobs'
)) {
  console.error(
    'usage: admin delete-account <e-mail or user name> | sweep-pictures [--older-than-minutes N] | picture-formats | jobs | retry-job <id> | drop-job <id>',
  );
  process.exit(2);
}
const config = loadConfig();
// The command runs no jobs itself: the server processes do.
const app = await buildApp({
  ...config,
  demo: false,
  logLevel: 'warn',
  jobs: { ...config.jobs, worker: false },
});
try {
  if (command === 'jobs' || command === 'retry-job' || command === 'drop-job') {
    await app.ready();
    if (command === 'jobs') {
      const waiting = await app.jobs.list('waiting');
      const dead = await app.jobs.list('dead');
      console.log(`${waiting.length} jobs waiting or running; ${dead.length} dead letters`);
      for (const job of dead) {
        console.log(
          `${job.id}  ${job.name}  ${job.attempts} tries  since ${job.createdAt}\n    ${JSON.stringify(job.data)}\n    ${job.error ?? ''}`,
        );
      }
    } else {
      const done = command === 'retry-job' ? await app.jobs.retry(target!) : await app.jobs.drop(target!);
      if (done) console.log(command === 'retry-job' ? `job ${target} is due again` : `job ${target} dropped`);
      else {
        console.error(`no dead letter ${target}`);
        process.exitCode = 1;
      }
    }
  } else if (command === 'picture-formats') {
    const done = await backfillModernFormats(app, (file, n) => console.log(`${file}: ${n} files`));
    console.log(`wrote ${done.files} files for ${done.pictures} pictures; ${done.failed} pictures failed`);
    if (done.failed > 0) process.exitCode = 1;
  } else if (command === 'sweep-pictures') {
    const i = process.argv.indexOf('--older-than-minutes');
    const minutes = i > 0 ? Number(process.argv[i + 1]) : 10;
    if (!Number.isFinite(minutes) || minutes < 0) throw new Error('--older-than-minutes needs a number');
    const removed = await sweepPictures(app, { graceMs: minutes * 60_000 });
    console.log(`removed ${removed} picture files that no row names`);
  } else {
    const key = target!.trim().toLowerCase();
    const row = await app.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('email', '=', key), eb('username_key', '=', usernameKey(target!))]))
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!row || !(await deleteAccount(app, row.id))) {
      console.error(`no account ${target}`);
      process.exitCode = 1;
    } else {
      console.log(`deleted account ${row.id}`);
    }
  }
} finally {
  await app.close();
}
