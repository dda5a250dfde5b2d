/*
 * Loads one device into an edit form, checks the changes and writes them back: to the phone's own
 * list for an offline session, to the server otherwise. The load effect fills the form and puts
 * the carried fields of the record in a ref; saving joins both again into one record. Refs hold
 * what must be current inside async work, such as the stored id and the save lock, while state
 * drives the spinner, the not-found view and the form. A load that ends after its route or account
 * has changed no longer touches the screen.
 */
import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DeviceFormFields } from '@/components/device/DeviceFormFields';
import { AppButton, ScreenContainer, showToast } from '@/components/ui';
import { getDevices, updateDevice } from '@/services/api';
import type { AuthSession } from '@/services/authSession';
import { useAuth } from '@/services/AuthProvider';
import {
  chooseEditedDeviceId,
  DEVICE_FORM_MESSAGES,
  EMPTY_DEVICE_FORM,
  toDeviceForm,
  toDeviceRecord,
  validateDeviceChanges,
  type DeviceFormValues,
} from '@/services/deviceForm';
import {
  readLocalDevices,
  rememberActiveDeviceId,
  startServerDeviceListRequest,
  storeServerDeviceList,
  upsertLocalDevice,
} from '@/services/localDevices';
import { roleOf, sharedByOf } from '@/services/sharedDevices';
import { useAppTheme } from '@/theme';
import { messageOr } from '@/utils/errors';
import { goBackOr, useRouteDeviceId } from '@/components/navigation';
import { showFailureToast } from '@/components/failureToast';
import { useDelayedAction } from '@/components/useDelayedAction';

/**
 * The save lock stays set for these 1.5 seconds, so further taps on the save button do nothing
 * before the screen goes back.
 */
const RETURN_AFTER_SAVE_MS = 1500;

function readOnlyLine(sharedBy: string): string {
  return `این دستگاه را ${sharedBy} با شما به اشتراک گذاشته است؛ فقط مالک یا مدیر دستگاه می‌تواند آن را ویرایش کند.`;
}

function showError(message: string) {
  showToast({ type: 'error', title: 'خطا', message });
}

/**
 * Who the form belongs to. The form loads again only when this changes, so a token refresh
 * (which replaces the session record) never throws away what the user typed.
 */
function toAccountKey(session: AuthSession | null): string | null {
  // Two session records with the same phone number but different session ids both give the same
  // "online:" key, while going from offline to online gives a new one.
  if (!session) return null;
  return session.isOffline ? 'offline' : `online:${session.phoneNumber}`;
}

export function EditDeviceScreen() {
  const router = useRouter();
  const { colors, fontFamily } = useAppTheme();
  const routeId = useRouteDeviceId() ?? '';
  const { session, loading: restoringSession } = useAuth();
  const accountKey = toAccountKey(session);

  const [form, setForm] = useState<DeviceFormValues>(EMPTY_DEVICE_FORM);
  const [loading, setLoading] = useState(true);
  const [found, setFound] = useState(false);
  // The owner's number when the panel is shared with this account as a member: it may not edit it.
  const [readOnlyFrom, setReadOnlyFrom] = useState<string | null>(null);
  // A new route id or account starts the screen over at once, during this render.
  const loadKey = `${routeId}\n${accountKey ?? ''}`;
  const [shownLoadKey, setShownLoadKey] = useState(loadKey);
  // Setting state during render is only allowed behind such a comparison; without it each render
  // would ask for another one. The old form values may stay, because they are hidden until the new
  // load has replaced them and set `found`.
  if (shownLoadKey !== loadKey) {
    setShownLoadKey(loadKey);
    setLoading(true);
    setFound(false);
  }
  // Handed back to toDeviceRecord unchanged at save time. Nothing on screen depends on it, so a
  // ref serves and no render is caused.
  const carriedFieldsRef = useRef<Record<string, unknown>>({});
  // The id the device is stored under now: the route id until a save changes it.
  const storedIdRef = useRef(routeId);
  // Set while a save is in flight, and kept after a successful one while the screen leaves.
  const savingRef = useRef(false);
  const runAfter = useDelayedAction();


  // Gives the effect the latest session without making it a dependency. Listing `session` there
  // would load the device again on every replaced record and overwrite the typed values.
  const readSession = useEffectEvent(() => session);

  useEffect(() => {
    // Until the stored session has been examined there is nobody to load the device for.
    if (restoringSession) return;
    let active = true;
    const currentSession = readSession();
    // useRef takes its initial value on the first render only, so a new route id has to be written
    // here.
    storedIdRef.current = routeId;

    const load = async () => {
      if (!routeId) {
        showError(DEVICE_FORM_MESSAGES.missingRouteId);
        return;
      }
      if (!currentSession) {
        showError(DEVICE_FORM_MESSAGES.signInFirst);
        return;
      }
      const isOffline = currentSession.isOffline === true;
      try {
        const request = startServerDeviceListRequest(currentSession.sessionId);
        const devices = isOffline ? await readLocalDevices() : await getDevices(currentSession.sessionId);
        // Offline the list is the phone's own: writing back what was read could only lose
        // devices (a failed read gives an empty list) or a change made meanwhile.
        if (!isOffline) await storeServerDeviceList(request, devices);
        // A fetched list has been stored by now even if the screen has moved on; only the state
        // changes and toasts below are dropped.
        if (!active) return;
        const record = devices.find((device) => device.id === routeId);
        if (!record) {
          showError(DEVICE_FORM_MESSAGES.notFound);
          return;
        }
        const loaded = toDeviceForm(record, isOffline);
        carriedFieldsRef.current = loaded.carriedFields;
        setForm(loaded.form);
        setReadOnlyFrom(roleOf(record) === 'member' ? (sharedByOf(record) ?? null) : null);
        setFound(true);
      } catch (error) {
        console.warn('Unable to load the device:', messageOr(error, String(error)));
        if (active) showFailureToast(error, 'مشکلی در بارگذاری داده ها پیش آمد');
      }
    };

    // The early returns and the caught failure all end here too. They leave `found` as it was,
    // which is false for a new load key, so the spinner gives way to the not-found view.
    load().finally(() => {
      if (active) setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [routeId, accountKey, restoringSession]);

  const handleSaveChanges = async () => {
    // A ref changes at once, so a second tap that comes before the next render is stopped as well.
    if (savingRef.current) return;
    const oldId = storedIdRef.current.trim();
    const problem = validateDeviceChanges(form, session, oldId);
    if (problem || !session) {
      showError(problem ?? DEVICE_FORM_MESSAGES.signInFirst);
      return;
    }
    // Set only after validation, so a rejected form can be corrected and sent again.
    savingRef.current = true;
    const isOffline = session.isOffline === true;
    const record = toDeviceRecord(
      form,
      chooseEditedDeviceId(form.id, oldId, isOffline),
      carriedFieldsRef.current,
    );
    try {
      if (isOffline) {
        // The new id is noted right after the write, before the next step can fail. If a change
        // from A to B is stored and remembering the active device then throws, the next save
        // passes B as the old id, not A.
        await upsertLocalDevice(record, oldId);
        storedIdRef.current = record.id;
        await rememberActiveDeviceId(record.id);
      } else {
        const updated = await updateDevice(session.sessionId, oldId, record);
        // The id comes from the server's answer rather than from the form. The list is fetched
        // again after the update, so the stored copy includes the change.
        storedIdRef.current = updated.id;
        const request = startServerDeviceListRequest(session.sessionId);
        await storeServerDeviceList(request, await getDevices(session.sessionId));
        await rememberActiveDeviceId(updated.id);
      }
    } catch (error) {
      console.warn('Unable to save the device changes:', messageOr(error, String(error)));
      showFailureToast(error, 'مشکلی در ذخیره تغییرات پیش آمد');
      // Released on failure only, so that the user can try again from the same form.
      savingRef.current = false;
      return;
    }
    showToast({ type: 'success', title: 'موفق', message: 'تغییرات با موفقیت ذخیره شد', outlivesScreen: true });
    runAfter(RETURN_AFTER_SAVE_MS, () => goBackOr(router));
  };

  if (loading) {
    return (
      <ScreenContainer>
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} testID="edit-device-loading" />
          <Text style={[styles.centred, { color: colors.text, fontFamily }]}>در حال بارگذاری...</Text>
        </View>
      </ScreenContainer>
    );
  }

  if (!found) {
    return (
      <ScreenContainer>
        <View style={styles.notFound}>
          <Text style={[styles.centred, { color: colors.text, fontFamily }]}>دستگاه یافت نشد</Text>
          <AppButton label="بازگشت" variant="secondary" onPress={() => goBackOr(router)} />
        </View>
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer scroll>
      <View style={styles.form}>
        {readOnlyFrom ? (
          <Text style={[styles.readOnly, { color: colors.text, fontFamily }]}>{readOnlyLine(readOnlyFrom)}</Text>
        ) : null}
        <DeviceFormFields
          form={form}
          onChange={setForm}
          isOffline={session?.isOffline === true}
          password="toggle"
          readOnly={readOnlyFrom !== null}
        />
        {readOnlyFrom ? (
          <AppButton label="بازگشت" variant="secondary" onPress={() => goBackOr(router)} />
        ) : (
          <AppButton label="ذخیره تغییرات" onPress={handleSaveChanges} />
        )}
      </View>
    </ScreenContainer>
  );
}

/**
 * Expo Router renders the default export of a route module.
 */
export default EditDeviceScreen;

const styles = StyleSheet.create({
  centred: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  loading: { marginTop: 24, gap: 12, alignItems: 'center' },
  notFound: { gap: 16, marginTop: 24 },
  form: { gap: 16 },
  readOnly: { fontSize: 15, lineHeight: 26, textAlign: 'right', writingDirection: 'rtl' },
});
