/**
 * The contract's version, sent by the app with every request in the
 * `CONTRACT_HEADER` header. Raise it when an operation changes in a way an
 * older app would misread; the server tells apps older than the oldest it
 * still serves to update. An app that sends no header predates the header and
 * counts as version 1.
 */
export const CONTRACT_VERSION = 1;
export const CONTRACT_HEADER = 'contractVersion';
/** What the server answers (errorCode `ERROR_CODE.UPGRADE`) to an app it no longer serves. */
export const UPGRADE_MESSAGE = '请升级到最新版本';
