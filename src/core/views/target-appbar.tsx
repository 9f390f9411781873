import { forwardRef } from 'react';
import type { View } from 'react-native';
import type { AppbarActionProps, AppbarBackActionProps } from 'react-native-paper';
import PaperAppbar from 'react-native-paper/lib/module/components/Appbar';

import { iconButtonTarget } from './touch-target';

const Action = forwardRef<View, AppbarActionProps>(function AppbarAction({ style, ...props }, ref) {
  return <PaperAppbar.Action ref={ref} {...props} style={[iconButtonTarget(props.size), style]} />;
});
// The app bar lays its children out by these names.
Action.displayName = 'Appbar.Action';

const BackAction = forwardRef<View, AppbarBackActionProps>(function AppbarBackAction(
  { style, ...props },
  ref,
) {
  return (
    <PaperAppbar.BackAction ref={ref} {...props} style={[iconButtonTarget(props.size), style]} />
  );
});
BackAction.displayName = 'Appbar.BackAction';

/**
 * The library's app bar, whose actions are 44 × 44 targets. Every `Appbar` of the app is this
 * one (src/core/paper-parts.js).
 */
export const Appbar = Object.assign(
  function Appbar(props: Parameters<typeof PaperAppbar>[0]) {
    return <PaperAppbar {...props} />;
  },
  { Content: PaperAppbar.Content, Header: PaperAppbar.Header, Action, BackAction },
);
