/**
 * Our icon names (those of the app's icon font, without "icon-") and the Vant icon drawn for each.
 * A few names have two spellings in the screens ("QQ" and "qq", "bianji" and "bianji1").
 */
const iconNames: Readonly<Record<string, string>> = {
  weixin: 'wechat',
  QQ: 'qq',
  qq: 'qq',
  xinlangweibo: 'weibo',
  pengyouquan: 'wechat-moments',
  dingwei: 'location-o',
  dianhuazhengzaibohao: 'phone-o',
  jinru: 'arrow',
  gengduo: 'ellipsis',
  chengshi: 'hotel-o',
  guanbi: 'cross',
  huiyuanvip: 'vip-card',
  bianji: 'edit',
  bianji1: 'edit',
  fabu: 'guide-o',
  zengjia: 'add-o',
  zengjia1: 'add-o',
  smile: 'smile-o',
  xihuan: 'like-o',
  xihuan1: 'like-o',
  pinglun: 'chat-o',
  pinglun1: 'chat-o',
  tupian: 'photo-o',
  liulan: 'eye-o',
  active: 'success',
  shoucang: 'star-o',
  // The commissioned search rows name their glyph "icon-test", so their class reads "icon-icon-test".
  test: 'todo-list-o',
  'icon-test': 'todo-list-o',
  // The title-bar button glyph, given by its code point.
  '\ue684': 'plus',
  e684: 'plus',
};

/** Drawn for a name we do not know, so a missing glyph shows as a quiet mark, not as nothing. */
const fallbackIcon = 'circle';

/** The Vant icon for one of our names, written with or without the "icon-" prefix. */
export function vantIconFor(type: string): string {
  const bare = type.startsWith('icon-') ? type.slice('icon-'.length) : type;
  return iconNames[bare] ?? iconNames[type] ?? fallbackIcon;
}

/** A size as Vant takes it: numbers are pixels, rpx becomes a share of the app column's width. */
export function iconSize(size: number | string | undefined): string | undefined {
  if (size === undefined || size === '') return undefined;
  if (typeof size === 'number') return `${size}px`;
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(size.trim());
  if (rpx) return `calc(var(--app-width) * ${Number(rpx[1]) / 750})`;
  return /^-?\d*\.?\d+$/.test(size.trim()) ? `${size.trim()}px` : size;
}
