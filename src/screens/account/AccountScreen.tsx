import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SettingsStore } from '@/app/settingsStore';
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
import { ToastStore } from '@/components/toastStore';
import type { MainStackParamList } from '@/navigation/routes';
import { useTabBarClearance } from '@/navigation/tabBarClearance';
import { openUrl, shareText, showAlert } from '@/platform/systemDialogs';
import { AppLinksStore } from '@/services/appLinks';
import { AuthStore } from '@/services/authStore';
import { radii, spacing, typography, useThemeColors } from '@/theme';
import { getVpnLogText } from '@/vpn/vpnLog';

import { deleteAccount } from './deleteAccount';
import { PasswordConfirmModal } from './PasswordConfirmModal';
import { checkPassword, hasPasswordProvider } from './reauthenticate';
import { SchemeSelector } from './SchemeSelector';
import { SectionHeading } from './SectionHeading';
import { SettingRow } from './SettingRow';

const DOCUMENTS = [
  { label: 'Terms & Conditions', doc: 'terms' },
  { label: 'Privacy Policy', doc: 'privacy' },
  { label: 'Refund Policy', doc: 'refunds' },
] as const;

const SHARE_TEXT = 'Orvalis, encrypt your traffic and hide your IP in one tap. ';
const COPIED_MESSAGE = 'Copied to the clipboard';
const DELETE_FAILED = "Couldn't delete your account, try again";

type IconComponent = (props: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}) => React.ReactNode;

export function AccountScreen() {
  const c = useThemeColors();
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
  const [dialogError, setDialogError] = useState('');

  const performDelete = async () => {
    setBusy(true);
    setDialogError('');
    try {
      await deleteAccount();
    } catch {
      showToast(DELETE_FAILED, 'error');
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
      'Delete your account?',
      'This permanently deletes your account, subscription, and all data. This cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            if (hasPasswordProvider(providers)) {
              setDialogError('');
              setDialogShown(true);
              return;
            }
            showAlert('Are you absolutely sure?', "There's no undoing this.", [
              { text: 'Cancel', style: 'cancel' },
              { text: 'Delete', style: 'destructive', onPress: () => void performDelete() },
            ]);
          },
        },
      ],
    );
  };

  const confirmSignOut = () =>
    showAlert('Sign out?', 'You can sign back in anytime.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void signOut() },
    ]);

  // Where there is no share sheet (a browser) the text lands on the clipboard: say so.
  const share = (message: string) =>
    void shareText({ message })
      .then((outcome) => {
        if (outcome === 'copied') showToast(COPIED_MESSAGE, 'success');
      })
      .catch(() => undefined);

  const openOrToast = async (url: string, failure: string) => {
    if (!(await openUrl(url))) showToast(failure, 'error');
  };

  const moreRows: { label: string; Icon: IconComponent; onPress: () => void }[] = [
    { label: 'Devices', Icon: UserIcon, onPress: () => mainStack()?.navigate('Devices') },
    {
      label: 'Share Orvalis',
      Icon: ShareIcon,
      onPress: () => share(SHARE_TEXT + links.marketingUrl),
    },
    {
      label: 'Help & Support',
      Icon: HelpIcon,
      onPress: () =>
        void openOrToast(
          `mailto:${links.supportEmail}?subject=Orvalis%20Support`,
          "Couldn't open your mail app",
        ),
    },
    {
      label: 'Rate Us',
      Icon: StarIcon,
      onPress: () =>
        links.appStoreUrl
          ? void openOrToast(links.appStoreUrl, "Couldn't open the App Store")
          : showToast('Not live on the App Store yet, check back soon', 'info'),
    },
    {
      label: 'About Us',
      Icon: InfoIcon,
      onPress: () =>
        showAlert(
          'About Orvalis',
          'A fast, no-logs VPN, one tap to encrypt your traffic and hide your IP.',
          [{ text: 'OK' }],
        ),
    },
    {
      label: 'Share Diagnostic Log',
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
          Account
        </Text>

        <View style={styles.profile}>
          <View style={[styles.avatar, { backgroundColor: c.accentSoft }]}>
            <UserIcon size={24} color={c.accent} />
          </View>
          {email ? (
            <Text
              style={[typography.headline, styles.email, { color: c.textPrimary }]}
              // A long address wraps to a second line, then shrinks rather than being cut.
              numberOfLines={2}
              adjustsFontSizeToFit
              minimumFontScale={0.7}
            >
              {email}
            </Text>
          ) : null}
        </View>

        <SectionHeading title="Appearance" />
        <SchemeSelector />

        <SectionHeading title="Protection" />
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          <SettingRow
            label="Kill Switch"
            description="Blocks all internet traffic if the VPN connection drops, so your real IP is never exposed."
            value={killSwitch}
            onChange={(v) => SettingsStore.getState().setKillSwitch(v)}
          />
          <View style={[styles.divider, { backgroundColor: c.border }]} />
          <SettingRow
            label="Block Ads & Trackers"
            description="Filters known ad and tracker domains while you're connected."
            value={blockAds}
            onChange={(v) => SettingsStore.getState().setBlockAdsAndTrackers(v)}
          />
          <View style={[styles.divider, { backgroundColor: c.border }]} />
          <SettingRow
            label="Reconnect automatically"
            description="Brings the tunnel back if it drops or the network changes."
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
              accessibilityLabel={label}
              style={[styles.docRow, { borderBottomColor: c.border }]}
            >
              <Text style={[typography.body, { color: c.textSecondary }]}>{label}</Text>
              <ChevronIcon size={18} color={c.textTertiary} />
            </Pressable>
          ))}
        </View>

        <SectionHeading title="More" />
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
                  ? void openOrToast(url, `Couldn't open ${label}`)
                  : showToast(`${label} link coming soon`, 'info')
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
          accessibilityLabel="Sign out"
          style={styles.centredLink}
        >
          <Text style={[typography.headline, { color: c.danger }]}>Sign out</Text>
        </Pressable>
        <Pressable
          onPress={startDeletion}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={busy ? 'Deleting account…' : 'Delete account'}
          style={styles.centredLink}
        >
          <Text style={[typography.caption, styles.underline, { color: c.textTertiary }]}>
            {busy ? 'Deleting account…' : 'Delete account'}
          </Text>
        </Pressable>
      </ScrollView>

      <PasswordConfirmModal
        visible={dialogShown}
        title="Confirm your password"
        message="Enter your password to permanently delete your account."
        submitting={busy}
        errorText={dialogError}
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
