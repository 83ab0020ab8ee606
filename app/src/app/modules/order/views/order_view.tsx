import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { useController, useRefreshOnReturn } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { CardPressArea } from '../../../widgets/card_press_area';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { EmptyPicture } from '../../../widgets/empty_picture';
import { customOrderHistory } from '../../../widgets/custom_orderhistorytile';
import { CustomRefreshList } from '../../../widgets/custom_refreshlist';
import { statusLook } from '../../../widgets/customstatuscontainer';
import { OrderController } from '../controllers/order_controller';
import { isOrderRecord, orderDate } from '../../../backend/order_records';

const noOrdersPicture = require('../../../../../assets/images/no_products.png') as number;

function OrderRow({ order, controller }: { order: unknown; controller: OrderController }) {
  if (!isOrderRecord(order)) {
    return (
      <View style={styles.invalidRow}>
        <AppText style={styles.invalidText}>Invalid order data</AppText>
      </View>
    );
  }
  return (
    <CardPressArea
      // Named by what it shows, in the order shown: number, amount, date and state.
      label={[
        `Order# ${String(order.id)}`,
        `Rs. ${String(order.payable)}`,
        orderDate(order),
        statusLook(order.status).label,
      ].join(', ')}
      onPress={() => navigator.pushRoute('/orderdetails', order)}
    >
      <View pointerEvents="none">
        {customOrderHistory({
          date: orderDate(order),
          id: order.id,
          payable: order.payable,
          status: controller.buildStatusBox(order.status),
        })}
      </View>
    </CardPressArea>
  );
}

/** The shopper's orders, newest as the store lists them, with pull-to-refresh. */
const OrderView = observer(function OrderView() {
  const controller = useController(OrderController);
  useRefreshOnReturn(() => controller.fetchOrderHistory({ quiet: true }));
  const orders = controller.orders.value;

  let body;
  if (controller.isLoading.value) {
    body = <ActivityIndicator color={Palette.amber} size="large" accessibilityLabel="Loading" />;
  } else if (orders.length > 0) {
    body = (
      <CustomRefreshList
        data={orders.slice()}
        keyExtractor={(order, index) =>
          isOrderRecord(order) ? `o${String(order.id)}` : `i${index}`
        }
        renderItem={({ item }) => <OrderRow order={item} controller={controller} />}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: AppColor.greyColor }]} />
        )}
        contentContainerStyle={styles.list}
        style={styles.fill}
        onPull={() => controller.fetchOrderHistory()}
      />
    );
  } else {
    body = <EmptyPicture source={noOrdersPicture} label="No orders yet" />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Order History" centerTitle />
      <View style={styles.body}>{body}</View>
    </View>
  );
});

export default OrderView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  list: { padding: 8 },
  divider: { height: StyleSheet.hairlineWidth * 2 },
  invalidRow: { paddingHorizontal: 16, paddingVertical: 16 },
  invalidText: { fontSize: 16 },
});
