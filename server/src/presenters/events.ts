import type { StoreEvent } from '../repositories/events.js';
import type { BoardOrderRows } from '../repositories/board.js';
import type { OrderItemRow, OrderRow } from '../repositories/orders.js';
import { presentBoardOrder } from './console.js';
import { presentNotification } from './notifications.js';
import { presentOrder } from './orders.js';
import { presentWalletFigures } from './users.js';

/**
 * An event as its reader receives it: the rows the change wrote down, shaped exactly as the
 * app's or the console's own fetch of the same record, so a screen can draw it as it is.
 */
export function presentEvent(event: StoreEvent): unknown {
  const data = event.data as never;
  switch (event.kind) {
    case 'order':
      return event.audience === 'staff'
        ? presentBoardOrder(data as BoardOrderRows)
        : presentOrder(data as { order: OrderRow; items: OrderItemRow[] });
    case 'notification':
      return presentNotification(data);
    case 'wallet':
      return presentWalletFigures(data);
    default:
      return event.data;
  }
}
