import { useCallback, useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackCloses } from '../app/useBackCloses';
import { Config } from '../base/config';
import { t } from '../i18n/t';
import { ActionSheetScope } from '../platform/actionSheet';
import { pronounsText } from '../profile/pronouns';
import { ageFromBirthday } from '../services/age';
import type { Dateable } from '../services/types';
import { dialogName } from '../ui/dialogName';
import { BackArrowIcon } from '../ui/icons/BackArrowIcon';
import { BoatIcon } from '../ui/icons/BoatIcon';
import { GlassIcon } from '../ui/icons/GlassIcon';
import { HouseIcon } from '../ui/icons/HouseIcon';
import { JobIcon } from '../ui/icons/JobIcon';
import { PlantIcon } from '../ui/icons/PlantIcon';
import { RelationIcon } from '../ui/icons/RelationIcon';
import { StudyIcon } from '../ui/icons/StudyIcon';
import { ImageCarousel } from '../ui/ImageCarousel';
import { InterestsCloud } from '../ui/InterestsCloud';
import { QuoteCard } from '../ui/QuoteCard';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes } from '../ui/theme';
import { VerifiedMark } from '../ui/VerifiedMark';

import { distanceText } from './distanceText';
import { FlagMenu } from './FlagMenu';
import { activeIntentionIcons, infoCards, photoList, staticMapUrl } from './profileRules';
import type { InfoCard, IntentionIconName } from './profileRules';

export type ProfileProps = {
  visible: boolean;
  /** The person shown: a deck candidate, or a match's record from `UserService.fetchUserInfo`. */
  cardInfo: Dateable | null | undefined;
  close: () => void;
  /**
   * Given by the deck only: rejects the person after a block or report. Without it a block steps
   * back in the navigation (from a conversation to the list of conversations).
   */
  handleReject?: (card: Dateable) => void;
  /** Given by a conversation only: ends the match, after asking. */
  onUnmatch?: () => void;
};

/** The full profile of another person, in a sheet over the whole screen. */
export function Profile({ visible, cardInfo, close, handleReject, onUnmatch }: ProfileProps) {
  useBackCloses(visible, close);
  if (!visible) return null;
  return (
    <Modal
      {...dialogName(cardInfo?.name ?? t('accessibility:profile'))}
      visible
      transparent={false}
      animationType="slide"
      onRequestClose={close}
    >
      <ActionSheetScope>
        <View style={styles.sheet} testID="profile-detail">
          {cardInfo ? (
            <ProfileBody record={cardInfo} close={close} handleReject={handleReject} onUnmatch={onUnmatch} />
          ) : (
            <View style={styles.loading}>
              <Spinner size="small" testID="profile-spinner" />
            </View>
          )}
        </View>
      </ActionSheetScope>
    </Modal>
  );
}

const INTENTION_ICON_SIZE = 32;

function IntentionIcon({ name }: { name: IntentionIconName }) {
  if (name === 'boat') return <BoatIcon size={INTENTION_ICON_SIZE} />;
  if (name === 'glass') return <GlassIcon size={INTENTION_ICON_SIZE} />;
  return <RelationIcon size={INTENTION_ICON_SIZE} />;
}

function InfoCardView({ card }: { card: InfoCard }) {
  const icon =
    card.kind === 'home' ? (
      <HouseIcon size={30} color={colors.orange} />
    ) : card.kind === 'job' ? (
      <JobIcon size={30} color={colors.orange} />
    ) : (
      <StudyIcon size={30} color={colors.orange} />
    );
  return (
    <View style={[styles.infoCard, widensForLongWords]} testID={`info-card-${card.kind}`}>
      <View style={styles.infoIcon}>{icon}</View>
      <Text style={styles.infoText} numberOfLines={4}>
        {card.text}
      </Text>
    </View>
  );
}

function MapImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.map}>
      {failed ? (
        <View style={styles.mapFallback}>
          <HouseIcon size={36} color={colors.textMuted} />
        </View>
      ) : (
        <Image
          testID="home-map"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

type BodyProps = {
  record: Dateable;
  close: () => void;
  handleReject?: (card: Dateable) => void;
  onUnmatch?: () => void;
};

function ProfileBody({ record, close, handleReject, onUnmatch }: BodyProps) {
  const insets = useSafeAreaInsets();
  const age = ageFromBirthday(record.birthday);
  const pronouns = pronounsText(record.pronouns);
  const distance = distanceText(record.distance);
  const cards = infoCards(record);
  const questions = record.questionAndAnswers ?? [];
  const homeDescription = record.home ? (record.home.description ?? '') : undefined;

  const rejectThis = useCallback(() => handleReject?.(record), [handleReject, record]);
  const setModalVisible = useCallback(
    (visible: boolean) => {
      if (!visible) close();
    },
    [close],
  );

  return (
    <ScrollView
      style={[styles.sheet, noScrollFocusRing]}
      contentContainerStyle={{ paddingBottom: insets.bottom + 40 }}
      bounces={false}
    >
      <ImageCarousel key={record.id} images={photoList(record.avatarUrl, record.images)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accessibility:back')}
        onPress={close}
        hitSlop={12}
        style={[styles.back, { top: insets.top + 12 }]}
      >
        <BackArrowIcon size={26} />
      </Pressable>

      <View style={styles.panel}>
        {record.intentions ? (
          <View style={styles.intentions} testID="profile-intentions">
            {activeIntentionIcons(record.intentions).map((name) => (
              <View key={name} testID={`profile-intention-${name}`}>
                <IntentionIcon name={name} />
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {record.name}
            {Number.isFinite(age) ? <Text style={styles.age}> {age}</Text> : null}
            {pronouns ? (
              <Text style={styles.pronouns} testID="profile-pronouns">
                {' '}
                {pronouns}
              </Text>
            ) : null}
          </Text>
          {record.verified ? <VerifiedMark /> : null}
          <View style={styles.plants}>
            <PlantIcon size={24} color={colors.orange} />
            <PlantIcon size={24} color={colors.orange} />
          </View>
        </View>

        {distance !== '' && <Text style={styles.distance}>{distance}</Text>}

        <View style={styles.gap25} />
        {record.biography ? <Text style={styles.biography}>{record.biography}</Text> : null}

        {cards.length > 0 && (
          <ScrollView
            horizontal
            // Reachable by keyboard: the row scrolls sideways past what the screen shows.
            focusable
            showsHorizontalScrollIndicator={false}
            style={styles.infoRow}
            contentContainerStyle={styles.infoRowContent}
            testID="info-cards"
          >
            {cards.map((card) => (
              <InfoCardView key={card.kind} card={card} />
            ))}
          </ScrollView>
        )}

        {questions.map((entry, index) => (
          <View key={`${index}-${entry.questionId?.description}`} style={styles.section}>
            <QuoteCard title={t(`questions:${entry.questionId?.description ?? ''}`)} subtitle={entry.answer} />
          </View>
        ))}

        <View style={styles.section}>
          <InterestsCloud interests={record.interests ?? []} />
        </View>

        {homeDescription !== undefined && (
          <View style={styles.section}>
            <Text style={styles.liveIn}>
              {t('new:iLiveIn')} <Text style={styles.liveInPlace}>{homeDescription}</Text>
            </Text>
            {/* Without a key the map service refuses every request: no map rather than an empty box. */}
            {Config.STATIC_MAPS_KEY ? <MapImage uri={staticMapUrl(homeDescription, Config.STATIC_MAPS_KEY)} /> : null}
          </View>
        )}

        <View style={styles.section}>
          {onUnmatch ? (
            <Pressable accessibilityRole="button" onPress={onUnmatch} style={styles.unmatch} hitSlop={8}>
              <Text style={styles.unmatchText}>{t('unmatch:action')}</Text>
            </Pressable>
          ) : null}
          <FlagMenu
            opponentId={record.id}
            opponentName={record.name ?? ''}
            handleReject={rejectThis}
            setModalVisible={setModalVisible}
            noLikeButtons={!handleReject}
          />
        </View>
      </View>
    </ScrollView>
  );
}

// The dialog hands focus to this scroll area when it opens; the browser's ring around the whole
// page would read as a stray frame at its edges.
const noScrollFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

// A word longer than a tile is wide ("Communications") widens that tile instead of being broken
// across two lines; the browser would otherwise split it anywhere to keep within the width.
const widensForLongWords = Platform.OS === 'web' ? ({ minWidth: 'min-content' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.white },
  unmatch: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24 },
  unmatchText: { color: colors.text, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: 14,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    marginTop: -20,
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  intentions: { flexDirection: 'row', gap: 8, marginBottom: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: fontSizes.headline, fontWeight: '800', color: colors.textStrong },
  age: { fontSize: fontSizes.title, fontWeight: '400', color: colors.textMuted },
  pronouns: { fontSize: fontSizes.body, fontWeight: '400', color: colors.textMuted },
  plants: { flexDirection: 'row', gap: 2 },
  distance: { marginTop: 4, fontSize: fontSizes.body, color: colors.textMuted },
  gap25: { height: 25 },
  biography: { fontSize: fontSizes.body, lineHeight: 24, color: colors.text },
  infoRow: { marginTop: 24, marginHorizontal: -24 },
  infoRowContent: { paddingHorizontal: 24, gap: 12 },
  infoCard: {
    width: 128,
    height: 161,
    borderRadius: 12,
    backgroundColor: colors.white,
    padding: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
    marginVertical: 8,
  },
  infoIcon: { marginBottom: 12 },
  infoText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.textStrong },
  section: { marginTop: 50 },
  liveIn: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.textStrong, marginBottom: 14 },
  liveInPlace: { fontWeight: '400', color: colors.text },
  map: { height: 218, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.surface },
  mapFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
