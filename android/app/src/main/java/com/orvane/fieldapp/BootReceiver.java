package com.orvane.fieldapp;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

/**
 * Starts the background reporter after the phone has started, and after an update of the app,
 * before anyone opens the app.
 *
 * Only when that start can succeed: a location service created from the background needs location
 * at all times; with "while in use" alone, startForeground throws SecurityException from Android 14
 * on, even for a start from BOOT_COMPLETED, which is otherwise exempt from the background-start
 * restrictions (https://developer.android.com/develop/background-work/services/fgs/restrictions-bg-start,
 * "Exemptions" and "Restrictions on starting foreground services that need while-in-use
 * permissions"). Android 15's limits on BOOT_COMPLETED receivers do not cover the location type
 * (https://developer.android.com/about/versions/15/changes/foreground-service-types). Without the
 * permission, or with nobody signed in, nothing is started, so no service is left half started;
 * the app starts it when it is opened.
 *
 * Not yet built or run on a device.
 */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        DeviceStatusStore store = new DeviceStatusStore(context.getNoBackupFilesDir());
        if (!"true".equals(store.read().getProperty(DeviceStatusStore.START_ON_BOOT))) return;
        if (!DeviceStatusService.mayStart(context, store) || !DeviceStatusService.mayRunInBackground(context)) {
            Log.i(DeviceStatusReporter.TAG, "The background service waits for the app: no location at all times or nobody signed in");
            return;
        }
        try {
            context.startForegroundService(DeviceStatusService.startIntent(context));
        } catch (RuntimeException e) {
            Log.w(DeviceStatusReporter.TAG, "The background service could not start at boot: " + e);
        }
    }
}
