import { buildApp, DEFAULT_RATE_LIMITS } from './app';
import { logDestination } from './http/request-log';
import { jpushProvider } from './push/jpush';
import { devPushProvider } from './push/provider';
import { aliyunSmsProvider } from './sms/aliyun';
import { devSmsProvider } from './sms/provider';
import { readSettings } from './settings';

const settings = readSettings(process.env);
const log = logDestination(settings.logBufferBytes);
const app = await buildApp({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  databasePool: settings.databasePool,
  appDir: settings.appDir,
  consoleDir: settings.consoleDir,
  seed: settings.seed,
  demoPassword: settings.demoPassword,
  openRegistration: settings.openRegistration,
  tokenDays: settings.tokenDays,
  rateLimits: {
    signIn: { ...DEFAULT_RATE_LIMITS.signIn, max: settings.rateLimits.signIn },
    sms: { ...DEFAULT_RATE_LIMITS.sms, max: settings.rateLimits.sms },
    upload: { ...DEFAULT_RATE_LIMITS.upload, max: settings.rateLimits.upload },
    lookup: { ...DEFAULT_RATE_LIMITS.lookup, max: settings.rateLimits.lookup },
    lookupPerCard: { ...DEFAULT_RATE_LIMITS.lookupPerCard, max: settings.lookupsPerCard },
  },
  storage: settings.storage,
  timeouts: settings.timeouts,
  sms: settings.sms.provider === 'aliyun' ? aliyunSmsProvider(settings.sms) : devSmsProvider,
  push: settings.push.provider === 'jpush' ? jpushProvider(settings.push) : devPushProvider,
  ...(settings.smsSecret === undefined ? {} : { smsSecret: settings.smsSecret }),
  smsBudget: settings.smsBudget,
  hashing: settings.hashing,
  allowedOrigins: settings.allowedOrigins,
  ...(settings.trustProxy === undefined ? {} : { trustProxy: settings.trustProxy }),
  ...(settings.redisUrl === undefined ? {} : { redisUrl: settings.redisUrl }),
  ...(settings.objectStore === undefined ? {} : { objectStore: settings.objectStore }),
  letters: settings.letters,
  logger: { level: settings.logLevel, stream: log.stream },
});
log.reportDropsTo(app.log);

if (settings.databaseUrl !== undefined && settings.smsSecret === undefined) {
  // Processes on this data directory share its key file; those on other machines make keys of their own.
  app.log.warn(
    'SMS_SECRET is not set: the SMS codes are keyed by DATA_DIR/sms-secret, which server processes on other ' +
      'machines do not share; set SMS_SECRET, the same on every machine',
  );
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    // Stops listening, lets running requests finish, then closes the database (onClose).
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error({ err: error }, 'could not start listening');
  await app.close();
  process.exit(1);
}
