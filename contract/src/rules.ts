/**
 * The request rules that app and server both enforce: the app's form
 * validators and the server's request schemas read this one table, so a
 * form the app lets through is a request the server takes. Text lengths
 * count UTF-16 code units, as the phone's text fields do, where the server
 * checks them itself (a JSON schema's `maxLength` counts characters).
 */
export const RULES = {
  /** 11 digits, the first 1, the second 3 to 9. */
  mobile: { pattern: '^1[3-9]\\d{9}$' },
  smsCode: { pattern: '^\\d{6}$' },
  /** A new password; signing in takes any stored one. */
  password: { minLength: 6, maxLength: 16 },
  /** An identity card number as registration takes it. */
  cardNumber: { minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z]+$' },
  /** The password change form asks for the 18-character mainland number. */
  cardNumberOnPasswordChange: { minLength: 18, maxLength: 18 },
  name: { minLength: 1, maxLength: 20 },
  comment: { minLength: 1, maxLength: 100 },
  post: { minLength: 1, maxLength: 199 },
  letterSubject: { minLength: 1, maxLength: 20 },
  letterContent: { minLength: 1, maxLength: 199 },
  feedback: { minLength: 1, maxLength: 500 },
  keywords: { maxLength: 50 },
  /** Pictures of one circle post or one letter. */
  pictures: { maxItems: 9 },
  pageSize: { minimum: 1, maximum: 50 },
  pageNo: { minimum: 0, maximum: 100000 },
} as const;

export type RuleName = keyof typeof RULES;

/** The circle post's rules by the names its page and route use. */
export const MOMENT_RULES = {
  /** A post's text: required, at most this long. */
  contentMax: RULES.post.maxLength,
  /** Pictures of one post. */
  picturesMax: RULES.pictures.maxItems,
} as const;

/** A letter's rules by the names its page and route use. */
export const LETTER_RULES = {
  subjectMax: RULES.letterSubject.maxLength,
  contentMax: RULES.letterContent.maxLength,
  picturesMax: RULES.pictures.maxItems,
} as const;
