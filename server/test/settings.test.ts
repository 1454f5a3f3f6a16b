import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      seed: true,
      demoPassword: 'demo123456',
      tokenDays: 30,
      rateLimits: { signIn: 20, sms: 5, upload: 60 },
    });
    expect(settings.dataDir).toMatch(/[/\\]data$/);
  });

  it.each([
    [{ SEED: '0' }, { seed: false }],
    [{ SEED: 'off' }, { seed: false }],
    [
      { PORT: '9000', HOST: '0.0.0.0' },
      { port: 9000, host: '0.0.0.0' },
    ],
    [{ RATE_SIGNIN: '500', RATE_SMS: '100' }, { rateLimits: { signIn: 500, sms: 100, upload: 60 } }],
  ])('%j gives %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([{ PORT: 'eighty' }, { TOKEN_DAYS: '-1' }, { RATE_SMS: '0' }, { SMS_PROVIDER: 'acme' }])(
    'refuses %j',
    (env) => {
      expect(() => readSettings(env)).toThrow();
    },
  );
});
