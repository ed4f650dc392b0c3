import { useMemo, useRef, useState } from 'react';
import { Animated, Image, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n/t';
import { pickImage } from '../../platform/imagePicker';
import { logger } from '../../platform/logger';
import { DeleteIcon } from '../../ui/icons/DeleteIcon';
import { EmptyAvatar } from '../../ui/icons/EmptyAvatar';
import { EmptyImage } from '../../ui/icons/EmptyImage';
import { colors, radii } from '../../ui/theme';
import { noBrowserPanning } from '../../ui/webInteractionStyles';
import { isDropOnMainPhoto, SMALL_TILE_PITCH } from '../imageList';
import { useProfileEditor } from '../ProfileEditorContext';
import type { ImageEntry } from '../profileTypes';

const GRID_HEIGHT = 250;
const SMALL_TILE_SIZE = 80;
const PICKER_DELAY_MS = 500;

const DIMMED = 0.3;

/** Opens the picker after a short pause (so the overlay is seen) and adds the picked photo. */
function useAddPhoto() {
  const { addImage, showLoader, hideLoader } = useProfileEditor();
  return () => {
    showLoader?.();
    setTimeout(() => {
      pickImage()
        .then((result) => {
          switch (result.kind) {
            case 'cancelled':
              logger.debug('User cancelled image picker');
              break;
            case 'error':
              logger.debug('ImagePicker Error: ' + result.error);
              break;
            case 'image':
              // Not waited for: the slot and the upload finish in the background.
              void addImage?.(result.uri, result.base64);
              break;
          }
        })
        .finally(() => hideLoader?.());
    }, PICKER_DELAY_MS);
  };
}

function DeleteButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('accessibility:deletePhoto')}
      hitSlop={8}
      onPress={onPress}
      style={styles.deleteButton}
    >
      <DeleteIcon size={26} />
    </Pressable>
  );
}

function EmptyTile({ large, onPress }: { large?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('accessibility:addPhoto')}
      onPress={onPress}
      style={[styles.tile, styles.empty, StyleSheet.absoluteFill]}
    >
      {large ? <EmptyAvatar size={96} /> : <EmptyImage size={34} />}
    </Pressable>
  );
}

type SmallTileProps = {
  image: ImageEntry;
  index: number;
  inDrag: boolean;
  onDragStart: () => void;
  onDragEnd: (promote: boolean) => void;
  onDelete: () => void;
};

function SmallPhotoTile({ image, index, inDrag, onDragStart, onDragEnd, onDelete }: SmallTileProps) {
  const [pressed, setPressed] = useState(false);
  const pan = useRef(new Animated.ValueXY()).current;
  const handlers = useRef({ onDragStart, onDragEnd });
  handlers.current = { onDragStart, onDragEnd };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          setPressed(true);
          handlers.current.onDragStart();
        },
        onPanResponderMove: Animated.event([null, { dx: pan.x, dy: pan.y }], { useNativeDriver: false }),
        onPanResponderRelease: (_event, gesture) => {
          pan.setValue({ x: 0, y: 0 });
          setPressed(false);
          handlers.current.onDragEnd(isDropOnMainPhoto(gesture.dx, gesture.dy, index));
        },
        onPanResponderTerminate: () => {
          pan.setValue({ x: 0, y: 0 });
          setPressed(false);
          handlers.current.onDragEnd(false);
        },
      }),
    [pan, index],
  );

  return (
    <Animated.View
      testID={`smallPhoto${index}`}
      {...responder.panHandlers}
      style={[
        styles.smallTile,
        noBrowserPanning,
        { top: SMALL_TILE_PITCH * index },
        pressed && styles.lifted,
        { opacity: inDrag && !pressed ? DIMMED : 1, transform: pan.getTranslateTransform() },
      ]}
    >
      <Image source={{ uri: image.imageUrl }} resizeMode="cover" style={[styles.tile, StyleSheet.absoluteFill]} />
      {inDrag ? null : <DeleteButton onPress={onDelete} />}
    </Animated.View>
  );
}

/** The photo grid: a large main photo and up to three small ones that can be dragged onto it. */
export function ImagesSection() {
  const { user, deleteImage, updateAvatarPosition } = useProfileEditor();
  const [inDrag, setInDrag] = useState(false);
  const addPhoto = useAddPhoto();
  const images: ImageEntry[] = user.images ?? [];
  const main = images[0];

  const smallTiles = [0, 1, 2].filter((i) => i === 0 || images[i] !== undefined);

  return (
    <View style={styles.grid}>
      <View style={[styles.largeColumn, { opacity: inDrag ? DIMMED : 1 }]}>
        {main ? (
          <View style={StyleSheet.absoluteFill}>
            <Image
              accessibilityIgnoresInvertColors
              source={{ uri: main.imageUrl }}
              resizeMode="cover"
              style={[styles.tile, StyleSheet.absoluteFill]}
            />
            {inDrag ? null : <DeleteButton onPress={() => deleteImage?.(main.id)} />}
          </View>
        ) : (
          <EmptyTile large onPress={addPhoto} />
        )}
      </View>
      <View style={styles.smallColumn}>
        {smallTiles.map((i) => {
          const image = images[i + 1];
          if (!image) {
            return (
              <View
                key={`empty-${i}`}
                style={[styles.smallTile, { top: SMALL_TILE_PITCH * i, opacity: inDrag ? DIMMED : 1 }]}
              >
                <EmptyTile onPress={addPhoto} />
              </View>
            );
          }
          return (
            <SmallPhotoTile
              key={image.id}
              image={image}
              index={i}
              inDrag={inDrag}
              onDragStart={() => setInDrag(true)}
              onDragEnd={(promote) => {
                setInDrag(false);
                if (promote) updateAvatarPosition?.(image.id);
              }}
              onDelete={() => deleteImage?.(image.id)}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { height: GRID_HEIGHT, flexDirection: 'row' },
  largeColumn: { flex: 3, marginRight: 12 },
  smallColumn: { width: SMALL_TILE_SIZE, height: GRID_HEIGHT, zIndex: 2 },
  tile: { borderRadius: radii.m, overflow: 'hidden', backgroundColor: colors.surface },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: '#F3B48D',
    backgroundColor: '#FFF6F0',
  },
  smallTile: {
    position: 'absolute',
    left: 0,
    width: SMALL_TILE_SIZE,
    height: SMALL_TILE_SIZE,
    borderRadius: radii.m,
  },
  lifted: { zIndex: 10, shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 8, elevation: 8 },
  deleteButton: { position: 'absolute', top: -8, left: -8, zIndex: 3 },
});
