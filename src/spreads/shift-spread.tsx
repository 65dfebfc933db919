import { SPREAD_TYPE, type ScreenProps, type SpreadKind } from '../config/routes';
import { paths, url } from '../services/protocol';
import { SPREAD_CHANNEL, ShufflePage } from '../ui/shuffle-page';

const PAGES = {
  nian: { caption: '塔罗年运', path: paths.yearUnlock },
  zhou: { caption: '塔罗周运', path: paths.paizhenWeek },
} as const satisfies Record<SpreadKind, { caption: string; path: () => string }>;

/** A spread's shuffle page; the four drawn cards open the payment screen in its place. */
export function ShiftSpread({
  kind,
  navigation,
}: { kind: SpreadKind } & Pick<ScreenProps<'shift_nian' | 'shift_zhou'>, 'navigation'>) {
  const page = PAGES[kind];
  return (
    <ShufflePage
      caption={page.caption}
      url={url(page.path())}
      channel={SPREAD_CHANNEL}
      onMessage={(cards) => {
        const request =
          kind === 'nian'
            ? { category: kind, type: SPREAD_TYPE.nian, cards }
            : { category: kind, type: SPREAD_TYPE.zhou, cards };
        navigation.replace('pay', request);
        return true;
      }}
    />
  );
}
