import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ageFromBirthday } from '../services/age';
import type { Dateable } from '../services/types';
import { BoatIcon } from '../ui/icons/BoatIcon';
import { GlassIcon } from '../ui/icons/GlassIcon';
import { PhotoPlaceholder } from '../ui/icons/PhotoPlaceholder';
import { PlantIcon } from '../ui/icons/PlantIcon';
import { RadialShadow } from '../ui/icons/RadialShadow';
import { RelationIcon } from '../ui/icons/RelationIcon';
import { colors } from '../ui/theme';
import { VerifiedMark } from '../ui/VerifiedMark';

import type { CardOffset } from './cardMotion';
import { distanceText } from './distanceText';
import { intentionIconAt } from './profileRules';
import { SwipeTags } from './SwipeTags';
import { taglineText } from './taglineText';

export type DateableCardProps = {
  card: Dateable;
  /** The gesture offset; given only for the top card, which then shows the tags. */
  pan?: CardOffset;
};

const INTENTION_ICON_SIZE = 30;

function IntentionIcon({ index }: { index: number }) {
  switch (intentionIconAt(index)) {
    case 'boat':
      return <BoatIcon size={INTENTION_ICON_SIZE} />;
    case 'glass':
      return <GlassIcon size={INTENTION_ICON_SIZE} />;
    case 'relation':
      return <RelationIcon size={INTENTION_ICON_SIZE} />;
    default:
      return null;
  }
}

/** One candidate's card: photo, shadow, tags, intentions and distance on top, who they are below. */
export const DateableCard = memo(function DateableCard({ card, pan }: DateableCardProps) {
  const [photoFailed, setPhotoFailed] = useState(false);
  const age = ageFromBirthday(card.birthday);
  const distance = distanceText(card.distance);
  const tagline = taglineText(card.tagline);
  const plants = card.veganType === 'vegan' ? 2 : 1;

  return (
    <View style={styles.frame} testID="dateable-card">
      <View style={styles.card}>
        <PhotoPlaceholder />
        {card.avatarUrl && !photoFailed ? (
          <Image
            source={{ uri: card.avatarUrl }}
            style={styles.photo}
            resizeMode="cover"
            onError={() => setPhotoFailed(true)}
          />
        ) : null}
        <RadialShadow />

        <View style={styles.topRow} pointerEvents="none">
          <View style={styles.intentions}>
            {(card.intentions ?? []).map((intention, index) => (
              <View
                key={index}
                testID={`card-intention-${index}`}
                style={[styles.intention, { opacity: intention?.isActive === true ? 1 : 0.8 }]}
              >
                <IntentionIcon index={index} />
              </View>
            ))}
          </View>
          {distance !== '' && <Text style={styles.distance}>{distance}</Text>}
        </View>

        <View style={styles.bottom} pointerEvents="none">
          <View style={styles.plants} testID="card-plants">
            {Array.from({ length: plants }, (_, index) => (
              <View key={index} testID="card-plant">
                <PlantIcon size={22} />
              </View>
            ))}
          </View>
          <Text style={styles.nameLine} numberOfLines={1}>
            <Text style={styles.name} testID="card-name">{`${card.name},`}</Text>
            {Number.isFinite(age) ? <Text style={styles.age}> {age}</Text> : null}
          </Text>
          {card.verified ? (
            <View style={styles.verified}>
              <VerifiedMark onDark />
            </View>
          ) : null}
          {tagline !== '' && <Text style={styles.tagline}>{tagline}</Text>}
        </View>
      </View>
      {/* Outside the rounded clip: a fading layer inside a clipped one is redrawn with it every frame. */}
      <SwipeTags pan={pan} />
    </View>
  );
});

const textShadow = {
  textShadowColor: 'rgba(0,0,0,0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  card: { flex: 1, borderRadius: 20, overflow: 'hidden', backgroundColor: colors.white },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 20 },
  topRow: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  intentions: { flexDirection: 'row', gap: 6 },
  intention: {
    borderRadius: INTENTION_ICON_SIZE / 2,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.9)',
  },
  distance: { color: colors.white, fontSize: 16, fontWeight: '700', ...textShadow },
  bottom: { position: 'absolute', left: 20, right: 20, bottom: 26, alignItems: 'center' },
  plants: { flexDirection: 'row', gap: 2, marginBottom: 6 },
  verified: { marginTop: 4 },
  nameLine: { color: colors.white, textAlign: 'center', ...textShadow },
  name: { fontSize: 30, fontWeight: '800', color: colors.white },
  age: { fontSize: 24, fontWeight: '300', color: colors.white },
  tagline: { marginTop: 4, color: colors.white, fontSize: 16, textAlign: 'center', opacity: 0.95, ...textShadow },
});
