import type { ScreenProps } from '../app/routes';
import { paths, url } from '../services/protocol';
import { SPREAD_CHANNEL, ShufflePage } from './shuffle-page';

/** The year spread's shuffle page; the drawn cards open the payment screen in its place. */
export function ShiftNian({ navigation }: ScreenProps<'shift_nian'>) {
  return (
    <ShufflePage
      caption="塔罗年运"
      url={url(paths.yearUnlock())}
      channel={SPREAD_CHANNEL}
      onMessage={(cards) => {
        navigation.replace('pay', { category: 'nian', type: 2, cards });
        return true;
      }}
    />
  );
}
