package com.orvane.fieldapp;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;
import java.util.Properties;

/**
 * Starts the background reporter after the phone has started, and after an update of the app,
 * before anyone opens the app: only with location at all times, someone signed in and the
 * service's settings handed over (DeviceStatusRules.fromBackground). Otherwise nothing is started,
 * so no service is left half started; the app starts it when it is next opened.
 *
 * Not yet built or run on a device.
 */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        DeviceStatusStore store = new DeviceStatusStore(context.getNoBackupFilesDir());
        Properties values = store.read();
        DeviceStatusRules.Start decision = DeviceStatusRules.fromBackground(
            "true".equals(values.getProperty(DeviceStatusStore.START_ON_BOOT)),
            DeviceStatusReporter.hasLocationPermission(context),
            DeviceStatusService.hasBackgroundLocation(context),
            store.userId() != null,
            DeviceStatusStore.isConfigured(values)
        );
        if (decision != DeviceStatusRules.Start.START) {
            Log.i(DeviceStatusReporter.TAG, "The background service waits for the app: " + decision.reason);
            return;
        }
        try {
            context.startForegroundService(DeviceStatusService.startIntent(context));
        } catch (RuntimeException e) {
            Log.w(DeviceStatusReporter.TAG, "The background service could not start at boot: " + e);
        }
    }
}
