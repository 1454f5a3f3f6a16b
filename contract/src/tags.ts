/** Information category codes (`tagCode`) with the names the committee files them under. */
export const TAG_NAMES = {
  NEWS_XWDT: '村情动态',
  XSMZ: '协商民主',
  CMXX: '村民信箱',
  XCXX: '宣传学习',
  HHB: '红黑榜',
  ZTDR: '主题党日',
  SWGK_CAIWU: '财务公开',
  SWGK_DANGWU: '党务公开',
  SWGK_CUNWU: '村务公开',
  CQGK_CQGK: '办事指南',
  CQGK_CGMY: '村规民约',
  LWCY_ZH: '每周一聚',
  LWCY_YH: '每月一会',
} as const;

export type TagCode = keyof typeof TAG_NAMES;
export const TAG_CODES = Object.keys(TAG_NAMES) as TagCode[];

export const isTagCode = (value: string | undefined): value is TagCode =>
  value !== undefined && Object.prototype.hasOwnProperty.call(TAG_NAMES, value);
