import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetFlatList,
  type BottomSheetHandleProps,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, type RefObject, useCallback } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { DECORATIVE } from '@/core/a11y';
import { useAppTheme } from '@/core/theme';

import { useCloseKeys, useFocusInto } from './use-sheet-accessibility';

/** The scrolling containers a sheet's body must use so that dragging and scrolling agree. */
export interface SheetBody {
  readonly ScrollView: typeof BottomSheetScrollView;
  readonly FlatList: typeof BottomSheetFlatList;
}

const BODY: SheetBody = { ScrollView: BottomSheetScrollView, FlatList: BottomSheetFlatList };

export interface BottomSheetFrameProps {
  readonly snapPoints: string[];
  /** The snap point the sheet opens at. */
  readonly index: number;
  /** Whether dragging the sheet down past its lowest point closes it. */
  readonly panDownToClose: boolean;
  /** Called once the sheet has closed: by the backdrop, a drag or the caller. */
  readonly onClose: () => void;
  /** The labelled region focus moves into when the sheet opens. */
  readonly focusTarget: RefObject<View | null>;
  /** Focus moves into the region again when this changes (a sheet showing other content). */
  readonly focusKey?: string;
  /** What the sheet is, for readers: it is announced as a dialog of this name. */
  readonly label?: string;
  readonly children: (body: SheetBody) => ReactNode;
}

/**
 * The one bottom sheet of the app: the theme's surface and handle, a dimmed backdrop that closes
 * it on a press, focus moved into it when it opens (and back when it closes, on the web), Escape
 * and the system back close it. The only module that imports the sheet, animation and gesture libraries, so the
 * web loads them once, when a sheet first opens.
 */
export function BottomSheetFrame({
  snapPoints,
  index,
  panDownToClose,
  onClose,
  focusTarget,
  focusKey,
  label,
  children,
}: BottomSheetFrameProps) {
  const { colors, shapes } = useAppTheme();
  // Here rather than in the sheet's owner: on the web the region exists only once this has loaded.
  useFocusInto(focusTarget, focusKey);
  useCloseKeys(onClose);
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={0.6}
        pressBehavior="close"
      />
    ),
    [],
  );
  const sheet = (
    <BottomSheet
      index={index}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose={panDownToClose}
      onClose={onClose}
      backdropComponent={renderBackdrop}
      backgroundStyle={{ backgroundColor: colors.surface, borderRadius: shapes.dialogRadius }}
      backgroundComponent={SheetBackground}
      handleComponent={SheetHandle}
      handleIndicatorStyle={{ backgroundColor: colors.textMuted }}
      // The library calls its sheet an adjustable "Bottom Sheet", which readers announce as a
      // slider. On the web it is a dialog of the sheet's name; on the phone the sheet is no
      // element of its own, and its labelled region takes the reader's focus.
      {...(Platform.OS === 'web'
        ? { accessible: true, accessibilityRole: 'dialog' as 'none', accessibilityLabel: label }
        : { accessible: false, accessibilityRole: null, accessibilityLabel: null })}
    >
      {children(BODY)}
    </BottomSheet>
  );
  // On the phone the app's root is the gesture root; the web's has none (see GestureRoot).
  if (Platform.OS !== 'web') return sheet;
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {sheet}
    </GestureHandlerRootView>
  );
}

/**
 * The library's own background and handle call themselves sliders ("Bottom Sheet"); the sheet is
 * a dialog with a Close button, so the drawn parts say nothing.
 */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} {...DECORATIVE} />;
}

function SheetHandle({
  style,
  indicatorStyle,
}: BottomSheetHandleProps & {
  style?: ViewProps['style'];
  indicatorStyle?: ViewProps['style'];
}) {
  return (
    <View style={[styles.handle, style]} {...DECORATIVE}>
      <View style={[styles.indicator, indicatorStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  handle: { paddingVertical: 10, alignItems: 'center' },
  indicator: { width: 30, height: 4, borderRadius: 4 },
});

export default BottomSheetFrame;
