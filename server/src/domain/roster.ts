/** The days of the duty roster, Monday first: `roster.day` 1 is the first. */
export const WEEK = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
