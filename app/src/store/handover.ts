// The records one screen leaves in the session store for the screen it opens. The navigation keeps a
// copy with every pushed screen (and its history entry), so after a reload each screen finds its own
// again.
import type { Handover } from '@/platform/navigation';
import { isRecord } from '@/utils/record';
import type { SessionState, useSessionStore } from './index';

type SessionStore = ReturnType<typeof useSessionStore>;
type HandedOver = Pick<SessionState, 'AddressInfo' | 'GoodsInfo' | 'winesInfo' | 'shoppingInfo'>;

export function sessionHandover(store: SessionStore): Handover {
  return {
    // A plain copy: history entries take only cloneable data, and later changes must not reach it.
    capture: (): HandedOver => JSON.parse(JSON.stringify({
      AddressInfo: store.AddressInfo, GoodsInfo: store.GoodsInfo, winesInfo: store.winesInfo, shoppingInfo: store.shoppingInfo,
    })) as HandedOver,
    restore(saved: unknown) {
      if (!isRecord(saved)) return;
      const kept = saved as Partial<Record<keyof HandedOver, unknown>>;
      if (isRecord(kept.AddressInfo)) store.setAddress(kept.AddressInfo);
      if (isRecord(kept.GoodsInfo)) store.setGoodsInfo(kept.GoodsInfo);
      if (isRecord(kept.winesInfo)) store.setWinesInfo(kept.winesInfo);
      if (isRecord(kept.shoppingInfo)) store.setShoppingInfo(kept.shoppingInfo);
    },
  };
}
