import { TAG_CODES, TAG_NAMES, type TagCode } from '@village/contract';

export interface CategoryGroup {
  name: string;
  codes: { code: TagCode; name: string }[];
}

const entry = (code: TagCode) => ({ code, name: TAG_NAMES[code] });

/** The app's category table as the committee files under it: the three affairs and the committee's meetings together. */
export const CATEGORY_GROUPS: CategoryGroup[] = [
  { name: '三务公开', codes: TAG_CODES.filter((code) => code.startsWith('SWGK_')).map(entry) },
  { name: '办事公开', codes: TAG_CODES.filter((code) => code.startsWith('CQGK_')).map(entry) },
  { name: '两委成员会议', codes: TAG_CODES.filter((code) => code.startsWith('LWCY_')).map(entry) },
  { name: '村情与宣传', codes: TAG_CODES.filter((code) => !/^(SWGK|CQGK|LWCY)_/.test(code)).map(entry) },
];
