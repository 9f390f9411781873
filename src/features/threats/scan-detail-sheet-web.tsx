import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ScanDetailSheet, type ScanDetailSheetProps } from './scan-detail-sheet';

/** The sheet under a gesture root of its own: on the web the app's root has none. */
export default function ScanDetailSheetWithGestures(props: ScanDetailSheetProps) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ScanDetailSheet {...props} />
    </GestureHandlerRootView>
  );
}
