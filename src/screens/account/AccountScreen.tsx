import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SettingsStore } from '@/settings/settingsStore';
import {
  ChevronIcon,
  HelpIcon,
  InfoIcon,
  ShareIcon,
  StarIcon,
  TelegramIcon,
  UserIcon,
  WhatsAppIcon,
} from '@/components/icons';
import { breakAnywhere } from '@/components/breakAnywhere';
import { ToastStore } from '@/components/toastStore';
import { i18n } from '@/i18n/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import { textOf, type ShownText } from '@/lib/shownText';
import type { MainStackParamList } from '@/screens/routes';
import { useTabBarClearance } from '@/screens/tabBarClearance';
import { openUrl, shareText, showAlert } from '@/platform/systemDialogs';
import { AppLinksStore } from '@/services/appLinksStore';
import { AuthStore } from '@/services/authStore';
import { radii, spacing, typography, useThemeColors } from '@/theme';
import { getVpnLogText } from '@/lib/vpnLog';

import { deleteAccount } from './deleteAccount';
import { PasswordConfirmModal } from './PasswordConfirmModal';
import { checkPassword, hasPasswordProvider } from './reauthenticate';
import { LanguageRow } from './LanguageRow';
import { SchemeSelector } from './SchemeSelector';
import { SectionHeading } from './SectionHeading';
import { SettingRow } from './SettingRow';

const DOCUMENTS = [
  { label: msg`Terms & Conditions`, doc: 'terms' },
  { label: msg`Privacy Policy`, doc: 'privacy' },
  { label: msg`Refund Policy`, doc: 'refunds' },
] as const;

/** The address with places to break it after "@" and each dot, for a long one on a narrow line. */
const breakableAddress = (address: string) => address.replace(/([@.])/g, '$1\u200b');

type IconComponent = (props: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}) => React.ReactNode;

export function AccountScreen() {
  const c = useThemeColors();
  useLanguage();
  const insets = useSafeAreaInsets();
  const clearance = useTabBarClearance();
  const navigation = useNavigation();
  const mainStack = () => navigation.getParent<NavigationProp<MainStackParamList>>();

  const session = AuthStore((s) => s.session);
  const email = session?.user?.email ?? '';
  const providers = session?.user?.app_metadata?.providers;
  const signOut = AuthStore((s) => s.signOut);
  const killSwitch = SettingsStore((s) => s.killSwitch);
  const blockAds = SettingsStore((s) => s.blockAdsAndTrackers);
  const reconnect = SettingsStore((s) => s.reconnectAutomatically);
  const links = AppLinksStore();
  const showToast = ToastStore((s) => s.show);

  const [busy, setBusy] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const [dialogError, setDialogError] = useState<ShownText>('');

  const performDelete = async () => {
    setBusy(true);
    setDialogError('');
    try {
      await deleteAccount();
      // Drawn by the root host, over the welcome screen that the ended session leads to.
      showToast(msg`Your account was deleted`, 'success');
    } catch {
      showToast(msg`Couldn't delete your account, try again`, 'error');
    } finally {
      setBusy(false);
      setDialogShown(false);
    }
  };

  const confirmPassword = async (password: string) => {
    if (!email) return;
    setBusy(true);
    setDialogError('');
    const problem = await checkPassword(email, password);
    if (problem === null) {
      await performDelete();
      return;
    }
    setBusy(false);
    setDialogError(problem);
  };

  const startDeletion = () => {
    if (busy) return;
    showAlert(
      t`Delete your account?`,
      t`This permanently deletes your account: your email address, your username, your devices and the places saved on this phone. This cannot be undone.`,
      [
        { text: t`Cancel`, style: 'cancel' },
        {
          text: t`Delete`,
          style: 'destructive',
          onPress: () => {
            if (hasPasswordProvider(providers)) {
              setDialogError('');
              setDialogShown(true);
              return;
            }
            showAlert(t`Are you absolutely sure?`, t`There's no undoing this.`, [
              { text: t`Cancel`, style: 'cancel' },
              { text: t`Delete`, style: 'destructive', onPress: () => void performDelete() },
            ]);
          },
        },
      ],
    );
  };

  const confirmSignOut = () =>
    showAlert(t`Sign out?`, t`You can sign back in anytime.`, [
      { text: t`Cancel`, style: 'cancel' },
      { text: t`Sign out`, style: 'destructive', onPress: () => void signOut() },
    ]);

  // Where there is no share sheet (a browser) the text lands on the clipboard: say so.
  const share = (message: string) =>
    void shareText({ message })
      .then((outcome) => {
        if (outcome === 'copied') showToast(msg`Copied to the clipboard`, 'success');
      })
      .catch(() => undefined);

  const openOrToast = async (url: string, failure: MessageDescriptor) => {
    if (!(await openUrl(url))) showToast(failure, 'error');
  };

  const moreRows: { label: string; Icon: IconComponent; onPress: () => void }[] = [
    { label: t`Devices`, Icon: UserIcon, onPress: () => mainStack()?.navigate('Devices') },
    {
      label: t`Share Orvalis`,
      Icon: ShareIcon,
      onPress: () =>
        share(t`Orvalis, encrypt your traffic and hide your IP in one tap. ${links.marketingUrl}`),
    },
    {
      label: t`Help & Support`,
      Icon: HelpIcon,
      onPress: () =>
        void openOrToast(
          `mailto:${links.supportEmail}?subject=Orvalis%20Support`,
          msg`Couldn't open your mail app`,
        ),
    },
    {
      label: t`Rate Us`,
      Icon: StarIcon,
      onPress: () =>
        links.appStoreUrl
          ? void openOrToast(links.appStoreUrl, msg`Couldn't open the Play Store`)
          : showToast(msg`Not on the Play Store yet, check back soon`, 'info'),
    },
    {
      label: t`About Us`,
      Icon: InfoIcon,
      onPress: () =>
        showAlert(
          t`About Orvalis`,
          t`A fast, no-logs VPN, one tap to encrypt your traffic and hide your IP.`,
          [{ text: t`OK` }],
        ),
    },
    {
      label: t`Share Diagnostic Log`,
      Icon: ShareIcon,
      onPress: () => share(getVpnLogText()),
    },
  ];

  const community: { label: string; url: string; Icon: IconComponent }[] = [
    { label: 'Telegram', url: links.telegramUrl, Icon: TelegramIcon },
    { label: 'WhatsApp', url: links.whatsappUrl, Icon: WhatsAppIcon },
  ];

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing.lg, paddingBottom: clearance },
        ]}
      >
        <Text style={[typography.title, { color: c.textPrimary }]} accessibilityRole="header">
          {t`Account`}
        </Text>

        <View style={styles.profile}>
          <View style={[styles.avatar, { backgroundColor: c.accentSoft }]}>
            <UserIcon size={24} color={c.accent} />
          </View>
          {email ? (
            <Text
              style={[typography.headline, styles.email, breakAnywhere, { color: c.textPrimary }]}
              // A long address wraps over as many lines as it needs (the web cannot shrink
              // text to fit, and large text needs more than two); it is never cut.
            >
              {breakableAddress(email)}
            </Text>
          ) : null}
        </View>

        <SectionHeading title={t`Appearance`} />
        <SchemeSelector />
        <LanguageRow onPress={() => mainStack()?.navigate('Language')} />

        <SectionHeading title={t`Protection`} />
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          <SettingRow
            label={t`Kill Switch`}
            description={t`Blocks all internet traffic if the VPN connection drops, so your real IP is never exposed.`}
            value={killSwitch}
            onChange={(v) => SettingsStore.getState().setKillSwitch(v)}
          />
          <View style={[styles.divider, { backgroundColor: c.border }]} />
          <SettingRow
            label={t`Block Ads & Trackers`}
            description={t`Filters known ad and tracker domains while you're connected.`}
            value={blockAds}
            onChange={(v) => SettingsStore.getState().setBlockAdsAndTrackers(v)}
          />
          <View style={[styles.divider, { backgroundColor: c.border }]} />
          <SettingRow
            label={t`Reconnect automatically`}
            description={t`Brings the tunnel back if it drops or the network changes.`}
            value={reconnect}
            onChange={(v) => SettingsStore.getState().setReconnectAutomatically(v)}
          />
        </View>

        <View style={styles.documents}>
          {DOCUMENTS.map(({ label, doc }) => (
            <Pressable
              key={doc}
              onPress={() => mainStack()?.navigate('Legal', { doc })}
              accessibilityRole="button"
              accessibilityLabel={i18n._(label)}
              style={[styles.docRow, { borderBottomColor: c.border }]}
            >
              <Text style={[typography.body, { color: c.textSecondary }]}>{i18n._(label)}</Text>
              <ChevronIcon size={18} color={c.textTertiary} />
            </Pressable>
          ))}
        </View>

        <SectionHeading title={t`More`} />
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          {moreRows.map(({ label, Icon, onPress }, i) => (
            <Pressable
              key={label}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={({ pressed }) => [
                styles.moreRow,
                i < moreRows.length - 1 && {
                  borderBottomWidth: StyleSheet.hairlineWidth,
                  borderBottomColor: c.border,
                },
                pressed && { backgroundColor: c.surfaceRaised },
              ]}
            >
              <Icon size={20} color={c.accent} />
              <Text style={[typography.body, styles.moreLabel, { color: c.textPrimary }]}>
                {label}
              </Text>
              <ChevronIcon size={18} color={c.textTertiary} />
            </Pressable>
          ))}
        </View>

        <View style={styles.community}>
          {community.map(({ label, url, Icon }) => (
            <Pressable
              key={label}
              onPress={() =>
                url
                  ? void openOrToast(url, msg`Couldn't open ${label}`)
                  : showToast(msg`${label} link coming soon`, 'info')
              }
              accessibilityRole="button"
              accessibilityLabel={label}
              style={({ pressed }) => [
                styles.communityButton,
                { backgroundColor: c.surface, borderColor: c.border },
                pressed && { backgroundColor: c.surfaceRaised },
              ]}
            >
              <Icon size={26} color={c.accent} />
            </Pressable>
          ))}
        </View>

        <Pressable
          onPress={confirmSignOut}
          accessibilityRole="button"
          accessibilityLabel={t`Sign out`}
          style={styles.centredLink}
        >
          <Text style={[typography.headline, { color: c.danger }]}>{t`Sign out`}</Text>
        </Pressable>
        <Pressable
          onPress={startDeletion}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={busy ? t`Deleting account…` : t`Delete account`}
          style={styles.centredLink}
        >
          <Text style={[typography.caption, styles.underline, { color: c.textTertiary }]}>
            {busy ? t`Deleting account…` : t`Delete account`}
          </Text>
        </Pressable>
      </ScrollView>

      <PasswordConfirmModal
        visible={dialogShown}
        title={t`Confirm your password`}
        message={t`Enter your password to permanently delete your account.`}
        submitting={busy}
        errorText={textOf(dialogError)}
        destructive
        onCancel={() => setDialogShown(false)}
        onConfirm={(password) => void confirmPassword(password)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.lg },
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  email: { flexShrink: 1 },
  card: { borderWidth: 1, borderRadius: radii.lg, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: spacing.lg },
  documents: { marginTop: spacing.lg },
  docRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.xs,
  },
  moreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  moreLabel: { flex: 1 },
  community: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.lg,
    marginTop: spacing.xl,
  },
  communityButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centredLink: {
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  underline: { textDecorationLine: 'underline' },
});
