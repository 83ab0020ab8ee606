import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { JsonMap } from '../../../backend/request';
import { useInFront } from '../../../core/route_scope';
import { Palette } from '../../../utilities/app_color';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { currentPageState } from '../../../widgets/a11y_state';
import { MotionCarousel } from '../../../widgets/motion';
import { NetworkPicture } from '../../../widgets/network_picture';
import { bannerPictureUrl, type HomeController } from '../controllers/home_controller';
import { SweepPlaceholder } from './sweep_placeholder';

/** What a banner's picture says: its title; untitled, the link around it says enough. */
function bannerTitle(item: JsonMap): string {
  return typeof item.title === 'string' ? item.title : '';
}

export const CarouselAdvanceMs = 5000;
export const CarouselSlideMs = 800;
const CarouselHeight = 200;
// The centre page is drawn larger than its neighbours (enlarge factor 0.3).
const EnlargeFactor = 0.3;
const PageFraction = 0.8;
// Room between the centre page and a shrunken neighbour.
const NeighbourGap = 6;

/**
 * A neighbour shrinks towards its own centre, which would leave it off the screen; it is pulled
 * in by what it lost at its near edge, less a small gap, so a strip of each shows at both sides.
 */
function carouselLayout(width: number) {
  const page = width * PageFraction;
  const shrunkBy = (page * EnlargeFactor) / 2;
  return {
    type: 'parallax',
    scale: 1,
    adjacentScale: 1 - EnlargeFactor,
    offset: Math.max(0, shrunkBy - NeighbourGap),
  } as const;
}

/** The email notice, the banner carousel with its dots, or the carousel's placeholder. */
export const BannerSection = observer(function BannerSection({
  controller,
}: {
  controller: HomeController;
}) {
  const banners = controller.banner.value;
  const showNotice = controller.verified === false;
  // The placeholder keeps the carousel's room until the banner answer is in, even when the
  // shared loading flag has already been cleared by another of the home fetches: the
  // sections below do not jump down when the banners arrive.
  const loading = controller.isPageLoading.value || !controller.bannersAnswered.value;
  return (
    <View>
      {banners.length > 0 ? (
        <View style={showNotice ? styles.belowNotice : null}>
          <BannerCarousel controller={controller} banners={banners} />
        </View>
      ) : loading ? (
        <CarouselPlaceholder />
      ) : null}
      {showNotice ? (
        <View style={banners.length > 0 ? styles.noticeLayer : null}>
          <EmailNotice controller={controller} />
        </View>
      ) : null}
    </View>
  );
});

const EmailNotice = observer(function EmailNotice({ controller }: { controller: HomeController }) {
  const busy = controller.ismailLoading.value;
  return (
    <Pressable
      accessibilityRole="button"
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => void controller.verifymail()}
      style={[styles.notice, { backgroundColor: busy ? Palette.greyShade[200] : Palette.amber }]}
    >
      <AppIcon name="warning" size={20} color={Palette.black} />
      <AppText style={styles.noticeText}>Email not verified. Tap here to verify</AppText>
    </Pressable>
  );
});

function BannerPage({
  controller,
  banner,
  index,
  count,
}: {
  controller: HomeController;
  banner: JsonMap;
  index: number;
  count: number;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Banner ${index + 1} of ${count}`}
      onPress={() => controller.openBannerLink(banner)}
      style={styles.page}
    >
      <NetworkPicture
        uri={bannerPictureUrl(banner) ?? ''}
        style={styles.pagePicture}
        fadeInMs={120}
        label={bannerTitle(banner)}
        fallback={<AppIcon name="error-outline" size={28} color={Palette.grey} />}
      />
    </Pressable>
  );
}

/**
 * The carousel at rest on its first banner, drawn as the carousel draws it (the previous and
 * the next banner shrunken at the sides), while the motion chunk is on its way.
 */
function FirstBannerFrame({
  controller,
  banners,
  width,
}: {
  controller: HomeController;
  banners: readonly JsonMap[];
  width: number;
}) {
  const page = width * PageFraction;
  const { adjacentScale, offset } = carouselLayout(width);
  // The neighbours first, so that the centred banner lies above them as in the carousel.
  const shown: [JsonMap, number, number][] = [];
  if (banners.length > 1) {
    shown.push([banners[1]!, 1, page - offset]);
    shown.push([banners[banners.length - 1]!, banners.length - 1, -(page - offset)]);
  }
  shown.push([banners[0]!, 0, 0]);
  return (
    <View style={{ width: page, height: CarouselHeight, marginLeft: (width - page) / 2 }}>
      {shown.map(([banner, index, shift]) => (
        <View
          key={`${index}@${shift}`}
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: shift }, { scale: shift === 0 ? 1 : adjacentScale }] },
          ]}
        >
          <BannerPage
            controller={controller}
            banner={banner}
            index={index}
            count={banners.length}
          />
        </View>
      ))}
    </View>
  );
}

function BannerCarousel({
  controller,
  banners,
}: {
  controller: HomeController;
  banners: readonly JsonMap[];
}) {
  const { width } = useWindowDimensions();
  const layout = useMemo(() => carouselLayout(width), [width]);
  // Turning pages under a screen that covers home, or in a hidden tab, is work nobody sees.
  const inFront = useInFront();
  return (
    <View style={styles.carouselClip}>
      <MotionCarousel
        fallback={<FirstBannerFrame controller={controller} banners={banners} width={width} />}
        data={banners as JsonMap[]}
        // One page is 80 % of the width; centring it leaves its neighbours peeking in, drawn
        // outside the carousel's own box (the full-width view around it clips at the screen).
        style={{
          width: width * PageFraction,
          height: CarouselHeight,
          marginLeft: (width * (1 - PageFraction)) / 2,
          overflow: 'visible',
        }}
        contentContainerStyle={styles.carouselContent}
        itemSize={width * PageFraction}
        loop
        autoplay={inFront}
        autoplayInterval={CarouselAdvanceMs}
        slideMs={CarouselSlideMs}
        layout={layout}
        onSnapToItem={(index) => controller.showBannerAt(index)}
        renderItem={({ item, index }) => (
          <BannerPage controller={controller} banner={item} index={index} count={banners.length} />
        )}
      />
      <BannerDots controller={controller} count={banners.length} />
    </View>
  );
}

const BannerDots = observer(function BannerDots({
  controller,
  count,
}: {
  controller: HomeController;
  count: number;
}) {
  const current = controller.currentBannerIndex.value;
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={`Show banner ${index + 1}`}
          {...currentPageState(index === current)}
          onPress={() => controller.showBannerAt(index)}
          style={styles.dotTarget}
        >
          <View
            style={[
              styles.dot,
              { backgroundColor: index === current ? Palette.amber : Palette.grey },
            ]}
          />
        </Pressable>
      ))}
    </View>
  );
});

function CarouselPlaceholder() {
  const { width } = useWindowDimensions();
  const page = width * PageFraction;
  const side = page * (1 - EnlargeFactor);
  return (
    <View style={styles.placeholderBox}>
      <SweepPlaceholder style={styles.placeholderRow}>
        <View style={styles.placeholderPages}>
          <View
            style={[styles.placeholderPage, { width: side, height: 150 * (1 - EnlargeFactor) }]}
          />
          <View style={[styles.placeholderPage, { width: page, height: 150 }]} />
          <View
            style={[styles.placeholderPage, { width: side, height: 150 * (1 - EnlargeFactor) }]}
          />
        </View>
      </SweepPlaceholder>
      <View style={{ height: 38 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  belowNotice: { paddingTop: 40 },
  carouselClip: { overflow: 'hidden' },
  carouselContent: { overflow: 'visible' },
  noticeLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  notice: {
    height: 40,
    marginHorizontal: 10,
    marginVertical: 8,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  noticeText: { color: Palette.black, fontSize: 13, flexShrink: 1 },
  page: { flex: 1, justifyContent: 'center', marginHorizontal: 2 },
  pagePicture: { height: 150, width: '100%', borderRadius: 8 },
  // Each small dot sits in a 24 by 24 touch target; the row keeps its old height.
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: -3.5 },
  dotTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  placeholderBox: { marginTop: 25 },
  placeholderRow: { height: 150 },
  placeholderPages: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 150,
  },
  placeholderPage: {
    backgroundColor: Palette.greyShade[300],
    borderRadius: 8,
    marginHorizontal: 4,
  },
});
