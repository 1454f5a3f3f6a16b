/** The sample member the liaison pages show until the township sends real ones. */
export const SAMPLE_LIAISON = {
  name: '沈建华',
  jobs: '青禾村联村组团团长',
  phone: '0571-8600 2001',
} as const;
