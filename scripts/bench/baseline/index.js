// The smallest react-native-web page the Expo toolchain exports: one Text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Baseline() {
  return <Text>基准页面</Text>;
}

registerRootComponent(Baseline);
