/*
 * Supplies the guide's content as fixed data: four slides, each joining an imported illustration
 * to its title, caption and gradient. Nothing is computed here.
 */
import errandsArt from '../../assets/guide/errands.svg';
import parcelsArt from '../../assets/guide/parcels.svg';
import trackingArt from '../../assets/guide/tracking.svg';
import startArt from '../../assets/guide/start.svg';

export interface GuideSlide {
  art: string;
  title: string;
  caption: string;
  /** Background of the slide, a CSS image; dark enough at both ends for its white texts. */
  background: string;
}

/**
 * The array order is the slide order. The type blocks adding, removing or replacing slides at
 * compile time, but the fields of a single slide stay writable, and every importer shares the same
 * objects.
 */
export const guideSlides: readonly GuideSlide[] = [
  {
    art: errandsArt,
    title: '同城跑腿 随叫随到',
    caption: '一键下单，附近跑男马上出发',
    background: 'linear-gradient(170deg, #e8650c 0%, #b84a00 100%)',
  },
  {
    art: parcelsArt,
    title: '帮送 · 帮买 · 帮取',
    caption: '文件、鲜花、餐食、钥匙，大事小事都能托付',
    background: 'linear-gradient(170deg, #e05a00 0%, #a84300 100%)',
  },
  {
    art: trackingArt,
    title: '进度实时可见',
    caption: '跑男位置随时查看，收货码确认交付更安心',
    background: 'linear-gradient(170deg, #14a38b 0%, #0b6b5a 100%)',
  },
  {
    art: startArt,
    title: '准备出发',
    caption: '下单或接单，都从这里开始',
    background: 'linear-gradient(170deg, #e8650c 0%, #b84a00 100%)',
  },
];
