import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import type { AppNavigation } from '../services/host-screen';
import { exitApp } from '../services/system';
import { YinsiPage } from './yinsi-page';

export { CONSENT_MESSAGE, CONSENT_TITLE } from './yinsi-page';

/**
 * The privacy policy with its consent dialog. At launch it is the first screen
 * and its "确定" leads to home; opened from the user centre either button ends
 * the app. The dialog appears only after a back action.
 */
export function Yinsi({ isStartup }: { isStartup?: boolean }) {
  const navigation = useNavigation<AppNavigation>();
  const [dialogHidden, setDialogHidden] = useState(true);
  const reveal = () => setDialogHidden(false);

  // A system back reveals the dialog and lets the back go on: the pop (or, on the
  // last screen, the platform's own handling) is never vetoed.
  useEffect(() => {
    const removeListener = navigation.addListener('beforeRemove', () => reveal());
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      reveal();
      return false;
    });
    return () => {
      removeListener();
      sub.remove();
    };
  }, [navigation]);

  const confirm = () => {
    if (isStartup === true) navigation.replace('home');
    else exitApp();
  };

  return <YinsiPage dialogHidden={dialogHidden} onReveal={reveal} onConfirm={confirm} />;
}
