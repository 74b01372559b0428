// The sixteen facilities of a listing, in the order the detail screen draws them.
export const peitaoTitles = [
  '客梯',
  '货梯',
  '中央空调',
  '停车位',
  '天然气',
  '网络',
  '暖气',
  '扶梯',
  '上水',
  '下水',
  '排烟',
  '排污',
  '管煤',
  '380V',
  '可明火',
  '外摆区',
] as const;

/** The publishing form offers the sixteenth facility as "外摆摊"; both texts name it. */
export const peitaoAliases: Readonly<Record<string, (typeof peitaoTitles)[number]>> = { 外摆摊: '外摆区' };
