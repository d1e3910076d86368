import { msg, t } from '@lingui/core/macro';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noFocusRing } from '@/components/noFocusRing';
import { isolate } from '@/i18n/formatting';
import { useLanguage } from '@/i18n/useLanguage';
import { shownTextOf } from '@/lib/failure';
import { textOf, type ShownText } from '@/lib/shownText';
import { ToastStore } from '@/components/toastStore';
import { showAlert } from '@/platform/systemDialogs';
import { AuthStore } from '@/services/authStore';
import type { DeviceRow } from '@/services/deviceStore';
import { DeviceStore } from '@/services/deviceStore';
import { radii, spacing, typography, useThemeColors } from '@/theme';

import { ConfirmDialog } from './ConfirmDialog';
import { DeviceLine } from './DeviceLine';
import { LinkButton } from './LinkButton';
import { PasswordConfirmModal } from './PasswordConfirmModal';
import { checkPassword, hasPasswordProvider } from './reauthenticate';

const RETRY_MS = 15000;
const MAX_NAME_LENGTH = 40;

export function DevicesScreen() {
  const c = useThemeColors();
  useLanguage();
  const insets = useSafeAreaInsets();
  const devices = DeviceStore((s) => s.devices);
  const loading = DeviceStore((s) => s.loadingDevices);
  const devicesError = DeviceStore((s) => s.devicesError);
  const deviceId = DeviceStore((s) => s.deviceId);
  const isMaster = DeviceStore((s) => s.isMaster);
  const session = AuthStore((s) => s.session);
  const email = session?.user?.email ?? '';
  const providers = session?.user?.app_metadata?.providers;
  const showToast = ToastStore((s) => s.show);

  const [renameOpen, setRenameOpen] = useState(false);
  const [renameFocused, setRenameFocused] = useState(false);
  const [draft, setDraft] = useState('');
  const [removingId, setRemovingId] = useState<string | null>(null);
  const [candidate, setCandidate] = useState<DeviceRow | null>(null);
  // The dialog names the device it was opened for until its fade-out has ended.
  const [named, setNamed] = useState<DeviceRow | null>(null);
  if (candidate !== null && candidate !== named) setNamed(candidate);
  // The other phone chosen for "Log out" while the dialog asks, and the one it names while it
  // fades out.
  const [leaving, setLeaving] = useState<DeviceRow | null>(null);
  const [leavingNamed, setLeavingNamed] = useState<DeviceRow | null>(null);
  if (leaving !== null && leaving !== leavingNamed) setLeavingNamed(leaving);
  const name = isolate(leavingNamed?.device_name ?? '');
  const [submitting, setSubmitting] = useState(false);
  const [dialogError, setDialogError] = useState<ShownText>('');

  const thisRow = devices.find((d) => d.device_id === deviceId);

  useEffect(() => {
    void DeviceStore.getState().fetchDevices();
  }, []);

  // Retry while nothing is held and the last load failed; each load clears the error when
  // it starts, which ends this wait, and a new failure starts the next one.
  const retrying = devices.length === 0 && devicesError !== null;
  useEffect(() => {
    if (!retrying) return;
    const timer = setTimeout(() => void DeviceStore.getState().fetchDevices(), RETRY_MS);
    return () => clearTimeout(timer);
  }, [retrying, devicesError]);

  const save = async () => {
    setRenameOpen(false);
    const name = draft.trim();
    if (name === '' || name === thisRow?.device_name) return;
    try {
      await DeviceStore.getState().renameThisDevice(draft);
      showToast(msg`Device renamed`, 'success');
    } catch (error) {
      showToast(shownTextOf(error), 'error');
    }
  };

  const logOut = async (row: DeviceRow) => {
    setRemovingId(row.device_id);
    try {
      await DeviceStore.getState().removeDevice(row.device_id);
      const name = isolate(row.device_name);
      showToast(msg`${name} logged out`, 'success');
    } catch (error) {
      showToast(shownTextOf(error), 'error');
    } finally {
      setRemovingId(null);
    }
  };

  const transfer = async (row: DeviceRow) => {
    try {
      await DeviceStore.getState().transferMaster(row.device_id);
      const name = isolate(row.device_name);
      showToast(msg`${name} is now the master device`, 'success');
    } catch (error) {
      showToast(shownTextOf(error), 'error');
    }
  };

  const makeMaster = (row: DeviceRow) => {
    if (hasPasswordProvider(providers)) {
      setDialogError('');
      setCandidate(row);
      return;
    }
    showAlert(
      t`Make master device?`,
      t`${isolate(row.device_name)} will be able to manage your other devices.`,
      [
        { text: t`Cancel`, style: 'cancel' },
        { text: t`Make master`, onPress: () => void transfer(row) },
      ],
    );
  };

  const confirmPassword = async (password: string) => {
    const row = candidate;
    if (!row || !email) return;
    setSubmitting(true);
    setDialogError('');
    const problem = await checkPassword(email, password);
    if (problem !== null) {
      setSubmitting(false);
      setDialogError(problem);
      return;
    }
    // The dialog stays, locked, until the hand-over has settled: closing it earlier would
    // look like a cancel while the request still goes out.
    await transfer(row);
    setSubmitting(false);
    setCandidate(null);
  };

  const renderRow = ({ item }: { item: DeviceRow }) => (
    <DeviceLine
      row={item}
      mine={item.device_id === deviceId}
      isMaster={isMaster}
      removing={removingId === item.device_id}
      onRename={() => {
        setDraft(thisRow?.device_name ?? '');
        setRenameOpen(true);
      }}
      onMakeMaster={() => makeMaster(item)}
      onLogOut={() => setLeaving(item)}
    />
  );

  let body: React.ReactNode;
  if (loading && devices.length === 0) {
    body = (
      <ActivityIndicator
        color={c.accent}
        style={styles.centre}
        accessibilityLabel={t`Loading devices`}
      />
    );
  } else if (devicesError && devices.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[typography.body, styles.errorText, { color: c.textSecondary }]}>
          {textOf(devicesError)}
        </Text>
        <LinkButton
          label={t`Retry`}
          color={c.accent}
          onPress={() => void DeviceStore.getState().fetchDevices()}
        />
      </View>
    );
  } else {
    body = (
      <FlatList
        data={devices}
        keyExtractor={(d) => d.device_id}
        renderItem={renderRow}
        ItemSeparatorComponent={() => <View style={[styles.rule, { backgroundColor: c.border }]} />}
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      {!isMaster ? (
        <Text style={[typography.caption, styles.notice, { color: c.textTertiary }]}>
          {t`Only the master device can log out other devices. Rename this device below if you'd like.`}
        </Text>
      ) : null}
      {renameOpen ? (
        <View
          style={[
            styles.renameLine,
            { borderColor: renameFocused ? c.borderFocus : c.border, backgroundColor: c.surface },
          ]}
        >
          <TextInput
            value={draft}
            onChangeText={setDraft}
            maxLength={MAX_NAME_LENGTH}
            placeholder={t`Device name`}
            accessibilityLabel={t`Device name`}
            placeholderTextColor={c.textTertiary}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void save()}
            onFocus={() => setRenameFocused(true)}
            onBlur={() => setRenameFocused(false)}
            style={[styles.renameInput, noFocusRing, { color: c.textPrimary }]}
          />
          <LinkButton label={t`Save`} color={c.accent} onPress={() => void save()} />
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>

      <ConfirmDialog
        visible={leaving !== null}
        title={t`Log out ${name}?`}
        message={t`This phone will be signed out and its VPN stopped.`}
        confirmLabel={t`Log out`}
        onCancel={() => setLeaving(null)}
        onConfirm={() => {
          const row = leaving;
          setLeaving(null);
          if (row !== null) void logOut(row);
        }}
      />

      <PasswordConfirmModal
        visible={candidate !== null}
        title={t`Confirm your password`}
        message={
          named?.device_name
            ? t`Enter your password to make ${isolate(named.device_name)} the master device.`
            : t`Enter your password to make this device the master device.`
        }
        submitting={submitting}
        errorText={textOf(dialogError)}
        onCancel={() => setCandidate(null)}
        onConfirm={(password) => void confirmPassword(password)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  notice: { marginBottom: spacing.md, lineHeight: 18 },
  renameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    paddingStart: spacing.md,
    marginBottom: spacing.md,
  },
  renameInput: { flex: 1, minWidth: 0, fontSize: 16, minHeight: 48 },
  body: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingBottom: 80,
  },
  errorText: { textAlign: 'center' },
  rule: { height: StyleSheet.hairlineWidth },
});
