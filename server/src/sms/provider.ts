/** Sends text messages; a real provider (an SMS gateway) plugs in here. */
export interface SmsProvider {
  send(mobile: string, code: string): Promise<void>;
  /**
   * Tells a resident what was done to their account (a notice, no code). Absent where the village
   * has no approved template for notices: then the message in the app is all they get.
   */
  notify?(mobile: string, notice: string): Promise<void>;
}

/**
 * Development provider: the code goes to standard output only, as the line
 * "[sms] <mobile> <code>", and a notice as "[sms] <mobile> <notice>", for the
 * developer or a test harness to read.
 */
export const devSmsProvider: SmsProvider = {
  send(mobile, code) {
    process.stdout.write(`[sms] ${mobile} ${code}\n`);
    return Promise.resolve();
  },
  notify(mobile, notice) {
    process.stdout.write(`[sms] ${mobile} ${notice}\n`);
    return Promise.resolve();
  },
};
