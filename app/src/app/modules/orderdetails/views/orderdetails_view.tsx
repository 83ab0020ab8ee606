import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../../backend/request';
import { useController, useRefreshOnReturn } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { buildStatusBox } from '../../../widgets/customstatuscontainer';
import { OrderdetailsController } from '../controllers/orderdetails_controller';
import { orderDate } from '../../../backend/order_records';
import {
  deliveryChargeText,
  discountText,
  itemAmountText,
  itemCountText,
  itemText,
  paymentMethodLabel,
} from '../order_summary';

function valueColor(): string {
  return isDarkTheme() ? Palette.white : Palette.black;
}

function _buildOrderInfoRow(label: string, value: string) {
  return (
    <View style={styles.infoRow} key={label}>
      <AppText style={styles.label}>{label}</AppText>
      <AppText style={[styles.value, { color: valueColor() }]}>{value}</AppText>
    </View>
  );
}

function Divider() {
  return <View style={[styles.divider, { backgroundColor: AppColor.greyColor }]} />;
}

/** One order as a summary: the record the history passed along, kept current on return. */
const OrderdetailsView = observer(function OrderdetailsView() {
  const controller = useController(OrderdetailsController);
  useRefreshOnReturn(() => controller.refreshOrder());
  const order = controller.order.value;
  const items = Array.isArray(order.items) ? (order.items as JsonMap[]) : [];
  const voucher = discountText(order.discount);
  const wallet = discountText(order.walletdiscount);

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Order Summary" centerTitle />
      <ScrollView contentContainerStyle={styles.body} bounces alwaysBounceVertical>
        {_buildOrderInfoRow(`Order No.# ${String(order.id)}`, orderDate(order))}
        <View style={{ height: 5 }} />
        <View style={[styles.infoRow, styles.statusRow]}>
          <AppText style={styles.label}>Status</AppText>
          {buildStatusBox(order.status)}
        </View>
        <Divider />
        <View style={{ height: 25 }} />
        <AppText style={styles.count}>{itemCountText(order.items)}</AppText>
        <View style={{ height: 10 }} />
        {items.map((item, index) => (
          <View style={styles.itemRow} key={index}>
            <AppText style={styles.itemText} numberOfLines={1} ellipsizeMode="tail">
              {itemText(item)}
            </AppText>
            <AppText style={styles.itemAmount}>{itemAmountText(item)}</AppText>
          </View>
        ))}
        <View style={{ height: 25 }} />
        {_buildOrderInfoRow('Payment Method', paymentMethodLabel(order.method))}
        <Divider />
        <AppText style={styles.label}>Shipping Address</AppText>
        <View style={{ height: 10 }} />
        <AppText style={styles.address}>{String(order.address ?? '')}</AppText>
        <View style={{ height: 10 }} />
        <Divider />
        {_buildOrderInfoRow('Subtotal', String(order.total ?? ''))}
        {_buildOrderInfoRow('Delivery Charge', deliveryChargeText(order.delivery_charges))}
        {voucher !== null ? _buildOrderInfoRow('Voucher Discount', voucher) : null}
        {wallet !== null ? _buildOrderInfoRow('Wallet Discount', wallet) : null}
        {_buildOrderInfoRow('Total Amount', `Rs. ${String(order.payable ?? '')}`)}
      </ScrollView>
    </View>
  );
});

export default OrderdetailsView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 20, alignItems: 'stretch' },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { color: Palette.amber, fontSize: 16, fontWeight: '700', flexShrink: 0 },
  value: { flex: 1, fontSize: 14, fontWeight: '700', textAlign: 'right', marginLeft: 8 },
  statusRow: { justifyContent: 'space-between' },
  divider: { height: 1, marginVertical: 8 },
  count: { fontSize: 14, fontWeight: '700' },
  itemRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 3,
  },
  itemText: { flex: 1, fontSize: 10, fontWeight: '700', marginRight: 8 },
  itemAmount: { fontSize: 12 },
  address: { fontSize: 14 },
});
