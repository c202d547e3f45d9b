package com.orvane.fieldapp;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

/**
 * The 30-minute tick of the background reporter. The alarm holds the phone awake while this runs
 * (https://developer.android.com/reference/android/app/AlarmManager); the service it hands the tick
 * to takes a wake lock of its own for the report.
 *
 * The service is already in the foreground, so the app counts as in the foreground and may send it
 * a command. A tick that arrives after the service has ended (the process was killed and not
 * restarted) starts nothing: only the app or the boot receiver starts the service.
 */
public class ReportAlarmReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!DeviceStatusService.isRunning()) return;
        try {
            context.startService(new Intent(context, DeviceStatusService.class).setAction(DeviceStatusService.ACTION_REPORT));
        } catch (RuntimeException e) {
            Log.w(DeviceStatusReporter.TAG, "The background service could not be told to report: " + e);
        }
    }
}
