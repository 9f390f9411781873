import { Text } from 'react-native';

// The yardstick for start-up: the router's own set-up and one screen with one text. No layout
// file, so no navigator of the app's own and no header: whatever the app draws beyond this is
// the app's cost.
export default function Index() {
  return <Text testID="blank-ready">Blank app</Text>;
}
