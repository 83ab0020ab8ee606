import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { useController } from '../../../core/route_scope';
import { AppColor, Palette, argb } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { customButton } from '../../../widgets/custom_button';
import { CustomTextField } from '../../../widgets/custom_textfield';
import { IconButton } from '../../../widgets/icon_button';
import { ReviewController } from '../controllers/review_controller';

const StarSize = 40;
const StarCount = 5;
const RowWidth = StarSize * StarCount;
const EmptyStarColor = argb(0xffe7e8ea);
export const StarFillMs = 1000;

/** Five grey stars with amber ones over the fraction rating / 5 of the row. */
const StarRow = observer(function StarRow({ controller }: { controller: ReviewController }) {
  const rating = controller.rating.value;
  const [fill] = useState(() => new Animated.Value((rating / StarCount) * RowWidth));

  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: (rating / StarCount) * RowWidth,
      duration: StarFillMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, rating]);

  const stars = (color: string) =>
    Array.from({ length: StarCount }, (_unused, index) => (
      <AppIcon key={index} name="star" size={StarSize} color={color} />
    ));

  return (
    <View style={styles.starRow} accessibilityLabel={`Rating ${rating} of 5`}>
      <View style={styles.stars}>{stars(EmptyStarColor)}</View>
      <Animated.View style={[styles.filled, { width: fill }]} pointerEvents="none">
        <View style={[styles.stars, { width: RowWidth }]}>{stars(Palette.amber)}</View>
      </Animated.View>
      <View style={[StyleSheet.absoluteFill, styles.stars]}>
        {Array.from({ length: StarCount }, (_unused, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={`${index + 1} ${index === 0 ? 'star' : 'stars'}`}
            onPress={() => controller.rate(index + 1)}
            style={styles.starTarget}
          />
        ))}
      </View>
    </View>
  );
});

/** Rating an order with stars and a comment. */
const ReviewView = observer(function ReviewView() {
  const controller = useController(ReviewController);
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar
        title="Write Reviews"
        centerTitle
        automaticallyImplyLeading={false}
        actions={[
          <IconButton
            key="close"
            icon="highlight-off"
            label="Close"
            color={AppColor.textColor}
            onPress={() => navigator.pushRoute('/home')}
          />,
        ]}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppText style={styles.heading}>Tell Us to improve</AppText>
        <AppText style={styles.intro}>
          We value your feedback and strive to enhance our services. Please share your thoughts and
          suggestions to help us improve.
        </AppText>
        <View style={{ height: 50 }} />
        <StarRow controller={controller} />
        <View style={{ height: 50 }} />
        <AppText style={[styles.label, { color: isDarkTheme() ? Palette.white : Palette.black }]}>
          Tell us about your experience
        </AppText>
        <View style={{ height: 10 }} />
        <CustomTextField
          controller={controller.commentController}
          keyboardType="text"
          label="Write your review here"
          maxlines={5}
        />
      </ScrollView>
      <View style={styles.done}>
        {customButton({ label: 'Done', onPressed: () => void controller.submit() })}
      </View>
    </View>
  );
});

export default ReviewView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 8, alignItems: 'stretch' },
  heading: { fontSize: 20, fontWeight: '700' },
  intro: { color: Palette.grey, fontSize: 12, textAlign: 'center' },
  starRow: { alignSelf: 'center', width: RowWidth, height: StarSize },
  stars: { flexDirection: 'row' },
  filled: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
  starTarget: { width: StarSize, height: StarSize },
  label: { fontSize: 15, fontWeight: '700' },
  done: { margin: 8, height: 50, justifyContent: 'center' },
});
