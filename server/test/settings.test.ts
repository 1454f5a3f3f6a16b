/*
 * Checks how readSettings turns environment strings into typed settings and which values it
 * refuses, then holds the README's table against the schema. Each case passes an environment
 * object of its own instead of process.env. The README cases are generated from SETTINGS_SCHEMA,
 * so a new setting without a row there fails a test.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readSettings, SETTINGS_SCHEMA, settingDefault, type SettingName } from '../src/settings';

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const settings = readSettings({});
    // toMatchObject compares only the settings named here; one added later goes unchecked until it
    // is listed.
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      seed: true,
      demoPassword: 'demo123456',
      tokenDays: 30,
      rateLimits: { signIn: 20, sms: 5, upload: 60 },
      allowedOrigins: [],
    });
    // Only the end is compared, with either path separator, because the part before it depends on
    // the machine.
    expect(settings.dataDir).toMatch(/[/\\]data$/);
  });

  it.each([
    [{ SEED: '0' }, { seed: false }],
    [{ SEED: 'off' }, { seed: false }],
    [
      { PORT: '9000', HOST: '0.0.0.0', SMS_DEV_ON_NETWORK: '1' },
      { port: 9000, host: '0.0.0.0', sms: { provider: 'dev' } },
    ],
    [
      {
        HOST: '0.0.0.0',
        SMS_PROVIDER: 'aliyun',
        SMS_ACCESS_KEY_ID: 'id',
        SMS_ACCESS_KEY_SECRET: 'key',
        SMS_SIGN_NAME: '某村',
        SMS_TEMPLATE_CODE: 'SMS_1',
      },
      { sms: { provider: 'aliyun', endpoint: 'https://dysmsapi.aliyuncs.com/', signName: '某村' } },
    ],
    [
      { SMS_PER_MOBILE_DAY: '3', SMS_RESEND_SECONDS: '2', SMS_SECRET: 's' },
      { smsBudget: { perMobileDay: 3, perHour: 300, resendSeconds: 2 }, smsSecret: 's' },
    ],
    [{}, { push: { provider: 'dev' } }],
    [
      { PUSH_PROVIDER: 'jpush', PUSH_APP_KEY: 'key', PUSH_MASTER_SECRET: 'secret', PUSH_TIMEOUT_S: '3' },
      {
        push: {
          provider: 'jpush',
          endpoint: 'https://api.jpush.cn/v3/push',
          appKey: 'key',
          masterSecret: 'secret',
          apnsProduction: true,
          timeoutMs: 3000,
        },
      },
    ],
    [
      { PUSH_PROVIDER: 'jpush', PUSH_APP_KEY: 'k', PUSH_MASTER_SECRET: 's', PUSH_APNS_PRODUCTION: '0' },
      { push: { apnsProduction: false } },
    ],
    [{ RATE_SIGNIN: '500', RATE_SMS: '100' }, { rateLimits: { signIn: 500, sms: 100, upload: 60 } }],
    [{ REDIS_URL: 'redis://10.0.0.5:6379' }, { redisUrl: 'redis://10.0.0.5:6379', objectStore: undefined }],
    [
      { S3_BUCKET: 'media', S3_ENDPOINT: 'http://10.0.0.6:9000', S3_PATH_STYLE: '1' },
      {
        objectStore: {
          bucket: 'media',
          endpoint: 'http://10.0.0.6:9000',
          region: 'us-east-1',
          credentials: undefined,
          pathStyle: true,
        },
      },
    ],
    [
      { S3_BUCKET: 'media', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'key', S3_REGION: 'oss-cn-hangzhou' },
      {
        objectStore: {
          endpoint: undefined,
          region: 'oss-cn-hangzhou',
          credentials: { accessKeyId: 'id', secretAccessKey: 'key' },
          pathStyle: false,
        },
      },
    ],
    [
      { ALLOWED_ORIGINS: ' https://cun.example.cn, http://192.168.1.20:8100 ,' },
      { allowedOrigins: ['https://cun.example.cn', 'http://192.168.1.20:8100'] },
    ],
  ])('%j gives %j', (env, expected) => {
    // Expected objects are partial, but arrays must match in full. So the origins string with its
    // stray spaces and final comma must give exactly two trimmed entries, and RATE_SIGNIN with
    // RATE_SMS must leave upload at its default of 60. Units change on the way as well:
    // PUSH_TIMEOUT_S of 3 becomes a timeoutMs of 3000.
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Several rows sit just past a border: 65536 is one above the highest port, and a lone space
  // would turn into 0 if simply passed to Number. Flags are strict, too: SMS_DEV_ON_NETWORK works
  // with 1 above but is refused with yes.
  it.each([
    { PORT: 'eighty' },
    { PORT: '65536' },
    { PORT: ' ' },
    { DATABASE_POOL: '2.5' },
    { LOG_LEVEL: 'loud' },
    { TOKEN_DAYS: '0' },
    { TOKEN_DAYS: '-1' },
    { RATE_SMS: '0' },
    { SMS_RESEND_SECONDS: '0' },
    { SMS_PROVIDER: 'acme' },
    // The development provider, which prints the codes, beyond this machine without saying so.
    { HOST: '0.0.0.0' },
    { HOST: '192.168.1.10', SMS_DEV_ON_NETWORK: 'yes' },
    { SMS_PROVIDER: 'aliyun', SMS_ACCESS_KEY_ID: 'id' },
    { ALLOWED_ORIGINS: 'https://cun.example.cn/app' },
    { ALLOWED_ORIGINS: '*' },
    { PUSH_PROVIDER: 'getui' },
    { PUSH_PROVIDER: 'jpush', PUSH_APP_KEY: 'key' },
    { PUSH_PROVIDER: 'jpush', PUSH_MASTER_SECRET: 'secret' },
    { PUSH_PROVIDER: 'jpush', PUSH_APP_KEY: 'k', PUSH_MASTER_SECRET: 's', PUSH_APNS_PRODUCTION: 'yes' },
    // Half a key, or an object store without its bucket.
    { S3_BUCKET: 'media', S3_ACCESS_KEY_ID: 'id' },
    { S3_ENDPOINT: 'http://10.0.0.6:9000' },
    { S3_BUCKET: 'media', S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' },
  ])('refuses %j', (env) => {
    // Any error passes, whatever its message, so a new row should have a single thing wrong with
    // it; otherwise it may be refused for another reason than the one meant.
    expect(() => readSettings(env)).toThrow();
  });
});

describe('the README', () => {
  // Resolved from this test's own location, so the working directory of the run does not matter.
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // Maps the name in a row's first cell to the rest of that line. A Map keeps the last value given
  // for a key, so after reversing, the row nearest the top of the README wins.
  const rows = new Map(
    readme
      .split('\n')
      .map((line) => /^\| `([A-Z][A-Z0-9_]*)` +\|(.*)$/.exec(line))
      .flatMap((match) => (match === null ? [] : [[match[1] ?? '', match[2] ?? ''] as const]))
      // The settings table comes first; later tables (the county's) name some settings again.
      .reverse(),
  );

  // Goes from schema to README only: a row for a setting that no longer exists is not noticed.
  it.each(Object.keys(SETTINGS_SCHEMA.properties) as SettingName[])('lists %s with its default', (name) => {
    const row = rows.get(name);
    expect(row, `README has no row for ${name}`).toBeDefined();
    const fallback = settingDefault(name);
    // The backticks are part of the match, so a default of 5 is not found inside 50. Defaults that
    // are not numbers need a row but are not compared.
    if (typeof fallback === 'number') expect(row).toContain(`\`${fallback}\``);
  });
});
