import type { ImageSourcePropType } from 'react-native';

export const Images: Record<string, ImageSourcePropType> = {
  logo: require('./logo.png'),
  loginBackground: require('./login_bg.png'),
  setting: require('./setting.png'),
  menu: require('./menu.png'),
  safe: require('./safe.png'),
  add: require('./add.png'),
  backDark: require('./back_dark.png'),
  backWhite: require('./back_white.png'),
  exit: require('./exit.png'),
  arrowRight: require('./arrow_right.png'),
  quxiao: require('./quxiao.png'),
  shoucang: require('./shoucang.png'),
  myapp: require('./myapp.png'),
  nodata: require('./nodata.png'),
  address: require('./address.png'),
};
