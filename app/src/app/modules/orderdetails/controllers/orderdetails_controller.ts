import { liveEvents } from '../../../backend/events';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableValue } from '../../../core/observable';
import { OrderController } from '../../order/controllers/order_controller';
import { isOrderRecord } from '../../../backend/order_records';

/** The route arguments of "/orderdetails": the order's record, as the history lists it. */
export type OrderdetailsArguments = JsonMap;

function recordOf(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonMap)
    : {};
}

/**
 * The order shown on the summary: the record the history passed along, replaced by the
 * store's current one when the shopper comes back to the app (its status may have moved).
 */
export class OrderdetailsController extends ControllerBase {
  readonly order = new ObservableValue<JsonMap>({});

  private readonly unsubscribes: (() => void)[] = [];

  override onInit(): void {
    this.order.value = recordOf(navigator.arguments);
    this.unsubscribes.push(
      liveEvents.subscribe('order', (record) => this.applyOrder(record)),
      liveEvents.subscribe('resync', () => void this.refreshOrder()),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** The live channel's copy of this order (its status moved, it was paid) is shown at once. */
  applyOrder(record: unknown): void {
    const id = this.order.value.id;
    if (id === undefined || id === null || !isOrderRecord(record)) return;
    if (String(record.id) === String(id)) this.order.value = record;
  }

  /**
   * Fetches the order list afresh through the history's controller (which the summary was
   * opened from, so its list updates too) and shows this order's current record. An order
   * no longer listed, or a failed fetch, keeps the record on screen as it was.
   */
  async refreshOrder(): Promise<void> {
    const id = this.order.value.id;
    if (id === undefined || id === null) return;
    const history =
      registry.tryLookup(OrderController) ?? registry.registerEagerly(new OrderController());
    await history.fetchOrderHistory({ quiet: true });
    if (this.isClosed) return;
    const current = history.orders.value.find(
      (order) => isOrderRecord(order) && String(order.id) === String(id),
    );
    if (isOrderRecord(current)) this.order.value = current;
  }
}
