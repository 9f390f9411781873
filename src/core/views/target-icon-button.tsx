import { forwardRef } from 'react';
import type { View } from 'react-native';
import type { IconButtonProps } from 'react-native-paper';
import PaperIconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';

import { iconButtonTarget } from './touch-target';

/** The library's icon button, grown to a 44 × 44 target. Every `IconButton` of the app is this one. */
export const IconButton = forwardRef<View, IconButtonProps>(function IconButton(
  { style, ...props },
  ref,
) {
  return <PaperIconButton ref={ref} {...props} style={[iconButtonTarget(props.size), style]} />;
});
