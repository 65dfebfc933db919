import type { RootStackParamList, ScreenProps } from '../config/routes';
import { paths, url } from '../services/protocol';
import { QUESTION_CHANNEL, ShufflePage } from '../ui/shuffle-page';

/** The draw a question page reports: type, question and card joined by "_"; null with fewer than three parts. */
export function questionDraw(message: string): RootStackParamList['jiehuo_unlock'] | null {
  const parts = message.split('_');
  if (parts.length < 3) return null;
  return { type: parts[0], question: parts[1], card: parts[2] };
}

/** The card shuffle page of a question; the drawn card opens the unlock preview in its place. */
export function ShiftCard({ route, navigation }: ScreenProps<'shift_card'>) {
  const { type, question, type_txt } = route.params;
  return (
    <ShufflePage
      caption={type_txt}
      url={url(paths.shuffleCard(type, question))}
      channel={QUESTION_CHANNEL}
      onMessage={(message) => {
        const draw = questionDraw(message);
        if (draw) navigation.replace('jiehuo_unlock', draw);
        return draw !== null;
      }}
    />
  );
}
