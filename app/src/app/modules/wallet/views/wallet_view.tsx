import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useController, useRefreshOnReturn } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { WalletController } from '../controllers/wallet_controller';

/** The wallet balance and the earned coins, with the button that redeems them. */
const WalletView = observer(function WalletView() {
  const controller = useController(WalletController);
  useRefreshOnReturn(() => controller.walletDetails({ quiet: true }));
  const { width, height } = useWindowDimensions();
  const loading = controller.isLoading.value;
  const balance = controller.userDetails.get('wallet');
  const coins = controller.userDetails.get('earn_rewards');

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Wallet" centerTitle />
      <View style={{ height: 10 }} />
      <View style={[styles.card, styles.balanceCard]}>
        <AppText style={styles.figure}>Wallet Balance:</AppText>
        <View style={{ height: 10 }} />
        <AppText style={styles.figure} accessibilityLabel="Wallet balance">
          {loading ? 'Loading...' : balance === undefined ? '0' : String(balance)}
        </AppText>
      </View>
      <View style={{ height: 10 }} />
      <View style={[styles.card, styles.coinsCard]}>
        <View style={styles.coinsRow}>
          <AppText style={styles.figure}>Earned Coins:</AppText>
          <View style={{ width: 10 }} />
          <AppText
            style={[styles.figure, !loading && coins !== undefined && styles.coins]}
            accessibilityLabel="Earned coins"
          >
            {loading ? 'Loading...' : coins === undefined ? '0' : String(coins)}
          </AppText>
        </View>
        <View style={{ height: 10 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Redeem"
          onPress={() => void controller.redeemEarnedCoins()}
          style={({ pressed }) => [
            styles.redeem,
            {
              width: width * 0.4,
              minHeight: height * 0.03,
              backgroundColor: isDarkTheme() ? Palette.black : Palette.white,
            },
            pressed && styles.pressed,
          ]}
        >
          <AppText style={[styles.redeemLabel, { color: AppColor.textColor }]}>Redeem</AppText>
        </Pressable>
      </View>
    </View>
  );
});

export default WalletView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: {
    margin: 8,
    alignSelf: 'stretch',
    backgroundColor: Palette.amber,
    borderRadius: 20,
    shadowColor: Palette.grey,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 3,
    shadowOpacity: 1,
    elevation: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  balanceCard: { height: 100 },
  coinsCard: { height: 150, padding: 12 },
  coinsRow: { flexDirection: 'row', alignItems: 'center' },
  figure: { color: Palette.black, fontSize: 16, fontWeight: '700' },
  coins: { fontSize: 20 },
  redeem: { borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  redeemLabel: { fontSize: 12, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
