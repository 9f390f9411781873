import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Words and their colour: what a drawn text shows. */
export interface DrawnLook {
  readonly text: string;
  readonly color: string;
}

/** Puts new words or a new colour into a drawn text. */
export type DrawWrite = (look: DrawnLook) => void;

/** The face a drawn text is set in, from the theme. */
export interface DrawnFont {
  readonly fontFamily: string | undefined;
  readonly fontSize: number;
  readonly fontWeight?: string;
  readonly lineHeight: number;
}

export interface DrawnTextProps {
  readonly writer: Ref<DrawWrite>;
  readonly initial: DrawnLook;
  readonly font: DrawnFont;
  readonly align?: 'left' | 'center';
  /** The box the text sits in, one line high: the words never change its size. */
  readonly style: StyleProp<ViewStyle>;
  /** Whether screen readers read the words (on the web a copy of them, written calmly). */
  readonly spoken?: boolean;
  readonly testID?: string;
}
