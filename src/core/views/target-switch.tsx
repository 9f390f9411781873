import { type Ref, type RefCallback, useMemo } from 'react';
import type { SwitchProps } from 'react-native-paper';
import PaperSwitch from 'react-native-paper/lib/module/components/Switch/Switch';

import { growOverlaidInput } from './touch-target';

/**
 * The library's switch, whose target is 44 × 44 around the same 40 × 20 track on the web (the
 * web's switch is an unseen checkbox over the track, and that box is grown). Android's own
 * switch keeps its platform size. Every `Switch` of the app is this one (src/core/paper-parts.js).
 */
export function Switch({ ref, ...props }: SwitchProps) {
  const both = useMemo(() => withOwn(ref, growOverlaidInput), [ref]);
  return <PaperSwitch {...props} ref={both} />;
}

function withOwn<T>(given: Ref<T> | undefined, own: (node: T | null) => void): RefCallback<T> {
  return (node) => {
    own(node);
    if (typeof given === 'function') given(node);
    else if (given) given.current = node;
  };
}
