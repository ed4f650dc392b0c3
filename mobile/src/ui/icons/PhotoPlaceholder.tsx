import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

/** Stands in for a photo that is missing or failed to load: a soft surface with a person outline. */
export function PhotoPlaceholder({ iconSize = 96 }: { iconSize?: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.fill]} pointerEvents="none">
      <Svg width={iconSize} height={iconSize} viewBox="0 0 96 96" fill="none">
        <Circle cx={48} cy={48} r={46} fill="#FFFFFF" opacity={0.55} />
        <Circle cx={48} cy={38} r={14} fill="#F0A83F" />
        <Path d="M22 76c3.5-13 13.5-20 26-20s22.5 7 26 20" fill="#F0A83F" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { backgroundColor: '#F6E3D5', alignItems: 'center', justifyContent: 'center' },
});
