import { sql, type RawBuilder } from 'kysely';
import type { MigrationContext } from '../migrate.js';

/**
 * What each published style wears, for finding styles by a piece of clothing: a row per style and key
 * of its tags (`g:` gender, `c:` clothing category, `i:` item, `o:` colour, `io:` item and colour,
 * `b:` brand in lower case) with the style's publishing time, so that the styles wearing a key are
 * walked newest first from the primary key alone. Triggers keep the rows whatever writes the tags or
 * publishes the style; the style's liveness and its author are read from `styles` at search time, and
 * whether one tag matches every field asked for from `tags_wear`.
 */
/** The keys of one tag, as SQL expressions over the columns of `tags`; null where the tag has none. */
export const STYLE_WEAR_KEYS = [
  `'g:' || gender`,
  `'c:' || category`,
  `'i:' || name`,
  `'o:' || color`,
  `'io:' || name || ':' || color`,
  `case when trim(coalesce(brand, '')) <> '' then 'b:' || lower(trim(brand)) end`,
];

export async function up({ db, dialect }: MigrationContext): Promise<void> {
  const table = db.schema
    .createTable('style_wears')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('style_id', 'text', (c) => c.notNull().references('styles.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('style_wears_pk', ['key', 'published_at', 'style_id']);
  await (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table).execute();
  await db.schema.createIndex('style_wears_style').on('style_wears').column('style_id').execute();
  // Whether one tag of a style matches all that a search wants, read from this index alone.
  await db.schema
    .createIndex('tags_wear')
    .on('tags')
    .columns(['style_id', 'name', 'color', 'category', 'gender', 'brand'])
    .execute();

  const KEYS = STYLE_WEAR_KEYS;
  /** The keys of the trigger's row `r` (`new`), one per row. */
  const keysOfRow = (r: string) =>
    sql.raw(
      KEYS.map(
        (k) => `select ${k.replace(/\b(gender|category|name|color|brand)\b/g, `${r}.$1`)} as key`,
      ).join(' union all '),
    );
  /** The keys of the tags of the style `id` (an SQL expression; without it, of all tags), with their style. */
  const keysOfTags = (id?: string) =>
    sql.raw(
      KEYS.map((k) => `select style_id, ${k} as key from tags${id ? ` where style_id = ${id}` : ''}`).join(
        ' union all ',
      ),
    );
  const addRow = (r: string): RawBuilder<unknown> =>
    sql`insert into style_wears (key, published_at, style_id)
      select k.key, styles.published_at, styles.id from styles, (${keysOfRow(r)}) k
      where styles.id = ${sql.raw(r)}.style_id and styles.published_at is not null and k.key is not null
      on conflict do nothing`;
  /** Rows for the published styles among those of `id` (an SQL expression; without it, all). */
  const fill = (id?: string): RawBuilder<unknown> =>
    sql`insert into style_wears (key, published_at, style_id)
      select distinct k.key, styles.published_at, styles.id from styles join (${keysOfTags(id)}) k
        on k.style_id = styles.id
      where ${id ? sql`styles.id = ${sql.raw(id)} and ` : sql.raw('')}styles.published_at is not null and k.key is not null
      on conflict do nothing`;
  /** All rows of the style `id` anew from its tags. */
  const rebuildSql = (id: string) => [sql`delete from style_wears where style_id = ${sql.raw(id)}`, fill(id)];
  const joinStatements = (list: RawBuilder<unknown>[]) => sql.join(list, sql`; `);

  if (dialect === 'postgres') {
    await sql`create function style_wears_of_tags() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${addRow('new')};
        else ${joinStatements(rebuildSql('old.style_id'))};
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger style_wears_on_tags
      after insert or delete or update of gender, category, name, color, brand on tags
      for each row execute function style_wears_of_tags()`.execute(db);
    await sql`create function style_wears_of_style() returns trigger language plpgsql as $$
      begin
        ${joinStatements(rebuildSql('new.id'))};
        return null;
      end $$`.execute(db);
    await sql`create trigger style_wears_on_publish
      after update of published_at on styles
      for each row when (old.published_at is distinct from new.published_at)
      execute function style_wears_of_style()`.execute(db);
  } else {
    await sql`create trigger style_wears_on_tag_insert after insert on tags begin
        ${addRow('new')};
      end`.execute(db);
    await sql`create trigger style_wears_on_tag_delete after delete on tags begin
        ${joinStatements(rebuildSql('old.style_id'))};
      end`.execute(db);
    await sql`create trigger style_wears_on_tag_update
      after update of gender, category, name, color, brand on tags begin
        ${joinStatements(rebuildSql('old.style_id'))};
      end`.execute(db);
    await sql`create trigger style_wears_on_publish
      after update of published_at on styles
      when old.published_at is not new.published_at begin
        ${joinStatements(rebuildSql('new.id'))};
      end`.execute(db);
  }

  // The tags of the styles published so far.
  await fill().execute(db);
}
