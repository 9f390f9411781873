import { useEffect, useState } from 'react';

import { PingHistoryNotifier, type PingStream } from './game-mode';

/** The ping history of the calling screen: empty on every visit, following the stream while shown. */
export function useScreenPingHistory(stream: PingStream): PingHistoryNotifier {
  const [history] = useState(() => new PingHistoryNotifier(stream));
  useEffect(() => history.watch(), [history]);
  return history;
}
