/*
 * Shows the form for a new device and carries one save through: validate, store the record locally
 * or on the server, send the activation SMS, then return home after a delay. The record is built
 * once from the form, and both the save and the SMS use it. A failed save skips the SMS, while a
 * failed SMS leaves the device saved. The send guard blocks presses during a run, and doneRef
 * blocks them from its end until the screen is left.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DeviceFormFields } from '@/components/device/DeviceFormFields';
import { AppButton, ScreenContainer, showToast } from '@/components/ui';
import { createDevice, getDevices } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { commands } from '@/services/commands';
import {
  chooseNewDeviceId,
  EMPTY_DEVICE_FORM,
  toActivationToast,
  toDeviceRecord,
  validateNewDevice,
  type DeviceFormValues,
} from '@/services/deviceForm';
import {
  rememberActiveDeviceId,
  startServerDeviceListRequest,
  storeServerDeviceList,
  upsertLocalDevice,
  type DeviceRecord,
} from '@/services/localDevices';
import { messageOr } from '@/utils/errors';
import { sendSmsCommand, SMS_SEND_WITHDRAWN } from '@/services/smsPipeline';
import { resetTo } from '@/components/navigation';
import { showFailureToast } from '@/components/failureToast';
import { useDelayedAction } from '@/components/useDelayedAction';
import { useSendGuard } from '@/components/useSendGuard';

/**
 * Counted from the end of the activation attempt, not from the moment the device was stored.
 */
const RETURN_AFTER_SAVE_MS = 1500;
/** The activation's name in the panel's command history. */
const ACTIVATION_LABEL = 'فعال سازی دستگاه';
const RETURN_AFTER_FAILURE_MS = 2000;

export function AddDeviceScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const [form, setForm] = useState<DeviceFormValues>(EMPTY_DEVICE_FORM);
  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  // Set once a save has ended while the screen leaves, so a later press never adds twice.
  const doneRef = useRef(false);
  const runAfter = useDelayedAction();


  const returnHomeAfter = (delay: number) => {
    runAfter(delay, () => resetTo(router, '/'));
  };

  // Lets errors through to handleSave, so a rejection at any step means the activation is not
  // sent. The active device is remembered last, after the list has been stored.
  const saveRecord = async (record: DeviceRecord, sessionId: string, isOffline: boolean) => {
    if (isOffline) {
      await upsertLocalDevice(record);
      await rememberActiveDeviceId(record.id);
      return;
    }
    const created = await createDevice(sessionId, record);
    // Opened before getDevices is called and handed over with its result, so the stored list is
    // tied to the request it came from.
    const request = startServerDeviceListRequest(sessionId);
    await storeServerDeviceList(request, await getDevices(sessionId));
    // Uses the id from the server's answer, which may differ from the one in the record.
    await rememberActiveDeviceId(created.id);
  };

  // Handles a failed send here, so it does not reach handleSave's catch and get reported as a
  // failed save.
  const sendActivation = async (record: DeviceRecord) => {
    try {
      const { status } = await sendSmsCommand(
        record.simNumber,
        commands.activate(record.password),
        undefined,
        record.selectedSim,
        { panelId: record.id, label: ACTIVATION_LABEL },
      );
      // A withdrawn send gets no toast. The others are marked to outlive the screen because the
      // return home may come before their turn in the queue.
      if (status !== SMS_SEND_WITHDRAWN) showToast({ ...toActivationToast(status), outlivesScreen: true });
    } catch {
      console.warn('Unable to send the activation SMS');
      showToast({ type: 'error', title: 'خطا', message: 'مشکلی در ارسال پیامک پیش آمد', outlivesScreen: true });
    }
  };

  const handleSave = async () => {
    // Read at press time, since the ref and the guard can change between renders.
    if (doneRef.current || sendGuard.isBusy()) return;
    const problem = validateNewDevice(form, session);
    // The session check also narrows its type, so the code below can read sessionId.
    if (problem || !session) {
      showToast({ type: 'error', title: 'خطا', message: problem ?? '' });
      return;
    }
    const isOffline = session.isOffline === true;
    const record = toDeviceRecord(form, chooseNewDeviceId(form.id, isOffline));
    await sendGuard.run(async () => {
      try {
        await saveRecord(record, session.sessionId, isOffline);
      } catch (error) {
        console.warn('Unable to save the new device:', messageOr(error, String(error)));
        showFailureToast(error, 'مشکلی در ثبت دستگاه پیش آمد');
        doneRef.current = true;
        returnHomeAfter(RETURN_AFTER_FAILURE_MS);
        // Ends the guarded run before the success toast and the activation.
        return;
      }
      showToast({ type: 'success', title: 'موفق', message: 'دستگاه با موفقیت ثبت شد' });
      await sendActivation(record);
      // Set before the run ends, which leaves no gap in which a press could start a second save.
      doneRef.current = true;
      returnHomeAfter(RETURN_AFTER_SAVE_MS);
    });
  };

  return (
    <ScreenContainer scroll>
      <View style={styles.form}>
        <DeviceFormFields
          form={form}
          onChange={setForm}
          isOffline={session?.isOffline === true}
          password="hidden"
        />
        <AppButton
          label={busy ? 'در حال ارسال...' : 'ذخیره و ارسال'}
          onPress={handleSave}
          loading={busy}
        />
      </View>
    </ScreenContainer>
  );
}

export default AddDeviceScreen;

const styles = StyleSheet.create({
  form: { gap: 16 },
});
