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

describe('the verified-mode settings of the backend', () => {
  it.each([
    [{}, null],
    [{ VERIFY_MEMBERS: 'off' }, null],
    [
      { VERIFY_MEMBERS: 'firebase', FIREBASE_PROJECT_ID: ' lumo-prod ' },
      { mode: 'firebase', projectId: 'lumo-prod' },
    ],
    [
      { VERIFY_MEMBERS: 'demo', DEMO_TOKEN_KEY: 'k'.repeat(32) },
      { mode: 'demo', key: 'k'.repeat(32) },
    ],
  ])('%j reads as %j', (env, expected) => {
    expect(readConfig(env).verifyMembers).toEqual(expected);
  });

  it.each([
    [{ VERIFY_MEMBERS: 'firebase' }, /FIREBASE_PROJECT_ID/],
    [{ VERIFY_MEMBERS: 'demo' }, /DEMO_TOKEN_KEY/],
    [{ VERIFY_MEMBERS: 'demo', DEMO_TOKEN_KEY: 'too-short' }, /DEMO_TOKEN_KEY of at least 32/],
    // A misspelt mode must not start a backend that verifies nobody.
    [{ VERIFY_MEMBERS: 'yes' }, /VERIFY_MEMBERS/],
  ])('%j stops the start', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('the metrics setting', () => {
  it.each([
    [{}, false],
    [{ METRICS: 'off' }, false],
    [{ METRICS: 'on' }, true],
    [{ METRICS: ' ON ' }, true],
  ])('%j reads as %s', (env, expected) => {
    expect(readConfig(env).metrics).toBe(expected);
  });

  it('refuses a value it cannot read, instead of quietly serving no numbers', () => {
    expect(() => readConfig({ METRICS: 'yes please' })).toThrow(/METRICS/);
  });
});

describe("the app's port", () => {
  it.each([
    [{}, 8100],
    [{ APP_PORT: '8200' }, 8200],
  ])('with %o the default CORS origins are the app server on that port', (env, port) => {
    expect(readConfig(env).corsOrigins).toEqual(
      expect.arrayContaining([`http://127.0.0.1:${port}`, `http://localhost:${port}`, 'capacitor://localhost']),
    );
  });

  it('leaves CORS_ORIGINS as it is given', () => {
    expect(readConfig({ APP_PORT: '8200', CORS_ORIGINS: 'https://app.example' }).corsOrigins).toEqual([
      'https://app.example',
    ]);
  });

  it.each(['0', 'ocho', '70000'])('refuses APP_PORT=%s', (value) => {
    expect(() => readConfig({ APP_PORT: value })).toThrow(/APP_PORT/);
  });
});

describe('the walkthrough setting', () => {
  it.each([
    [{}, null],
    [{ TUTORIAL: ' ' }, null],
    [{ TUTORIAL: 'off' }, false],
    [{ TUTORIAL: '0' }, false],
    [{ TUTORIAL: 'on' }, true],
    [{ TUTORIAL: '1' }, true],
  ])('%j reads as %j (null: as the catalogue sets it)', (env, expected) => {
    expect(readConfig(env).tutorial).toBe(expected);
  });
});

describe('the drain setting', () => {
  it.each([
    [{}, 0],
    [{ DRAIN_SECONDS: '5' }, 5_000],
    [{ DRAIN_SECONDS: '0.5' }, 500],
  ])('%j waits %i ms', (env, expected) => {
    expect(readConfig(env).drainMs).toBe(expected);
  });

  it.each(['-1', 'soon', '301'])('refuses DRAIN_SECONDS=%s', (value) => {
    expect(() => readConfig({ DRAIN_SECONDS: value })).toThrow(/DRAIN_SECONDS/);
  });
});
