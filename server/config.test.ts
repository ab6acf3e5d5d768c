import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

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
