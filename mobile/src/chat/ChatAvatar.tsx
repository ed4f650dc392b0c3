import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { ChatAvatarPlaceholder } from '../ui/icons/ChatAvatarPlaceholder';
import { colors } from '../ui/theme';

type Props = {
  uri?: string | null;
  size: number;
  style?: StyleProp<ViewStyle>;
};

// A match's photo in a circle; the drawn face stands in while there is no photo or it fails to load.
export function ChatAvatar({ uri, size, style }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPhoto = !!uri && failedUri !== uri;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}>
      <ChatAvatarPlaceholder size={size} />
      {showPhoto ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, { borderRadius: size / 2 }]}
          resizeMode="cover"
          onError={() => setFailedUri(uri)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
});
