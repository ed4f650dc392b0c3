import { useCallback, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { PhotoPlaceholder } from './icons/PhotoPlaceholder';
import { RadialShadow } from './icons/RadialShadow';
import { Spinner } from './Spinner';
import { colors } from './theme';

export type ImageCarouselProps = {
  images: readonly { imageUrl: string }[];
  activeDotColor?: string;
  dotColor?: string;
};

/** Full-width photos, one page at a time, with page dots; the widest dot marks the photo shown. */
export function ImageCarousel({
  images: initialImages,
  activeDotColor = 'white',
  dotColor = 'rgba(255, 255, 255, 0.45)',
}: ImageCarouselProps) {
  const { width, height } = useWindowDimensions();
  const pageHeight = Math.round(height * 0.7);
  const [images] = useState(() => [...initialImages]);
  const [activeIndex, setActiveIndex] = useState(0);
  const listRef = useRef<FlatList<{ imageUrl: string }>>(null);

  const settle = useCallback(
    (offset: number) => {
      const index = Math.round(offset / width);
      setActiveIndex((current) => (current === index ? current : index));
    },
    [width],
  );

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.x),
    [settle],
  );

  const renderPagination = () => (
    <View style={styles.dots} pointerEvents="box-none">
      {images.map((image, index) => (
        <Pressable
          key={`${index}-${image.imageUrl}`}
          testID={`carousel-dot-${index}`}
          accessibilityState={{ selected: index === activeIndex }}
          hitSlop={8}
          onPress={() => listRef.current?.scrollToOffset({ offset: index * width, animated: true })}
          style={[
            styles.dot,
            index === activeIndex
              ? { width: 83, backgroundColor: activeDotColor }
              : { width: 20, backgroundColor: dotColor },
          ]}
        />
      ))}
    </View>
  );

  return (
    <View style={{ width, height: pageHeight, backgroundColor: colors.surface }}>
      {images.length === 0 ? (
        <PhotoPlaceholder />
      ) : (
        <FlatList
          ref={listRef}
          data={images}
          horizontal
          // Reachable by keyboard: the photos scroll sideways.
          focusable
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          keyExtractor={(image, index) => `${index}-${image.imageUrl}`}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={onMomentumScrollEnd}
          // The web has no momentum events; the settled page is read from the scroll position there.
          onScroll={(event) => settle(event.nativeEvent.contentOffset.x)}
          scrollEventThrottle={32}
          renderItem={({ item }) => <CarouselPage uri={item.imageUrl} width={width} height={pageHeight} />}
        />
      )}
      {images.length > 1 && renderPagination()}
    </View>
  );
}

function CarouselPage({ uri, width, height }: { uri: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={{ width, height }}>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Spinner size="small" />
      </View>
      {failed ? (
        <PhotoPlaceholder />
      ) : (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(true)} />
      )}
      <RadialShadow />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  dots: {
    position: 'absolute',
    bottom: 36,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
  },
  dot: { height: 5, borderRadius: 2.5 },
});
