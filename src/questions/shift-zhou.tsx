import type { ScreenProps } from '../app/routes';
import { paths, url } from '../services/protocol';
import { SPREAD_CHANNEL, ShufflePage } from './shuffle-page';

/** The week spread's shuffle page; the drawn cards open the payment screen in its place. */
export function ShiftZhou({ navigation }: ScreenProps<'shift_zhou'>) {
  return (
    <ShufflePage
      caption="塔罗周运"
      url={url(paths.paizhenWeek())}
      channel={SPREAD_CHANNEL}
      onMessage={(cards) => {
        navigation.replace('pay', { category: 'zhou', type: 1, cards });
        return true;
      }}
    />
  );
}
