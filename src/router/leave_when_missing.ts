import React from 'react';

import { ARouter } from './a_router';
import { RouterContext } from './router_context';

/**
 * A page that lacks what earlier pages hand over (arguments, a chosen frame or photos), as after
 * a reload of its address, leaves when it opens: back, or to the main tabs when nothing lies below.
 */
export function useLeaveWhenMissing(missing: boolean): void {
  const first = React.useRef(missing);
  React.useEffect(() => {
    if (first.current && RouterContext.instance.navigatorKey.isReady()) ARouter.pagePop();
  }, []);
}
