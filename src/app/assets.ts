import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures, under assets/static/image/. */
export const images = {
  tab1: require('../../assets/static/image/jiehuo/tab1.png'),
  tab11: require('../../assets/static/image/jiehuo/tab11.png'),
  tab2: require('../../assets/static/image/jiehuo/tab2.png'),
  tab22: require('../../assets/static/image/jiehuo/tab22.png'),
  tab3: require('../../assets/static/image/jiehuo/tab3.png'),
  tab33: require('../../assets/static/image/jiehuo/tab33.png'),
  tab4: require('../../assets/static/image/jiehuo/tab4.png'),
  tab44: require('../../assets/static/image/jiehuo/tab44.png'),
} satisfies Record<string, ImageSourcePropType>;
