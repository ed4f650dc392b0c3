import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { useMountedRef } from '../app/useMountedRef';
import { t } from '../i18n/t';
import { showAlert } from '../platform/alert';
import { logger } from '../platform/logger';
import { ImageService } from '../services/ImageService';
import { PresentableError } from '../services/PresentableError';
import type { CurrentUser } from '../services/types';
import { UserService } from '../services/UserService';
import { ChevronLeftIcon } from '../ui/icons/ChevronLeftIcon';
import { SettingsIcon } from '../ui/icons/SettingsIcon';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

import { reconcileAvatar } from './avatarReconciliation';
import { withImageInFront, withoutImage } from './imageList';
import { flushPendingSaves } from './pendingSaves';
import { ProfileEditorContext } from './ProfileEditorContext';
import type { ProfileEditorContextValue } from './ProfileEditorContext';
import { pickMembers, saveProfile } from './saveProfile';
import { sectionFields, sectionRegistry } from './sections/registry';
import type { SectionEntry } from './sections/registry';

export type ProfileEditorProps = {
  /** True selects step mode: no header, only the sections of `show`. */
  isModal?: boolean;
  show?: readonly SectionEntry[];
  title?: string;
  /** Called after a successful save. */
  navigate?: () => void;
  /**
   * Full mode: a change of this value takes in the fields that other screens edit (preferences,
   * details, intentions) from the server, keeping this screen's own unsaved edits.
   */
  refreshKey?: number;
};

const SAVED_CONFIRMATION_MS = 2500;

/** The server's sentence for a refused photo; a failure without one asks to try again. */
function photoFailureMessage(error: unknown): string {
  return error instanceof PresentableError && error.message ? error.message : t('profile:photoUploadRetry');
}

/** The members the shown sections edit: what a save sends and a reload leaves as edited. */
function editedMembers(entries: readonly SectionEntry[]): (keyof CurrentUser)[] {
  return [...new Set(entries.flatMap((entry) => sectionFields[entry.key]))];
}

/** The fresh record, with the members this screen edits as they stand in the working copy. */
function keepEdits(fresh: CurrentUser, current: CurrentUser, members: readonly (keyof CurrentUser)[]): CurrentUser {
  return { ...fresh, ...pickMembers(current, members) };
}

const FULL_MODE_SECTIONS: readonly SectionEntry[] = [
  { key: 'images' },
  { key: 'verification' },
  { key: 'about' },
  { key: 'info' },
  { key: 'pronouns' },
  { key: 'interests' },
  { key: 'questions' },
];

async function loadRecord(): Promise<CurrentUser> {
  return reconcileAvatar(await UserService.fetchCurrentUserInfo());
}

export function ProfileEditor({ isModal = false, show, title, navigate, refreshKey }: ProfileEditorProps) {
  const [user, setUser] = useState<CurrentUser | null>(null);
  const [loaderShown, setLoaderShown] = useState(true);
  const mountedRef = useMountedRef();
  const userRef = useRef<CurrentUser | null>(null);
  const insets = useContext(SafeAreaInsetsContext);

  // In full mode the screen stays open after a save; the button's label says for a moment that the
  // edit is kept.
  const [justSaved, setJustSaved] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const confirmSaved = () => {
    if (savedTimer.current) clearTimeout(savedTimer.current);
    setJustSaved(true);
    savedTimer.current = setTimeout(() => {
      savedTimer.current = null;
      if (mountedRef.current) setJustSaved(false);
    }, SAVED_CONFIRMATION_MS);
  };
  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  const entries = useMemo(() => (isModal ? (show ?? []) : FULL_MODE_SECTIONS), [isModal, show]);
  const members = useMemo(() => editedMembers(entries), [entries]);
  const membersRef = useRef(members);
  membersRef.current = members;

  useEffect(() => {
    // A failed load leaves the overlay up and shows no section; the close button still works.
    loadRecord().then(
      (record) => {
        if (!mountedRef.current) return;
        userRef.current = record;
        setUser(record);
        setLoaderShown(false);
      },
      (error: unknown) => logger.debug('Could not load the profile', error),
    );
  }, [mountedRef]);

  // A reload (after an answer was saved, after a return from Settings) takes in what the server
  // holds, but the members this screen edits keep their edits: they are what the fields show and
  // what the next save sends.
  const fetchUser = useCallback(async () => {
    await flushPendingSaves();
    const fresh = await loadRecord();
    const current = userRef.current;
    if (!mountedRef.current || !current) return fresh;
    userRef.current = keepEdits(fresh, current, membersRef.current);
    setUser(userRef.current);
    return userRef.current;
  }, [mountedRef]);

  useEffect(() => {
    if (isModal || !refreshKey) return;
    fetchUser().catch((error: unknown) => logger.debug('Could not refresh the profile', error));
  }, [isModal, refreshKey, fetchUser]);

  // The working copy lives in a ref as well, so every member works on the copy as it is when it
  // runs (a photo whose slot arrives late is added to the list as edited in the meantime) and a save
  // sees the edits of a field that lost focus a moment before.
  const context = useMemo<ProfileEditorContextValue | null>(() => {
    if (!user) return null;
    const update = (change: (current: CurrentUser) => CurrentUser) => {
      if (!userRef.current) return;
      userRef.current = change(userRef.current);
      setUser(userRef.current);
    };
    return {
      user,
      updateUser: (fields) => update((current) => ({ ...current, ...fields })),
      addImage: async (imageUrl, data) => {
        let slotId: string | null = null;
        try {
          const slot = await ImageService.getImageSlot();
          slotId = slot.id;
          const uploaded = ImageService.upload(data, slot.id);
          if (mountedRef.current) {
            update((current) => ({ ...current, images: [...(current.images ?? []), { id: slot.id, imageUrl }] }));
          }
          await uploaded;
          // A verified person's new photo waits for a moderator's look (the mark stays meanwhile).
          if (mountedRef.current) {
            update((current) => (current.verified ? { ...current, verification: 'pending' } : current));
          }
        } catch (error) {
          // The tile goes again and the person learns why (too large, not a photo the server reads),
          // rather than a save later dropping the photo without a word.
          logger.debug('Adding a photo failed', error);
          if (!mountedRef.current) return;
          const failed = slotId;
          if (failed !== null)
            update((current) => ({ ...current, images: withoutImage(current.images ?? [], failed) }));
          showAlert(t('profile:photoUploadFailed'), photoFailureMessage(error), [{ text: 'OK' }]);
        }
      },
      deleteImage: (id) => update((current) => ({ ...current, images: withoutImage(current.images ?? [], id) })),
      updateAvatarPosition: (id) =>
        update((current) => ({ ...current, images: withImageInFront(current.images ?? [], id) })),
      showLoader: () => setLoaderShown(true),
      hideLoader: () => setLoaderShown(false),
      fetchUser,
    };
  }, [fetchUser, mountedRef, user]);

  const onSave = async () => {
    // A field being edited writes its text when it loses focus; let it do so before the copy is read.
    Keyboard.dismiss();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!userRef.current || !mountedRef.current) return;
    setLoaderShown(true);
    // Changes Settings still holds go first, so the two saves reach the server in the order made.
    await flushPendingSaves();
    const current = userRef.current;
    if (!current || !mountedRef.current) return;
    const outcome = await saveProfile(current, members, UserService.updateUser);
    if (!mountedRef.current) return;
    setLoaderShown(false);
    if (!outcome.ok) {
      showAlert('Woops', outcome.message, [{ text: 'OK' }]);
      return;
    }
    if (navigate) navigate();
    else confirmSaved();
  };
  const topInset = insets?.top ?? 0;
  const bottomInset = insets?.bottom ?? 0;

  return (
    <View style={[styles.screen, isModal && { paddingTop: topInset }]}>
      {isModal ? null : (
        <View style={[styles.header, { paddingTop: topInset }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common:closeButtonText')}
            hitSlop={8}
            onPress={() => NavigationService.goBack()}
            style={styles.headerSide}
          >
            <ChevronLeftIcon size={20} />
            <Text style={styles.closeText}>{t('common:closeButtonText')}</Text>
          </Pressable>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.headerTitle}>
            {title ?? t('profile:profileDetails')}
          </Text>
          <View style={[styles.headerSide, styles.headerRight]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('accessibility:settings')}
              hitSlop={8}
              onPress={() => NavigationService.navigate('Settings')}
            >
              <SettingsIcon size={24} color={colors.textStrong} />
            </Pressable>
          </View>
        </View>
      )}
      {/* The overlay covers the content only, so the header's close button works while loading. */}
      <View style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            style={styles.fill}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.content,
              isModal && styles.stepContent,
              { paddingBottom: spacing.xl + bottomInset },
            ]}
          >
            {context ? (
              <ProfileEditorContext.Provider value={context}>
                {entries.map((entry, index) => {
                  const { key, ...props } = entry;
                  const Section = sectionRegistry[key];
                  return (
                    <View key={`${key}-${index}`} style={index > 0 ? styles.gap : undefined}>
                      <Section screen="editable" {...(isModal ? { isModal: true, ...props } : {})} />
                    </View>
                  );
                })}
                <Pressable
                  accessibilityRole="button"
                  onPress={onSave}
                  style={({ pressed }) => [styles.saveButton, pressed && styles.pressed]}
                >
                  <Text accessibilityLiveRegion="polite" style={styles.saveText}>
                    {justSaved ? t('profile:changesSaved') : t('new:saveChanges')}
                  </Text>
                </Pressable>
              </ProfileEditorContext.Provider>
            ) : null}
          </ScrollView>
        </KeyboardAvoidingView>
        {loaderShown ? (
          <View testID="profileLoader" style={styles.loader}>
            <Spinner size="large" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.m,
  },
  headerSide: { width: 90, height: 52, flexDirection: 'row', alignItems: 'center', gap: 2 },
  headerRight: { justifyContent: 'flex-end' },
  closeText: { color: colors.orange, fontSize: fontSizes.body },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.textStrong,
  },
  content: { paddingHorizontal: spacing.l, paddingTop: spacing.l },
  stepContent: { flexGrow: 1, justifyContent: 'center' },
  gap: { marginTop: spacing.xl },
  saveButton: {
    marginTop: spacing.xl,
    backgroundColor: colors.orange,
    borderRadius: radii.pill,
    paddingVertical: spacing.m,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  saveText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700' },
  loader: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
