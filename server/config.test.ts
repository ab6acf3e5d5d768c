import { describe, expect, it } from 'vitest';
import { databaseLabel, readConfig } from './config';

describe('the database setting', () => {
  it.each([
    [{}, null],
    [{ DATABASE_URL: '' }, null],
    [{ DATABASE_URL: 'postgres://lumo:secreto@db.interno:5432/lumo' }, 'postgres://lumo:secreto@db.interno:5432/lumo'],
    [{ DATABASE_URL: ' postgresql://lumo@localhost/lumo ' }, 'postgresql://lumo@localhost/lumo'],
  ])('reads DATABASE_URL from %o', (env, expected) => {
    expect(readConfig(env).databaseUrl).toBe(expected);
  });

  it.each(['mysql://lumo@localhost/lumo', 'data/lumo.db', 'localhost:5432'])('refuses DATABASE_URL=%s', (value) => {
    expect(() => readConfig({ DATABASE_URL: value })).toThrow(/DATABASE_URL/);
  });

  it('names the database without its password', () => {
    const label = databaseLabel(readConfig({ DATABASE_URL: 'postgres://lumo:secreto@db.interno:5432/lumo' }));
    expect(label).toBe('postgres://lumo:***@db.interno:5432/lumo');
    expect(databaseLabel(readConfig({ DB_PATH: '/tmp/x/lumo.db' }))).toBe('/tmp/x/lumo.db');
  });
});
