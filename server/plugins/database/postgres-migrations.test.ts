/** PostgreSQL's migrations: a database of an earlier step keeps what it holds. */
import { Pool } from 'pg';

import { newPostgresDatabase } from '../../test-service';
import { migrate, migrations } from './postgres-migrations';
import { PostgresRepository } from './postgres-repository';

test('texts stored as UTF-8 bytes become text, each as it was; a U+0000 becomes U+FFFD', async () => {
  const url = await newPostgresDatabase();
  // This pool only prepares the old schema and its rows, so one connection is enough; it is ended
  // before the repository opens its own.
  const pool = new Pool({ connectionString: url, max: 1 });
  try {
    // The schema as it was before texts were text.
    await migrate(pool, migrations.length - 1);
    // The text columns are still bytea at this step, so each text goes in as its UTF-8 bytes.
    const bytes = (text: string) => Buffer.from(text, 'utf8');
    await pool.query("INSERT INTO users (id, email, password_hash) VALUES ('u', 'a@b.ru', 'h')");
    // Entry 1 stays open, so the inbox can show it. Entry 2 holds U+0000 twice, once at the very
    // end, so replacing a single one would not pass.
    await pool.query(
      `INSERT INTO captures (id, capture_id, user_id, raw_text, source, clarified)
       VALUES ('1', 'c1', 'u', $1, $2, false), ('2', 'c2', 'u', $3, $4, true)`,
      [
        bytes('позвонить 🦉 \\ "в банк"'),
        bytes('user'),
        bytes('нуль\u0000внутри\u0000'),
        bytes(''),
      ],
    );
    // The NULL definition of a1 must stay null, while that of a2 ends in U+0000.
    await pool.query(
      `INSERT INTO actions (id, user_id, capture_id, title, context, definition_of_done, estimated_minutes, deep_work, state)
       VALUES ('a1', 'u', 'c2', $1, NULL, NULL, 15, false, 'next'), ('a2', 'u', 'c2', $2, 'errands', $3, 30, true, 'next')`,
      [bytes('Архитектура 🧱'), bytes('Купить'), bytes('чек\u0000')],
    );
  } finally {
    await pool.end();
  }

  // Opening the repository applies the one step left, which turns the bytea columns into text.
  const repo = await PostgresRepository.open(url, 2, () => undefined);
  try {
    expect((await repo.inbox('u', { limit: 10 })).items).toEqual([
      { id: '1', capture_id: 'c1', raw_text: 'позвонить 🦉 \\ "в банк"', source: 'user' },
    ]);
    const actions = await repo.actions('u', { state: 'next' });
    // Sorted by id here, so the check does not depend on the order of the list.
    expect(actions.map((a) => [a.id, a.title, a.definition_of_done]).sort()).toEqual([
      ['a1', 'Архитектура 🧱', null],
      ['a2', 'Купить', 'чек\ufffd'],
    ]);
    // The inbox leaves the clarified entry out; the count shows that both were kept.
    expect((await repo.twinCounts('u')).captures).toBe(2);
  } finally {
    await repo.close();
  }

  const check = new Pool({ connectionString: url, max: 1 });
  try {
    const { rows } = await check.query(
      `SELECT table_name, column_name, data_type FROM information_schema.columns
       WHERE (table_name, column_name) IN (('captures', 'raw_text'), ('captures', 'source'),
         ('actions', 'title'), ('actions', 'definition_of_done'))
       ORDER BY 1, 2`,
    );
    // The values alone would not prove the change of type, so the column types are read too.
    expect(rows.map((r) => r.data_type)).toEqual(['text', 'text', 'text', 'text']);
    const stored = await check.query("SELECT raw_text FROM captures WHERE id = '2'");
    expect(stored.rows).toEqual([{ raw_text: 'нуль\ufffdвнутри\ufffd' }]);
  } finally {
    await check.end();
  }
});
