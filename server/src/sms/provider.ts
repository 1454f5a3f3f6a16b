/** Sends a text message; a real provider (an SMS gateway) plugs in here. */
export interface SmsProvider {
  send(mobile: string, code: string): Promise<void>;
}

/**
 * Development provider: the code goes to standard output only, as the line
 * "[sms] <mobile> <code>", for the developer or a test harness to read.
 */
export const devSmsProvider: SmsProvider = {
  send(mobile, code) {
    process.stdout.write(`[sms] ${mobile} ${code}\n`);
    return Promise.resolve();
  },
};
