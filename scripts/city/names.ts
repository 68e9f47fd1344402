import type { Random } from './random.js';

/**
 * Word stock for the demo city's names. Two-character stems of an auspicious or landscape
 * character and a place character read like the names of streets and compounds in a southern
 * Chinese city without being any real one.
 */
const STEM_FIRST = Array.from('福华安和新兴永长金玉文光明凤龙梅桂榕樟茶白青清乐康宁泰顺丰盛德仁春秋云星月阳晨锦翠碧瑞祥嘉惠丽雅松竹兰荷桃杏柳');
const STEM_SECOND = Array.from('林园湖山桥溪港坊亭塘岭屿洲湾浦田泉平苑庭峰滨城门河源冈台井埕亨寿里');

const CHINESE_DIGITS = Array.from('零一二三四五六七八九');

/** 1 → 一, 12 → 十二, 30 → 三十, up to 99. */
export function chineseNumber(n: number): string {
  if (n < 10) return CHINESE_DIGITS[n]!;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens === 1 ? '' : CHINESE_DIGITS[tens]}十${ones ? CHINESE_DIGITS[ones] : ''}`;
}

/** Hands out each stem once, in a seeded order; when they run out, numbered variants follow. */
export class StemPool {
  private readonly stems: string[];
  private next = 0;

  constructor(random: Random, avoid: Iterable<string> = []) {
    const avoided = new Set(avoid);
    const all: string[] = [];
    for (const first of STEM_FIRST) for (const second of STEM_SECOND) if (first !== second && !avoided.has(first + second)) all.push(first + second);
    this.stems = random.shuffle(all);
  }

  take(): string {
    const index = this.next++;
    const stem = this.stems[index % this.stems.length]!;
    const round = Math.floor(index / this.stems.length);
    return round === 0 ? stem : `${stem}${chineseNumber(round)}`;
  }
}

/** Gives out names no other place has taken yet, adding a branch or a count when needed. */
export class UniqueNames {
  private readonly taken = new Set<string>();

  has(name: string): boolean {
    return this.taken.has(name);
  }

  claim(name: string): boolean {
    if (this.taken.has(name)) return false;
    this.taken.add(name);
    return true;
  }
}

/** The main roads of the demo city, west to east and south to north. */
export const NORTH_SOUTH_AVENUES = ['西环路', '工业路', '望江路', '湖滨路', '五四路', '八一路', '东门路', '凤岭路', '东环路'];
export const EAST_WEST_AVENUES = ['南环路', '金港路', '南湾路', '江南路', '中山路', '解放路', '北大路', '新城路', '北环路'];

/** The road's name without its kind: 五四路 → 五四, 澜州大道 → 澜州. */
export function roadStem(name: string): string {
  return name.replace(/(大道|路|街|巷)$/u, '');
}

export const RESTAURANT_KINDS = [
  '面馆',
  '鱼丸店',
  '拌面扁肉',
  '小吃店',
  '餐厅',
  '火锅',
  '烧烤',
  '饺子馆',
  '茶餐厅',
  '大排档',
  '粥铺',
  '牛肉面',
  '麻辣烫',
  '快餐',
  '奶茶店',
  '咖啡馆',
  '私房菜',
  '酒楼',
  '海鲜楼',
  '包子铺',
  '烤鸭店',
  '甜品店',
];
export const RESTAURANT_CHAINS = ['澜味轩', '好味道', '老街坊', '一品鲜', '食为先', '江畔人家', '福满楼', '小渔村'];
export const FAMILY_PREFIXES = ['老陈', '老林', '阿婆', '小李', '阿明', '老王', '小郑', '阿强', '黄记', '张记', '刘记', '吴记', '何记', '周记', '蔡记', '许记'];
export const SHOP_KINDS = [
  '水果店',
  '花店',
  '五金店',
  '文具店',
  '烟酒行',
  '手机店',
  '面包房',
  '服装店',
  '眼镜店',
  '书店',
  '母婴店',
  '宠物店',
  '洗衣店',
  '茶叶店',
  '干货店',
  '电器行',
];
export const CONVENIENCE_CHAINS = ['快客便利店', '邻家便利店', '喜乐便利店', '易购便利店'];
export const SUPERMARKET_CHAINS = ['华联超市', '惠民超市', '佳家乐超市', '新鲜汇超市', '万家福超市', '邻里生鲜超市', '永盛超市', '百佳汇超市'];
export const PHARMACY_CHAINS = ['康宁大药房', '仁心大药房', '惠民大药房', '同济堂药店', '益康药房', '百草堂大药房'];
export const RESIDENTIAL_KINDS = ['小区', '花园', '新村', '家园', '公寓', '华庭', '苑', '雅居', '嘉园', '名都'];
export const OFFICE_KINDS = ['大厦', '国际中心', '商务中心', '科技大厦', '金融中心', '广场', '写字楼'];
export const SCHOOL_KINDS = ['小学', '实验小学', '幼儿园', '中学'];
