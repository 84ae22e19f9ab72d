import { sql } from 'kysely';
import type { MigrationContext } from '../migrate.js';

/**
 * Every style list filters by the author's gender and age. Keeping both on the style itself (copied on
 * insert, and again by a trigger whenever an author changes them) lets the list indexes answer the filter
 * without looking up each author. Deleted accounts need no check: their styles are removed with them.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await db.schema.alterTable('styles').addColumn('author_gender', 'text').execute();
  await db.schema.alterTable('styles').addColumn('author_age', 'integer').execute();
  await sql`update styles set
      author_gender = (select users.gender from users where users.id = styles.user_id),
      author_age = (select users.age from users where users.id = styles.user_id)`.execute(db);

  if (dialect === 'postgres') {
    await sql`create function styles_author_copy() returns trigger language plpgsql as $$
      begin
        select users.gender, users.age into new.author_gender, new.author_age from users where users.id = new.user_id;
        return new;
      end $$`.execute(db);
    await sql`create trigger styles_author_on_insert before insert on styles
      for each row execute function styles_author_copy()`.execute(db);
    await sql`create function styles_author_follow() returns trigger language plpgsql as $$
      begin
        update styles set author_gender = new.gender, author_age = new.age where user_id = new.id;
        return new;
      end $$`.execute(db);
    await sql`create trigger styles_author_on_profile after update of gender, age on users
      for each row when (old.gender is distinct from new.gender or old.age is distinct from new.age)
      execute function styles_author_follow()`.execute(db);
  } else {
    await sql`create trigger styles_author_on_insert after insert on styles begin
        update styles set
          author_gender = (select users.gender from users where users.id = new.user_id),
          author_age = (select users.age from users where users.id = new.user_id)
        where id = new.id;
      end`.execute(db);
    await sql`create trigger styles_author_on_profile after update of gender, age on users
      when old.gender is not new.gender or old.age is not new.age begin
        update styles set author_gender = new.gender, author_age = new.age where user_id = new.id;
      end`.execute(db);
  }

  // The list orders, each followed by what their filters test, so that only matching styles are read.
  const live = sql`published_at is not null and removed_at is null`;
  await sql`drop index styles_rate`.execute(db);
  await sql`create index styles_rate on styles
    (rating_count, published_at desc, id desc, author_gender, author_age, category, user_id) where ${live}`.execute(
    db,
  );
  await sql`drop index styles_feed`.execute(db);
  await sql`create index styles_feed on styles (published_at desc, id desc, author_gender, author_age) where ${live}`.execute(
    db,
  );
}
