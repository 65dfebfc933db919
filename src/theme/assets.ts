import { PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

const pictures = {
  tab1: require('../../assets/static/image/jiehuo/tab1.png'),
  tab11: require('../../assets/static/image/jiehuo/tab11.png'),
  tab2: require('../../assets/static/image/jiehuo/tab2.png'),
  tab22: require('../../assets/static/image/jiehuo/tab22.png'),
  tab3: require('../../assets/static/image/jiehuo/tab3.png'),
  tab33: require('../../assets/static/image/jiehuo/tab33.png'),
  tab4: require('../../assets/static/image/jiehuo/tab4.png'),
  tab44: require('../../assets/static/image/jiehuo/tab44.png'),
  dayBackground: require('../../assets/static/image/day/bg11.png'),
  cardFrame: require('../../assets/static/image/day/bg2.png'),
  leftIcon: require('../../assets/static/image/day/left-icon.png'),
  rightIcon: require('../../assets/static/image/day/right-icon.png'),
  resultBoxTitle: require('../../assets/static/image/day/result_box_title.png'),
  dayBottom: require('../../assets/static/image/day/day_bk.png'),
  cardBack: require('../../assets/static/image/day/card.png'),
  jiehuoBackground: require('../../assets/static/image/jiehuo/index_bg.png'),
  jiehuoLogo: require('../../assets/static/image/jiehuo/index_logo.png'),
  jh1: require('../../assets/static/image/jiehuo/jh1.png'),
  jh2: require('../../assets/static/image/jiehuo/jh2.png'),
  jh3: require('../../assets/static/image/jiehuo/jh3.png'),
  jh4: require('../../assets/static/image/jiehuo/jh4.png'),
  jh5: require('../../assets/static/image/jiehuo/jh5.png'),
  jh6: require('../../assets/static/image/jiehuo/jh6.png'),
  jiehuoListBackground: require('../../assets/static/image/jiehuo/jiehuo_list_bg.png'),
  questionPic: require('../../assets/static/image/jiehuo/question_pic.png'),
  weixin: require('../../assets/static/image/jiehuo/weixin.png'),
  qrcode: require('../../assets/static/image/result/vesko_qrcode.png'),
  paizhenBackground: require('../../assets/static/image/result/paizhen_gz_bg.png'),
  yearTitleBackground: require('../../assets/static/image/result/year_title_bg.png'),
  liuStar: require('../../assets/static/image/result/liu_star.png'),
  cardStand: require('../../assets/static/image/result/dizuo.png'),
  nianBackground: require('../../assets/static/image/nianzhou/nian_bg.png'),
  zhouBackground: require('../../assets/static/image/nianzhou/zhou_bg.png'),
  userNan: require('../../assets/static/image/user/nan.png'),
  userNv: require('../../assets/static/image/user/nv.png'),
  label1: require('../../assets/static/image/user/label1.png'),
  label2: require('../../assets/static/image/user/label2.png'),
  label3: require('../../assets/static/image/user/label3.png'),
  label4: require('../../assets/static/image/user/label4.png'),
  noOrder: require('../../assets/static/image/user/noorder.png'),
  contactQrcode: require('../../assets/static/image/user/vesko_qrcode.jpg'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * The file for the screen's density. Phones pick it themselves; the web build
 * gets every picture as its 1x address (the @2x and @3x files lie beside it), so
 * there the address is turned to the density's file, the size staying the same.
 */
export function forDensity<T extends ImageSourcePropType>(
  source: T,
  ratio = PixelRatio.get(),
  os = Platform.OS,
): T {
  if (os !== 'web' || typeof source !== 'object' || source === null || !('uri' in source)) return source;
  const scale = ratio >= 2.5 ? 3 : ratio >= 1.5 ? 2 : 1;
  if (scale === 1 || typeof source.uri !== 'string') return source;
  return { ...source, uri: source.uri.replace(/(\.(png|jpg))$/, `@${scale}x$1`) };
}

/** The app's own pictures, under assets/static/image/. */
export const images = Object.fromEntries(
  Object.entries(pictures).map(([name, source]) => [name, forDensity(source)]),
) as typeof pictures;
